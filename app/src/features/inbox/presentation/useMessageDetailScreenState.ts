// The message screen's state: the list entry it opened with, the full
// message once fetched, and its copy, code and link actions.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { BrandColors } from '@/core/palette';
import type { EmailMessage } from '@/core/records';
import { findVerificationCode } from '@/core/utils/verificationCode';
import { clipboard } from '@/device/clipboard';
import { urlLauncher } from '@/device/urlLauncher';
import { messageCopyText } from '@/features/inbox/data/messageFormat';
import { useAppActions } from '@/state/appState';
import { snackBar } from '@/ui/overlays/snackBar';
import { toast } from '@/ui/overlays/toast';

export function useMessageDetailScreenState(listEntry: EmailMessage) {
  const { getMessageDetails } = useAppActions();
  const [isLoading, setIsLoading] = useState(false);
  const [fullMessage, setFullMessage] = useState<EmailMessage | null>(null);
  const mounted = useRef(false);

  const _loadFullMessageContent = useCallback(async () => {
    if (!mounted.current) return;
    setIsLoading(true);
    try {
      const full = await getMessageDetails(listEntry.id);
      if (!mounted.current) return;
      setFullMessage(full);
      setIsLoading(false);
    } catch {
      if (mounted.current) setIsLoading(false);
    }
  }, [getMessageDetails, listEntry.id]);

  useEffect(() => {
    mounted.current = true;
    void _loadFullMessageContent();
    return () => {
      mounted.current = false;
    };
  }, [_loadFullMessageContent]);

  const displayMessage = fullMessage ?? listEntry;
  const verificationCode = useMemo(
    () =>
      displayMessage.isVerificationCode ? findVerificationCode(displayMessage.subject, displayMessage.body) : null,
    [displayMessage],
  );

  const copyMessageContent = useCallback(async () => {
    await clipboard.copyText(messageCopyText(displayMessage));
    if (mounted.current) toast.show('Message copied to clipboard');
  }, [displayMessage]);

  const copyVerificationCode = useCallback(async () => {
    if (verificationCode === null) return;
    await clipboard.copyText(verificationCode);
    if (mounted.current) toast.show('Code copied');
  }, [verificationCode]);

  const launchUrl = useCallback(async (url: string) => {
    const opened = await urlLauncher.openExternal(url);
    if (!opened && mounted.current) snackBar.show('Something went wrong', { backgroundColor: BrandColors.errorRed });
  }, []);

  const showDownloadNotice = useCallback(() => toast.show('Download feature coming soon'), []);

  return {
    isLoading,
    displayMessage,
    verificationCode,
    copyMessageContent,
    copyVerificationCode,
    launchUrl,
    showDownloadNotice,
  };
}
