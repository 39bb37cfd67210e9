// One history entry: header with usage and a pop-up menu, the address, and
// when it was created and last used. Tapping the card opens its options.
import { memo, useState } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Menu, Text, Tooltip } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import type { EmailHistoryItem } from '@/core/records';
import { formatHistoryAge } from '@/core/utils/historyAge';
import { contentLabel } from '@/ui/contentLabel';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { BrandGradient } from '@/ui/widgets/BrandGradient';
import { usageText } from '../../data/historyList';

export interface HistoryCardProps {
  item: EmailHistoryItem;
  isActive: boolean;
  onOpenOptions(item: EmailHistoryItem): void;
  onCopy(email: string): void;
  onDelete(item: EmailHistoryItem): void;
}

/** The icon button's box: 40 points and a margin of 6 all round. */
const optionsButtonBox = 52;
const cardPadding = 16;

/** All the card shows, in its order. */
function cardLabel(item: EmailHistoryItem): string {
  const created = formatHistoryAge(item.createdAt);
  const used = formatHistoryAge(item.lastUsed);
  return `Velmo Email History, ${usageText(item.usageCount)}, ${item.email}, Created ${created}, Last Used ${used}`;
}

export const HistoryCard = memo(function HistoryCard({
  item,
  isActive,
  onOpenOptions,
  onCopy,
  onDelete,
}: HistoryCardProps) {
  const theme = useAppTheme();
  const [headerHeight, setHeaderHeight] = useState(optionsButtonBox);
  const open = () => onOpenOptions(item);
  return (
    <View style={[styles.card, theme.components.card.style, { borderColor: withOpacity(BrandColors.brand, 0.2) }]}>
      <Pressable
        accessibilityRole="button"
        {...contentLabel(cardLabel(item))}
        accessibilityHint="Shows what you can do with this address"
        onPress={open}
        style={styles.pressArea}
      >
        <HistoryHeader item={item} onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)} />
        <View style={[styles.emailBox, { backgroundColor: withOpacity(BrandColors.brand, 0.08) }]}>
          <Icon source="email-outline" size={18} color={BrandColors.brand} />
          {/* The tooltip wraps the text in a box of its own; this slot lets that box
              shrink, so a long address is cut and the copy hint stays in the row. */}
          <View style={styles.emailSlot}>
            <Tooltip title={item.email}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.email} onPress={open}>
                {item.email}
              </Text>
            </Tooltip>
          </View>
          {/* Only a hint: a tap here is a tap on the card. */}
          <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
            <Icon source="content-copy" size={16} color={theme.colors.mutedText} />
          </View>
        </View>
        <View style={styles.footer}>
          <InfoChip icon="clock-outline" label="Created" value={formatHistoryAge(item.createdAt)} />
          <InfoChip icon="update" label="Last Used" value={formatHistoryAge(item.lastUsed)} />
        </View>
      </Pressable>
      {/* Beside the press area, over the space the header keeps for it: phones' screen
          readers cannot reach a control inside another one. */}
      <View pointerEvents="box-none" style={[styles.options, { height: headerHeight }]}>
        <HistoryMenu item={item} isActive={isActive} onCopy={onCopy} onDelete={onDelete} />
      </View>
    </View>
  );
});

function HistoryHeader({ item, onLayout }: { item: EmailHistoryItem; onLayout(event: LayoutChangeEvent): void }) {
  return (
    <View style={styles.header} onLayout={onLayout}>
      <BrandGradient style={styles.tile}>
        <View style={styles.tileIcon}>
          <Icon source="history" size={20} color={BrandColors.white} />
        </View>
      </BrandGradient>
      <View style={styles.headerText}>
        <Text style={styles.title}>Velmo Email History</Text>
        <Text variant="bodySmall">{usageText(item.usageCount)}</Text>
      </View>
      <View style={styles.optionsSpace} />
    </View>
  );
}

function HistoryMenu({ item, isActive, onCopy, onDelete }: Omit<HistoryCardProps, 'onOpenOptions'>) {
  const theme = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  return (
    <Menu
      visible={menuOpen}
      onDismiss={() => setMenuOpen(false)}
      anchor={
        <IconButton
          icon="dots-vertical"
          iconColor={theme.colors.mutedText}
          accessibilityLabel="More options"
          onPress={() => setMenuOpen(true)}
        />
      }
    >
      <Menu.Item leadingIcon="content-copy" title="Copy" onPress={choose(() => onCopy(item.email))} />
      {isActive ? null : (
        <Menu.Item
          leadingIcon="delete-outline"
          title="Delete"
          titleStyle={{ color: BrandColors.errorRed }}
          onPress={choose(() => onDelete(item))}
        />
      )}
    </Menu>
  );
}

function InfoChip({ icon, label, value }: { icon: string; label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(BrandColors.brand, 0.06) }]}>
      <Icon source={icon} size={14} color={BrandColors.brand} />
      <View style={styles.chipText}>
        <Text style={[styles.chipLabel, { color: theme.colors.mutedText }]}>{label}</Text>
        <Text style={styles.chipValue}>{value}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6, borderWidth: 1 },
  pressArea: { padding: cardPadding, gap: 12 },
  options: { position: 'absolute', top: cardPadding, right: cardPadding, justifyContent: 'center' },
  optionsSpace: { width: optionsButtonBox, height: optionsButtonBox },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 40, height: 40, borderRadius: 12 },
  tileIcon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, gap: 2 },
  title: { color: BrandColors.brand, fontWeight: '600', fontSize: 15 },
  emailBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
  },
  emailSlot: { flex: 1 },
  email: {
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    fontWeight: '500',
    fontSize: 14,
  },
  footer: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 10 },
  chipText: { flex: 1 },
  chipLabel: { fontSize: 11 },
  chipValue: { fontSize: 13, fontWeight: '600' },
});
