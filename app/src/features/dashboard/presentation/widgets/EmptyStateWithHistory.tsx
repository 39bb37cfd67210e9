// Shown while no address is active: the create tile and the most recent
// addresses of the history.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import type { EmailHistoryItem } from '@/core/records';
import { BrandGradient } from '@/ui/widgets/BrandGradient';
import { monospaceFont } from '@/ui/theme/monospaceFont';
import { historyUsageLine, recentHistoryLength } from '../../data/dashboardView';

function CreateEmailHero({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Create Velmo Email"
      onPress={onPress}
      style={({ pressed }) => [styles.heroShadow, pressed && styles.pressed]}
    >
      <BrandGradient style={styles.hero}>
        <View style={styles.heroBadge}>
          <MaterialIcons name="add" size={32} color={BrandColors.white} />
        </View>
        <Text style={styles.heroTitle}>Create Velmo Email</Text>
        <Text style={styles.heroLine}>Get a temporary email address instantly</Text>
      </BrandGradient>
    </Pressable>
  );
}

function HistoryItem({ item }: { item: EmailHistoryItem }) {
  return (
    <View style={styles.historyRow}>
      <View style={styles.historyIcon}>
        <MaterialIcons name="history" size={20} color={BrandColors.brand} />
      </View>
      <View style={styles.historyTexts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.historyAddress}>
          {item.email}
        </Text>
        <Text variant="bodySmall">{historyUsageLine(item)}</Text>
      </View>
    </View>
  );
}

export function EmptyStateWithHistory({
  history,
  onCreate,
  onViewAll,
}: {
  /** Newest first. */
  history: readonly EmailHistoryItem[];
  onCreate: () => void;
  onViewAll: () => void;
}) {
  return (
    <View style={styles.empty}>
      <CreateEmailHero onPress={onCreate} />
      {history.length > 0 ? (
        <View style={styles.recent}>
          <View style={styles.recentHeading}>
            <MaterialIcons name="history" size={20} color={BrandColors.brand} />
            <Text variant="titleMedium" style={styles.recentTitle} accessibilityRole="header">
              Recent History
            </Text>
            <Button compact textColor={BrandColors.brand} onPress={onViewAll} accessibilityLabel="View All">
              View All
            </Button>
          </View>
          {history.slice(0, recentHistoryLength).map((item) => (
            <HistoryItem key={item.email} item={item} />
          ))}
        </View>
      ) : (
        <View style={styles.noHistory}>
          <MaterialIcons name="mail-outline" size={64} color={withOpacity(BrandColors.brand, 0.4)} />
          <Text variant="titleMedium">No email history yet</Text>
          <Text variant="bodySmall" style={styles.centred}>
            Create your first velmo email to get started
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { gap: 24, paddingTop: 8 },
  heroShadow: {
    borderRadius: 24,
    shadowColor: BrandColors.brand,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  pressed: { opacity: 0.9 },
  hero: { borderRadius: 24, padding: 24, alignItems: 'center', gap: 8 },
  heroBadge: {
    width: 64,
    height: 64,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
    backgroundColor: withOpacity(BrandColors.white, 0.2),
  },
  heroTitle: { color: BrandColors.white, fontSize: 22, fontWeight: '700' },
  heroLine: { color: withOpacity(BrandColors.white, 0.9), fontSize: 14 },
  recent: { gap: 8 },
  recentHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  recentTitle: { flex: 1, color: BrandColors.brand, fontWeight: '600' },
  historyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: withOpacity(BrandColors.brand, 0.06),
  },
  historyIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(BrandColors.brand, 0.12),
  },
  historyTexts: { flex: 1, gap: 2 },
  historyAddress: { fontFamily: monospaceFont, fontWeight: '500' },
  noHistory: { alignItems: 'center', gap: 8, paddingVertical: 32 },
  centred: { textAlign: 'center' },
});
