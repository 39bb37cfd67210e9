// Warns that a new address replaces the current one, with a way to stop
// warning.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import { showBottomSheet } from '@/ui/overlays/bottomSheet';
import { SheetButtons } from '@/ui/widgets/SheetButtons';
import { SheetNotice } from './SheetNotice';

export interface ReplaceWarningChoice {
  /** "Don't show this warning again" was ticked. */
  skipWarning: boolean;
}

const grey = '#9E9E9E';

export function ReplaceWarningSheet({ close }: { close: (choice?: ReplaceWarningChoice) => void }) {
  const [skipWarning, setSkipWarning] = useState(false);
  const tint = skipWarning ? BrandColors.brand : grey;
  return (
    <View style={styles.sheet}>
      <SheetNotice
        icon="warning"
        color={BrandColors.promotion}
        title="Create New Email?"
        message="Your current email will be replaced. All messages will be lost."
      />
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Don't show this warning again"
        accessibilityState={{ checked: skipWarning }}
        onPress={() => setSkipWarning((ticked) => !ticked)}
        style={[styles.option, { backgroundColor: withOpacity(tint, 0.1), borderColor: withOpacity(tint, 0.3) }]}
      >
        <View
          style={[styles.box, { borderColor: tint, backgroundColor: skipWarning ? BrandColors.brand : 'transparent' }]}
        >
          {skipWarning ? <MaterialIcons name="check" size={16} color={BrandColors.white} /> : null}
        </View>
        <Text variant="bodyMedium" style={{ color: skipWarning ? BrandColors.brand : undefined }}>
          Don&apos;t show this warning again
        </Text>
      </Pressable>
      <SheetButtons
        cancel={{ label: 'Cancel', onPress: () => close() }}
        confirm={{ label: 'Create New', onPress: () => close({ skipWarning }) }}
      />
    </View>
  );
}

/** The user's choice when "Create New" was pressed; undefined otherwise. */
export function showReplaceWarning(): Promise<ReplaceWarningChoice | undefined> {
  return showBottomSheet<ReplaceWarningChoice>((close) => <ReplaceWarningSheet close={close} />);
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 8, gap: 20 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
  },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
