// The active address: its card with countdown and counts, the four actions,
// and the middle ad space.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import type { VelmoEmail } from '@/core/records';
import { NativeAdItem } from '@/features/ads';
import { BrandGradient, BrandIconTile } from '@/ui/widgets/BrandGradient';
import { monospaceFont } from '@/ui/theme/monospaceFont';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { timeChipFor } from '../../data/timeRemaining';

type IconName = keyof typeof MaterialIcons.glyphMap;

export interface ActiveEmailActions {
  onOpenInbox: () => void;
  onCopy: () => void;
  onShare: () => void;
  onExtend: () => void;
  onDelete: () => void;
  onNew: () => void;
}

function CompactStat({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  return (
    <View style={[styles.stat, { backgroundColor: withOpacity(color, 0.1) }]}>
      <MaterialIcons name={icon} size={18} color={color} />
      <Text style={[styles.statText, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

function CompactEmailCard({
  address,
  onOpenInbox,
  onCopy,
}: {
  address: VelmoEmail;
  onOpenInbox: () => void;
  onCopy: () => void;
}) {
  const { dark } = useAppTheme();
  const unread = address.unreadCount;
  const time = timeChipFor(address);
  // One button under the whole card opens the inbox; the rows above it let
  // taps through, except the address row, which copies. The two buttons are
  // siblings, not nested, so a screen reader reaches both.
  return (
    <BrandGradient
      colors={[withOpacity(BrandColors.brand, 0.18), withOpacity(BrandColors.deepBrand, 0.06)]}
      style={[
        styles.frame,
        unread > 0
          ? { borderColor: withOpacity(BrandColors.brand, 0.5), borderWidth: 2 }
          : { borderColor: withOpacity(BrandColors.brand, 0.25), borderWidth: 1 },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open inbox"
        onPress={onOpenInbox}
        style={StyleSheet.absoluteFill}
      />
      <View
        style={[
          styles.panel,
          styles.passThrough,
          { backgroundColor: dark ? 'rgba(26, 32, 34, 0.92)' : 'rgba(255, 255, 255, 0.92)' },
        ]}
      >
        <View style={[styles.top, styles.untouchable]}>
          <BrandIconTile icon={unread > 0 ? 'mark-email-unread' : 'email'} size={48} />
          <View style={styles.topTexts}>
            <Text variant="bodySmall">Your Velmo Email</Text>
            <View style={styles.pills}>
              <View style={styles.activePill}>
                <View style={styles.dot} />
                <Text style={styles.activeText}>Active</Text>
              </View>
              {unread > 0 ? (
                <View style={styles.newPill}>
                  <Text style={styles.newText}>{`${unread} new`}</Text>
                </View>
              ) : null}
            </View>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Copy email address ${address.email}`}
          onPress={onCopy}
          style={styles.addressRow}
        >
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.address}>
            {address.email}
          </Text>
          <MaterialIcons name="content-copy" size={18} color={BrandColors.brand} />
        </Pressable>
        <View style={[styles.stats, styles.untouchable]}>
          <CompactStat icon={time.icon} text={time.text} color={time.color} />
          <CompactStat icon="inbox" text={`${address.messageCount} msgs`} color={BrandColors.brand} />
        </View>
      </View>
    </BrandGradient>
  );
}

function SecondaryActionButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: withOpacity(color, pressed ? 0.18 : 0.1), borderColor: withOpacity(color, 0.3) },
      ]}
    >
      <MaterialIcons name={icon} size={24} color={color} />
      <Text style={[styles.tileLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

export function ActiveEmailView({ address, actions }: { address: VelmoEmail; actions: ActiveEmailActions }) {
  const theme = useAppTheme();
  return (
    <View style={styles.view}>
      <CompactEmailCard address={address} onOpenInbox={actions.onOpenInbox} onCopy={actions.onCopy} />
      <View style={styles.tiles}>
        <SecondaryActionButton icon="share" label="Share" color={BrandColors.brand} onPress={actions.onShare} />
        <SecondaryActionButton icon="access-time" label="Extend" color={BrandColors.brand} onPress={actions.onExtend} />
        <SecondaryActionButton
          icon="delete-outline"
          label="Delete"
          color={theme.colors.errorText}
          onPress={actions.onDelete}
        />
        <SecondaryActionButton icon="add" label="New" color={BrandColors.brand} onPress={actions.onNew} />
      </View>
      <View style={styles.adSpace}>
        <NativeAdItem loadDelay={600} />
      </View>
      <View style={styles.bottomGap} />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: 16, paddingTop: 8 },
  frame: { borderRadius: 22, padding: 3 },
  passThrough: { pointerEvents: 'box-none' },
  untouchable: { pointerEvents: 'none' },
  panel: { borderRadius: 19, padding: 16, gap: 14 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  topTexts: { flex: 1, gap: 6 },
  pills: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  activePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: withOpacity(BrandColors.brand, 0.12),
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: BrandColors.brand },
  activeText: { fontSize: 12, fontWeight: '600', color: BrandColors.brand },
  newPill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12, backgroundColor: BrandColors.strongBrand },
  newText: { fontSize: 12, fontWeight: '700', color: BrandColors.white },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  address: { flexShrink: 1, fontFamily: monospaceFont, fontWeight: '700', fontSize: 17, color: BrandColors.brand },
  stats: { flexDirection: 'row', gap: 12 },
  stat: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
  },
  statText: { flexShrink: 1, fontSize: 14, fontWeight: '600' },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  tileLabel: { fontSize: 13, fontWeight: '600' },
  // Across the page's side padding: the ad card keeps its own margins.
  adSpace: { minHeight: 100, marginHorizontal: -16 },
  bottomGap: { height: 24 },
});
