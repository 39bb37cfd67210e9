// The inbox's state: the fetched list, the loading flag, the chosen category
// and the count of messages opened, with the loads, the marking as read and
// the two rewarded-ad hooks.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  categoryCounts,
  filterEntries,
  opensRewardedAd,
  toInboxEntries,
  type InboxCategory,
  type InboxEntry,
} from '@/features/inbox/data/inboxList';
import { clipboard } from '@/device/clipboard';
import { haptics } from '@/device/haptics';
import { useAppActions, useAppState } from '@/services/appState';
import { useServices } from '@/services/ServicesHost';
import { toast } from '@/ui/overlays/toast';

export const REWARD_TOAST = '🎉 Thanks for watching the ad!';
const AD_AFTER_REFRESH_MS = 500;

export function useInboxScreenState(token: string) {
  const { ads, openedMessages } = useServices();
  const showRewardedAd = useCallback(() => ads.showRewardedAd(() => toast.show(REWARD_TOAST)), [ads]);
  const { settings, velmoEmails } = useAppState();
  const { getMessages, markMessagesAsRead } = useAppActions();
  const navigation = useNavigation();
  const [entries, setEntries] = useState<InboxEntry[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [selectedCategory, setSelectedCategory] = useState<InboxCategory>('All');
  const messagesOpened = useRef(0);
  const mounted = useRef(false);
  const adTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastLoad = useRef(0);
  const shownLoadRunning = useRef(false);
  const quietLoadWaiting = useRef(false);

  /**
   * `quiet` keeps the list on screen while it reloads. Only the latest load's answer is shown, and a quiet
   * load waits for a shown one (a refresh with its ad) instead of overtaking it.
   */
  const loadMessages = useMemo(() => {
    const load = async ({ isRefresh = false, quiet = false }: { isRefresh?: boolean; quiet?: boolean } = {}) => {
      if (!mounted.current) return;
      if (quiet && shownLoadRunning.current) {
        quietLoadWaiting.current = true;
        return;
      }
      const number = ++lastLoad.current;
      if (!quiet) {
        shownLoadRunning.current = true;
        setIsLoading(true);
      }
      const list = await getMessages(token);
      if (!mounted.current || number !== lastLoad.current) return;
      shownLoadRunning.current = false;
      // A quiet load runs for new mail, and mail leaves an address only with it: no messages is a failed fetch.
      if (!quiet || list.length > 0) setEntries((shown) => toInboxEntries(list, shown));
      setIsLoading(false);
      if (isRefresh && list.length > 0) {
        if (adTimer.current !== null) clearTimeout(adTimer.current);
        adTimer.current = setTimeout(() => {
          adTimer.current = null;
          if (mounted.current) showRewardedAd();
        }, AD_AFTER_REFRESH_MS);
      }
      if (quietLoadWaiting.current) {
        quietLoadWaiting.current = false;
        await load({ quiet: true });
      }
    };
    return load;
  }, [getMessages, token, showRewardedAd]);

  useEffect(() => {
    mounted.current = true;
    void loadMessages();
    // Marked after the first frame, whatever the load brings.
    const frame = requestAnimationFrame(() => void markMessagesAsRead(token));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      if (adTimer.current !== null) clearTimeout(adTimer.current);
      adTimer.current = null;
    };
  }, [loadMessages, markMessagesAsRead, token]);

  // New mail counted for this address (announced by the service, or found by a refresh) reloads the list. A
  // count that falls is a failed poll, not mail gone.
  const messageCount = velmoEmails.find((email) => email.token === token)?.messageCount ?? 0;
  const countShown = useRef(messageCount);
  useEffect(() => {
    const rose = messageCount > countShown.current;
    countShown.current = messageCount;
    if (rose) void loadMessages({ quiet: true });
  }, [loadMessages, messageCount]);

  const counts = useMemo(() => categoryCounts(entries), [entries]);
  const { showReadMessages } = settings;
  const filteredMessages = useMemo(
    () => filterEntries(entries, selectedCategory, showReadMessages),
    [entries, selectedCategory, showReadMessages],
  );

  const refresh = useCallback(() => void loadMessages({ isRefresh: true }), [loadMessages]);

  const selectCategory = useCallback((category: InboxCategory) => {
    if (mounted.current) setSelectedCategory(category);
  }, []);

  const openMessage = useCallback(
    (entry: InboxEntry) => {
      messagesOpened.current += 1;
      if (opensRewardedAd(messagesOpened.current)) showRewardedAd();
      navigation.navigate('MessageDetail', { messageId: openedMessages.hold(entry.message.id, entry.message) });
    },
    [navigation, showRewardedAd, openedMessages],
  );

  /** The code of a verification mail, copied from its card without opening the message. */
  const copyCode = useCallback(async (entry: InboxEntry) => {
    if (entry.code === null) return;
    try {
      await clipboard.copyText(entry.code);
    } catch {
      return;
    }
    if (!mounted.current) return;
    void haptics.firm();
    toast.show('Code copied');
  }, []);

  return { isLoading, selectedCategory, counts, filteredMessages, refresh, selectCategory, openMessage, copyCode };
}
