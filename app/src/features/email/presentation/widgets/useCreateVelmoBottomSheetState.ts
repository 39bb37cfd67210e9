// The create sheet's state: the mode, the chosen name and domain, and the
// creation itself with its review request and notices.
import { useCallback, useRef, useState } from 'react';

import type { VelmoEmail } from '@/core/records';
import { inAppReview } from '@/device/inAppReview';
import { useAppActions, useAppState } from '@/services/appState';
import { useMountedRef } from '@/ui/hooks/useMountedRef';
import { toast } from '@/ui/overlays/toast';
import { announcesCreation, canCreate, preselectDomain, requestedAddress } from '../../data/customAddress';

const retryMessage = 'Failed to create velmo email. Please try again.';

function showError(message: string): void {
  toast.show(message, { tone: 'error', duration: 'long' });
}

export function useCreateVelmoBottomSheetState(close: () => void) {
  const app = useAppState();
  const actions = useAppActions();
  const [isCreating, setIsCreating] = useState(false);
  const [isCustomMode, setIsCustomMode] = useState(false);
  const [username, setUsername] = useState('');
  const [selectedDomain, setSelectedDomain] = useState<string | null>(null);
  const creating = useRef(false);
  const mounted = useMountedRef();
  const latest = useRef({ app, isCustomMode });
  latest.current = { app, isCustomMode };

  // Chosen once the domains are known; it then stays for the life of the sheet.
  const preselected = selectedDomain ?? preselectDomain(app.domains, app.settings.preferredDomain);
  if (selectedDomain === null && preselected !== null) setSelectedDomain(preselected);
  const domain = selectedDomain ?? preselected;

  const requestReviewOnce = useCallback(async () => {
    const { settings } = latest.current.app;
    if (settings.hasRequestedReview || !(await inAppReview.isAvailable())) return;
    void inAppReview.request();
    settings.hasRequestedReview = true;
    void actions.updateSettings(settings);
  }, [actions]);

  const createEmail = useCallback(async () => {
    if (creating.current) return;
    creating.current = true;
    setIsCreating(true);
    const request = { isCustomMode, username, domain };
    try {
      // A chosen name that is refused raises with the service's reason; the active address stays.
      let created: VelmoEmail | null;
      if (!request.isCustomMode) created = await actions.createVelmoEmail();
      else if (!canCreate(request) || request.domain === null) created = null;
      else created = await actions.createCustomAddress(request.username, request.domain);

      if (!mounted.current) return;
      if (created === null) {
        showError(retryMessage);
        return;
      }
      close();
      await requestReviewOnce();
      // The mode as it is now: the user may have switched while waiting.
      if (announcesCreation({ ...request, isCustomMode: latest.current.isCustomMode }, created.email)) {
        toast.show(`✅ Velmo email created: ${created.email}`, { duration: 'long' });
      }
    } catch (error) {
      if (mounted.current) showError(`Error: ${String(error)}`);
    } finally {
      creating.current = false;
      if (mounted.current) setIsCreating(false);
    }
  }, [actions, close, domain, isCustomMode, mounted, requestReviewOnce, username]);

  return {
    domains: app.domains,
    isCreating,
    isCustomMode,
    setIsCustomMode,
    username,
    setUsername,
    selectedDomain: domain,
    setSelectedDomain,
    preview: requestedAddress({ username, domain }),
    canCreate: !isCreating && canCreate({ isCustomMode, username, domain }),
    createEmail,
  };
}
