// The history screen's state: the loaded list (newest first), the search
// query, and the copy and delete actions with their notices.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { BrandColors } from '@/core/palette';
import type { EmailHistoryItem } from '@/core/records';
import { clipboard } from '@/device/clipboard';
import { useAppActions, useAppState } from '@/services/appState';
import { useServices } from '@/services/ServicesHost';
import { useMountedRef } from '@/ui/hooks/useMountedRef';
import { snackBar } from '@/ui/overlays/snackBar';
import { storeHistoryWithout } from '../data/historyDeletion';
import { filterHistory, isAddressActive, reverseOrder, withoutAddress } from '../data/historyList';

const noticeOptions = { backgroundColor: BrandColors.brand, durationMillis: 2000 };

export function useHistoryScreenState() {
  const { getEmailHistory } = useAppActions();
  const { velmoEmails } = useAppState();
  const services = useServices();
  const mountedRef = useMountedRef();
  const [history, setHistoryState] = useState<EmailHistoryItem[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  // Deletes start from sheets opened earlier; they must see the list as it is now.
  const historyRef = useRef(history);

  const setHistory = useCallback((items: EmailHistoryItem[]) => {
    historyRef.current = items;
    setHistoryState(items);
  }, []);

  const loadHistory = useCallback(async () => {
    setLoading(true);
    let loaded: EmailHistoryItem[];
    try {
      loaded = reverseOrder(await getEmailHistory());
    } catch {
      loaded = [];
    }
    if (!mountedRef.current) return;
    setHistory(loaded);
    setLoading(false);
  }, [getEmailHistory, mountedRef, setHistory]);

  useEffect(() => {
    void loadHistory();
  }, [loadHistory]);

  const copyToClipboard = useCallback(
    async (email: string) => {
      await clipboard.copyText(email);
      if (mountedRef.current) snackBar.show('Email copied to clipboard', noticeOptions);
    },
    [mountedRef],
  );

  const deleteFromHistory = useCallback(
    async (item: EmailHistoryItem) => {
      const remaining = withoutAddress(historyRef.current, item.email);
      setHistory(remaining);
      await storeHistoryWithout(services, remaining, item.email);
      if (mountedRef.current) snackBar.show('Email removed from history', noticeOptions);
    },
    [mountedRef, setHistory, services],
  );

  const filteredHistory = useMemo(() => filterHistory(history, query), [history, query]);
  const isEmailActive = useCallback((email: string) => isAddressActive(velmoEmails, email), [velmoEmails]);

  return {
    isLoading,
    query,
    setQuery,
    clearQuery: useCallback(() => setQuery(''), []),
    filteredHistory,
    isEmailActive,
    loadHistory,
    copyToClipboard,
    deleteFromHistory,
  };
}
