// What the list shows when the chosen category holds no message.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import { EMPTY_STATES, type InboxCategory } from '@/features/inbox/data/inboxList';

export function InboxEmptyState({ category }: { category: InboxCategory }) {
  const { height } = useWindowDimensions();
  const { title, subtitle } = EMPTY_STATES[category];
  return (
    <View style={[styles.root, { height: height * 0.6 }]}>
      <View style={styles.badge}>
        <MaterialIcons name="inbox" size={56} color={BrandColors.brand} />
      </View>
      <Text variant="titleLarge" accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.subtitle}>
        {subtitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingHorizontal: 32 },
  badge: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(BrandColors.brand, 0.1),
  },
  subtitle: { textAlign: 'center', color: BrandColors.mutedText },
});
