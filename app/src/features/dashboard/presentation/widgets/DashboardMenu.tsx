// The dashboard's menu: the ways to the history, the settings and the feed.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import { showBottomSheet } from '@/ui/overlays/bottomSheet';

export type MenuRoute = 'History' | 'Settings' | 'Feed';

const rows: { route: MenuRoute; title: string; subtitle?: string; icon: keyof typeof MaterialIcons.glyphMap }[] = [
  { route: 'History', title: 'History', icon: 'history' },
  { route: 'Settings', title: 'Settings', icon: 'settings' },
  { route: 'Feed', title: 'Feed and Flow', subtitle: 'Join the community discussion', icon: 'forum' },
];

export function DashboardMenu({ close }: { close: (route?: MenuRoute) => void }) {
  return (
    <View style={styles.menu} accessibilityRole="menu" testID="dashboard-menu">
      {rows.map((row) => (
        <Pressable
          key={row.route}
          accessibilityRole="menuitem"
          accessibilityLabel={row.title}
          accessibilityHint={row.subtitle}
          onPress={() => close(row.route)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <View style={styles.icon}>
            <MaterialIcons name={row.icon} size={24} color={BrandColors.brand} />
          </View>
          <View style={styles.texts}>
            <Text variant="titleMedium">{row.title}</Text>
            {row.subtitle ? <Text variant="bodySmall">{row.subtitle}</Text> : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/** The chosen row's route, once the menu has closed; undefined when it was dismissed. */
export function showDashboardMenu(): Promise<MenuRoute | undefined> {
  return showBottomSheet<MenuRoute>((close) => <DashboardMenu close={close} />);
}

const styles = StyleSheet.create({
  menu: { paddingHorizontal: 12, paddingTop: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 12,
    paddingVertical: 12,
    minHeight: 56,
    borderRadius: 12,
  },
  pressed: { backgroundColor: withOpacity(BrandColors.brand, 0.08) },
  icon: { width: 40, alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
});
