// The dashboard's state: the recent history, its own refresh flags and timer,
// the first address of a new user, and the actions of the address card.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { EmailHistoryItem, VelmoEmail } from '@/core/records';
import { clipboard } from '@/device/clipboard';
import { haptics } from '@/device/haptics';
import { showCreateVelmoBottomSheet } from '@/features/email';
import { useAppActions, useAppState } from '@/services/appState';
import { useServices } from '@/services/ServicesHost';
import { useMountedRef } from '@/ui/hooks/useMountedRef';
import { toast } from '@/ui/overlays/toast';
import { chooseDashboardView } from '../data/dashboardView';
import { extensionNotice } from '../data/extendDurations';
import { showDashboardMenu, type MenuRoute } from './widgets/DashboardMenu';
import { showDeleteConfirmation } from './widgets/DeleteConfirmationSheet';
import { showExtendTimeBottomSheet } from './widgets/ExtendTimeBottomSheet';
import { showReplaceWarning } from './widgets/ReplaceWarningSheet';
import { showShareSheet } from './widgets/ShareSheet';

const dashboardRefreshPeriodMillis = 30_000;
const firstAddressDelayMillis = 500;

const ignore = () => undefined;

export function useDashboardScreenState() {
  const app = useAppState();
  const actions = useAppActions();
  const navigation = useNavigation();

  const [emailHistory, setEmailHistory] = useState<EmailHistoryItem[]>([]);
  // The start refresh begins in the first effect; starting in its state keeps the first frame from
  // drawing the address card with stored counts only to swap it for the skeleton.
  const startsRefreshing = () => app.velmoEmails.length > 0;
  const [isRefreshing, setIsRefreshing] = useState(startsRefreshing);
  const [isManualRefresh, setIsManualRefresh] = useState(startsRefreshing);
  const [isPulling, setIsPulling] = useState(false);
  const isLoadingHistory = useRef(false);
  const autoCreateStarted = useRef(false);
  const mounted = useMountedRef();
  const { storage } = useServices();
  // Timers and continuations read the addresses as they are when they run.
  const latest = useRef(app);
  latest.current = app;

  const loadHistory = useCallback(async () => {
    if (isLoadingHistory.current) return;
    isLoadingHistory.current = true;
    let history: EmailHistoryItem[] = [];
    try {
      history = [...(await actions.getEmailHistory())].reverse();
    } catch {
      // An unreadable history shows as none.
    } finally {
      isLoadingHistory.current = false;
    }
    if (mounted.current) setEmailHistory(history);
  }, [actions, mounted]);

  const refreshMessages = useCallback(
    async (isAutoRefresh = false) => {
      if (latest.current.velmoEmails.length === 0) return;
      if (mounted.current) {
        setIsRefreshing(true);
        setIsManualRefresh(!isAutoRefresh);
      }
      try {
        await actions.refreshAllMessages({ isAutoRefresh });
      } finally {
        if (mounted.current) {
          setIsRefreshing(false);
          setIsManualRefresh(false);
        }
      }
    },
    [actions, mounted],
  );

  // Start: history, a refresh with the skeleton, the fixed 30-second timer
  // (it runs whatever the settings say about automatic refresh) and, once,
  // the first address of a new user.
  useEffect(() => {
    void loadHistory();
    refreshMessages().catch(ignore);
    const refreshTimer = setInterval(() => refreshMessages(true).catch(ignore), dashboardRefreshPeriodMillis);
    let firstAddressTimer: ReturnType<typeof setTimeout> | undefined;
    if (!autoCreateStarted.current) {
      firstAddressTimer = setTimeout(async () => {
        autoCreateStarted.current = true;
        if (!mounted.current || latest.current.velmoEmails.length > 0) return;
        try {
          await actions.createVelmoEmail();
        } catch {
          // Nothing is shown; the skeleton goes when the app state stops loading.
          return;
        }
        if (mounted.current) toast.show('Welcome! Your velmo email is ready', { duration: 'long' });
      }, firstAddressDelayMillis);
    }
    return () => {
      clearInterval(refreshTimer);
      clearTimeout(firstAddressTimer);
    };
  }, [actions, loadHistory, mounted, refreshMessages]);

  const pullToRefresh = useCallback(async () => {
    setIsPulling(true);
    await Promise.all([loadHistory(), refreshMessages().catch(ignore)]);
    if (mounted.current) setIsPulling(false);
  }, [loadHistory, mounted, refreshMessages]);

  const copyEmail = useCallback(
    async (text: string) => {
      await clipboard.copyText(text).catch(ignore);
      if (!mounted.current) return;
      void haptics.firm();
      toast.show('Email copied to clipboard');
    },
    [mounted],
  );

  const navigateToInbox = useCallback(
    (address: VelmoEmail) => navigation.navigate('Inbox', { token: address.token, email: address.email }),
    [navigation],
  );

  const openRoute = useCallback((route: MenuRoute) => navigation.navigate(route), [navigation]);

  const showMenu = useCallback(async () => {
    const route = await showDashboardMenu();
    if (route && mounted.current) openRoute(route);
  }, [mounted, openRoute]);

  const shareVelmoEmail = useCallback(
    (address: VelmoEmail) => showShareSheet(address.email, () => copyEmail(address.email)),
    [copyEmail],
  );

  const extendVelmoEmail = useCallback(
    async (token: string) => {
      const result = await showExtendTimeBottomSheet(latest.current.isDarkMode);
      if (!result || !mounted.current) return;
      try {
        const { addedMicros } = await actions.extendVelmoEmail(token, result.hours);
        if (mounted.current) toast.show(extensionNotice(result.hours, addedMicros));
      } catch (error) {
        // The service's reason, such as the longest validity already reached.
        if (mounted.current) toast.show(error instanceof Error ? error.message : String(error), { tone: 'error' });
      }
    },
    [actions, mounted],
  );

  const deleteVelmoEmail = useCallback(
    async (token: string) => {
      if ((await showDeleteConfirmation()) !== true || !mounted.current) return;
      const ok = await actions.deleteVelmoEmail(token);
      if (!mounted.current) return;
      if (ok) {
        toast.show('Velmo email deleted');
        await loadHistory();
      } else {
        toast.show('Failed to delete velmo email', { tone: 'error' });
      }
    },
    [actions, loadHistory, mounted],
  );

  const showCreateNewConfirmation = useCallback(async () => {
    const skipWarning = await storage.getSkipCreateWarning();
    if (!mounted.current) return;
    if (!skipWarning) {
      const choice = await showReplaceWarning();
      if (!choice) return;
      if (choice.skipWarning) await storage.setSkipCreateWarning();
    }
    if (mounted.current) await showCreateVelmoBottomSheet();
  }, [mounted, storage]);

  const activeAddress = app.velmoEmails[0] ?? null;
  return {
    app,
    activeAddress,
    emailHistory,
    isRefreshing,
    isPulling,
    view: chooseDashboardView({
      isManualRefresh,
      isLoading: app.isLoading,
      isRefreshing: app.isRefreshing,
      hasActiveAddress: activeAddress !== null,
    }),
    pullToRefresh,
    showMenu,
    // Called through, so the sheet's code (its text field above all) loads when the sheet first opens.
    showCreateVelmoBottomSheet: () => showCreateVelmoBottomSheet(),
    openHistory: () => openRoute('History'),
    navigateToInbox,
    copyEmail,
    shareVelmoEmail,
    extendVelmoEmail,
    deleteVelmoEmail,
    showCreateNewConfirmation,
  };
}

export type DashboardScreenState = ReturnType<typeof useDashboardScreenState>;
