// The head of a bottom sheet: an icon tile beside the sheet's title and a
// line under it, optionally on a brand-tinted box.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';

export function SheetHeader({
  icon,
  title,
  subtitle,
  titleColor,
  boxed = false,
}: {
  icon: ReactNode;
  title: string;
  /** A plain line in grey, or a node of the caller's own. */
  subtitle: ReactNode;
  titleColor?: string;
  boxed?: boolean;
}) {
  return (
    <View style={[styles.header, boxed && styles.boxed]}>
      {icon}
      <View style={styles.texts}>
        <Text
          variant="titleLarge"
          style={[styles.title, titleColor ? { color: titleColor } : null]}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {typeof subtitle === 'string' ? <Text style={styles.subtitle}>{subtitle}</Text> : subtitle}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  boxed: { padding: 14, borderRadius: 16, backgroundColor: withOpacity(BrandColors.brand, 0.08) },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  subtitle: { color: '#9E9E9E', fontSize: 12 },
});
