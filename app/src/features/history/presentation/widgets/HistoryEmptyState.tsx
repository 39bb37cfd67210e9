// Shown instead of the list: nothing matches the search, or nothing was used yet.
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';

export function HistoryEmptyState({ isSearching, onClearSearch }: { isSearching: boolean; onClearSearch(): void }) {
  return (
    <View style={styles.root}>
      <View style={[styles.badge, { backgroundColor: withOpacity(BrandColors.brand, 0.1) }]}>
        <Icon source={isSearching ? 'magnify-close' : 'history'} size={56} color={BrandColors.brand} />
      </View>
      <Text variant="titleLarge" style={styles.title}>
        {isSearching ? 'No Results Found' : 'No Email History'}
      </Text>
      <Text variant="bodyMedium" style={styles.subtitle}>
        {isSearching
          ? 'Try searching with different keywords'
          : 'Your used velmo emails will appear here\nonce you start creating them.'}
      </Text>
      {isSearching ? (
        <Button
          mode="contained"
          buttonColor={BrandColors.brand}
          textColor={BrandColors.white}
          accessibilityLabel="Clear Search"
          onPress={onClearSearch}
        >
          Clear Search
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  badge: { width: 112, height: 112, borderRadius: 56, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  title: { fontWeight: '700', textAlign: 'center' },
  subtitle: { textAlign: 'center', opacity: 0.7 },
});
