// The options of one history entry: copy always, delete only while the
// address is not in use on this device.
import { StyleSheet, View } from 'react-native';
import { List, Text, Tooltip } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';

export interface HistoryOptionsSheetProps {
  email: string;
  isActive: boolean;
  onCopy(): void;
  onDelete(): void;
}

export function HistoryOptionsSheet({ email, isActive, onCopy, onDelete }: HistoryOptionsSheetProps) {
  return (
    <View style={styles.root}>
      <View style={styles.heading}>
        <Tooltip title={email}>
          <Text numberOfLines={1} style={styles.title}>
            {email}
          </Text>
        </Tooltip>
        {isActive ? (
          <View style={[styles.badge, { backgroundColor: withOpacity(BrandColors.brand, 0.15) }]}>
            <Text style={styles.badgeText}>Active</Text>
          </View>
        ) : null}
      </View>
      <List.Item
        title="Copy Email"
        accessibilityRole="button"
        accessibilityLabel="Copy Email"
        left={(props) => <List.Icon {...props} icon="content-copy" color={BrandColors.brand} />}
        onPress={onCopy}
      />
      {isActive ? null : (
        <List.Item
          title="Delete from History"
          accessibilityRole="button"
          accessibilityLabel="Delete from History"
          left={(props) => <List.Icon {...props} icon="delete-outline" color={BrandColors.errorRed} />}
          onPress={onDelete}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: 8 },
  heading: { paddingHorizontal: 16, paddingBottom: 12, gap: 8, alignItems: 'flex-start' },
  title: { fontWeight: '700', fontSize: 16, alignSelf: 'stretch' },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  badgeText: { color: BrandColors.brand, fontWeight: '600', fontSize: 12 },
});
