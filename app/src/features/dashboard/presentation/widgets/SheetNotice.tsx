// The top of a confirming sheet: a tinted icon, a title and a centred line.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '@/core/palette';

export function SheetNotice({
  icon,
  color,
  title,
  message,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  color: string;
  title: string;
  message: string;
}) {
  return (
    <View style={styles.notice}>
      <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
        <MaterialIcons name={icon} size={40} color={color} />
      </View>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.message}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', gap: 12 },
  badge: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700', textAlign: 'center' },
  message: { textAlign: 'center', opacity: 0.8 },
});
