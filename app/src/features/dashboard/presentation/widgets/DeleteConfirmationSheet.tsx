// Asks before the active address is deleted.
import { StyleSheet, View } from 'react-native';

import { BrandColors } from '@/core/palette';
import { showBottomSheet } from '@/ui/overlays/bottomSheet';
import { SheetButtons } from '@/ui/widgets/SheetButtons';
import { SheetNotice } from './SheetNotice';

export function DeleteConfirmationSheet({ close }: { close: (confirmed: boolean) => void }) {
  return (
    <View style={styles.sheet}>
      <SheetNotice
        icon="delete-forever"
        color={BrandColors.errorRed}
        title="Delete Velmo Email?"
        message="This action cannot be undone. All messages will be lost."
      />
      <SheetButtons
        equalWidths
        cancel={{ label: 'Cancel', onPress: () => close(false) }}
        confirm={{ label: 'Delete', onPress: () => close(true) }}
        confirmColor={BrandColors.strongError}
      />
    </View>
  );
}

/** True only when "Delete" was pressed; a tap outside gives undefined. */
export function showDeleteConfirmation(): Promise<boolean | undefined> {
  return showBottomSheet<boolean>((close) => <DeleteConfirmationSheet close={close} />);
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 8, gap: 24 },
});
