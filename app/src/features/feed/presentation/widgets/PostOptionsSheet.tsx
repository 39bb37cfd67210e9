// What the author can do with an own post: edit it or delete it.
import { MaterialCommunityIcons } from '@/ui/icons/iconSets';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import { showBottomSheet } from '@/ui/overlays/bottomSheet';
import { useAppTheme } from '@/ui/theme/paperTheme';
import type { IconName } from './ActionButton';

interface OptionsProps {
  close: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

function PostOptionsSheet({ close, onEdit, onDelete }: OptionsProps) {
  const theme = useAppTheme();
  const rows: { label: string; icon: IconName; color: string; run: () => void }[] = [
    { label: 'Edit post', icon: 'pencil-outline', color: theme.colors.ink, run: onEdit },
    { label: 'Delete post', icon: 'delete-outline', color: BrandColors.errorRed, run: onDelete },
  ];
  return (
    <View style={styles.sheet} accessibilityRole="menu">
      {rows.map((row) => (
        <Pressable
          key={row.label}
          accessibilityRole="menuitem"
          accessibilityLabel={row.label}
          onPress={() => {
            close();
            row.run();
          }}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name={row.icon} size={24} color={row.color} />
          <Text variant="titleMedium" style={{ color: row.color }}>
            {row.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

export function showPostOptions(onEdit: () => void, onDelete: () => void): Promise<void> {
  return showBottomSheet<void>((close) => <PostOptionsSheet close={close} onEdit={onEdit} onDelete={onDelete} />).then(
    () => undefined,
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 12, paddingTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 12, minHeight: 56, borderRadius: 12 },
  pressed: { backgroundColor: withOpacity(BrandColors.brand, 0.08) },
});
