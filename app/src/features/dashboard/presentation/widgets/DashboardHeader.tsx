// The app icon and name, the unread line, and the menu button.
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';

const appIcon = require('@assets/icons/icon.png');

export function DashboardHeader({ subtitle, onMenu }: { subtitle: string; onMenu: () => void }) {
  return (
    <View style={styles.header}>
      <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
      <View style={styles.texts}>
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          VelmoMail
        </Text>
        <Text variant="bodySmall">{subtitle}</Text>
      </View>
      <IconButton
        icon="dots-vertical"
        mode="contained"
        containerColor={withOpacity(BrandColors.brand, 0.1)}
        iconColor={BrandColors.brand}
        size={22}
        style={styles.more}
        onPress={onMenu}
        accessibilityLabel="More"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  icon: { width: 44, height: 44, borderRadius: 12 },
  texts: { flex: 1 },
  title: { color: BrandColors.brand, fontWeight: '700' },
  more: { borderRadius: 24, margin: 0, width: 44, height: 44 },
});
