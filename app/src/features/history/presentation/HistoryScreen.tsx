// The addresses this device has used, newest first: search, copy, and delete
// the ones no longer active.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Tooltip } from 'react-native-paper';

import { BrandColors } from '@/core/palette';
import type { EmailHistoryItem } from '@/core/records';
import { BottomAdBar } from '@/features/ads';
import { showBottomSheet } from '@/ui/overlays/bottomSheet';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { rowKeys } from '../data/historyList';
import { useHistoryScreenState } from './useHistoryScreenState';
import { HistoryCard } from './widgets/HistoryCard';
import { HistoryEmptyState } from './widgets/HistoryEmptyState';
import { HistoryOptionsSheet } from './widgets/HistoryOptionsSheet';
import { HistorySearchBar } from './widgets/HistorySearchBar';

interface Row {
  key: string;
  item: EmailHistoryItem;
}

export function HistoryScreen() {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const state = useHistoryScreenState();
  const { filteredHistory, isEmailActive, copyToClipboard, deleteFromHistory } = state;

  const rows = useMemo<Row[]>(() => {
    const keys = rowKeys(filteredHistory);
    return filteredHistory.map((item, index) => ({ key: keys[index], item }));
  }, [filteredHistory]);

  const showHistoryOptions = useCallback(
    (item: EmailHistoryItem) => {
      void showBottomSheet((close) => (
        <HistoryOptionsSheet
          email={item.email}
          isActive={isEmailActive(item.email)}
          onCopy={() => {
            close();
            void copyToClipboard(item.email);
          }}
          onDelete={() => {
            close();
            void deleteFromHistory(item);
          }}
        />
      ));
    },
    [isEmailActive, copyToClipboard, deleteFromHistory],
  );

  const renderRow = useCallback(
    ({ item: row }: { item: Row }) => (
      <HistoryCard
        item={row.item}
        isActive={isEmailActive(row.item.email)}
        onOpenOptions={showHistoryOptions}
        onCopy={copyToClipboard}
        onDelete={deleteFromHistory}
      />
    ),
    [isEmailActive, showHistoryOptions, copyToClipboard, deleteFromHistory],
  );

  const listArea = () => {
    if (state.isLoading) {
      return (
        <View style={styles.centered}>
          <ActivityIndicator color={BrandColors.brand} accessibilityLabel="Loading history" />
        </View>
      );
    }
    if (rows.length === 0)
      return <HistoryEmptyState isSearching={state.query !== ''} onClearSearch={state.clearQuery} />;
    return (
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    );
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.screenBackground }]}>
      <Appbar.Header mode="center-aligned" style={theme.components.appBar.style}>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Email History" titleStyle={theme.components.appBar.titleStyle} />
        <Tooltip title="Refresh History">
          <Appbar.Action icon="refresh" accessibilityLabel="Refresh History" onPress={() => void state.loadHistory()} />
        </Tooltip>
      </Appbar.Header>
      <HistorySearchBar query={state.query} onChange={state.setQuery} />
      <View style={styles.body}>{listArea()}</View>
      <BottomAdBar />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 8 },
});
