// The row of category chips over the inbox list, each with its count.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import { INBOX_CATEGORIES, type InboxCategory } from '@/features/inbox/data/inboxList';
import { contentLabel } from '@/ui/contentLabel';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { GradientFill } from './GradientFill';

// White text reads on the whole gradient: it runs from the strong brand shade to a darker one.
const selectedChipEnd = '#006466';

const ICONS = {
  All: 'all-inbox',
  Unread: 'mark-email-unread',
  Verification: 'verified-user',
  Promotions: 'local-offer',
} as const satisfies Record<InboxCategory, string>;

function CategoryChip({
  category,
  count,
  selected,
  onSelect,
}: {
  category: InboxCategory;
  count: number;
  selected: boolean;
  onSelect: (category: InboxCategory) => void;
}) {
  const theme = useAppTheme();
  const ink = selected ? BrandColors.white : theme.colors.brandText;
  return (
    <Pressable
      accessibilityRole="button"
      {...contentLabel(count > 0 ? `${category} ${count}` : category)}
      accessibilityState={{ selected }}
      accessibilityValue={count > 0 ? { text: `${count}` } : undefined}
      onPress={() => onSelect(category)}
      style={[
        styles.chip,
        selected
          ? styles.selected
          : {
              backgroundColor: withOpacity(theme.colors.surface, 0.6),
              borderColor: withOpacity(BrandColors.brand, 0.4),
            },
      ]}
    >
      {selected ? <GradientFill from={BrandColors.strongBrand} to={selectedChipEnd} radius={20} /> : null}
      <MaterialIcons name={ICONS[category]} size={16} color={ink} />
      <Text style={[styles.label, { color: ink, fontWeight: selected ? '600' : '500' }]}>{category}</Text>
      {count > 0 ? (
        <View
          style={[
            styles.pill,
            { backgroundColor: selected ? withOpacity(BrandColors.black, 0.2) : withOpacity(BrandColors.brand, 0.15) },
          ]}
        >
          <Text style={[styles.pillText, { color: ink }]}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export function CategoryChips({
  selected,
  counts,
  onSelect,
}: {
  selected: InboxCategory;
  counts: Record<InboxCategory, number>;
  onSelect: (category: InboxCategory) => void;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {INBOX_CATEGORIES.map((category) => (
        <CategoryChip
          key={category}
          category={category}
          count={counts[category]}
          selected={category === selected}
          onSelect={onSelect}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    overflow: 'hidden',
  },
  selected: { borderColor: 'transparent' },
  label: { fontSize: 14 },
  pill: { minWidth: 20, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 10, alignItems: 'center' },
  pillText: { fontSize: 11, fontWeight: '700' },
});
