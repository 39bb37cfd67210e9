// The message screen's state: the list entry it opened with, the full
// message once fetched, whether its pictures from the web show, the
// attachments it offers, and its copy, code, link and download actions.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { BrandColors } from '@/core/palette';
import type { EmailMessage } from '@/core/records';
import { clipboard } from '@/device/clipboard';
import { urlLauncher } from '@/device/urlLauncher';
import { offeredAttachments } from '@/features/inbox/data/mailAttachments';
import { messageCode, messageCopyText } from '@/features/inbox/data/messageFormat';
import { useAppActions, useAppStateValue } from '@/services/appState';
import { snackBar } from '@/ui/overlays/snackBar';
import { toast } from '@/ui/overlays/toast';
import { useAttachmentDownloads } from './useAttachmentDownloads';

export function useMessageDetailScreenState(listEntry: EmailMessage) {
  const { getMessageDetails } = useAppActions();
  const loadRemotePictures = useAppStateValue((state) => state.settings.loadRemotePictures);
  const [picturesAsked, setPicturesAsked] = useState(false);
  const downloads = useAttachmentDownloads();
  const [isLoading, setIsLoading] = useState(false);
  const [fullMessage, setFullMessage] = useState<EmailMessage | null>(null);
  const mounted = useRef(false);

  const loadFullMessageContent = useCallback(async () => {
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
    void loadFullMessageContent();
    return () => {
      mounted.current = false;
    };
  }, [loadFullMessageContent]);

  const displayMessage = fullMessage ?? listEntry;
  const attachments = useMemo(
    () => offeredAttachments(displayMessage.body, displayMessage.attachments),
    [displayMessage],
  );
  const verificationCode = useMemo(() => messageCode(displayMessage), [displayMessage]);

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

  return {
    isLoading,
    displayMessage,
    verificationCode,
    copyMessageContent,
    copyVerificationCode,
    launchUrl,
    /** Pictures from the web show when the settings say so, or once asked for on this mail. */
    remotePictures: loadRemotePictures || picturesAsked,
    showPictures: useCallback(() => setPicturesAsked(true), []),
    attachments,
    downloadProgress: downloads.progress,
    downloadAttachment: downloads.download,
  };
}
