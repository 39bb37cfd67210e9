// One message in full: who sent it, its body, its attachments and its code.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { EmailMessage } from '@/core/records';
import { BottomAdBar } from '@/features/ads';
import { useRouteRecord } from '@/navigation/routeRecords';
import type { RootStackParamList } from '@/navigation/types';
import { useServices } from '@/services/ServicesHost';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { useMessageDetailScreenState } from './useMessageDetailScreenState';
import { AttachmentsCard } from './widgets/AttachmentsCard';
import { MessageContentCard } from './widgets/MessageContentCard';
import { MessageInfoCard } from './widgets/MessageInfoCard';
import { VerificationCodeChip } from './widgets/VerificationCodeChip';

type Props = NativeStackScreenProps<RootStackParamList, 'MessageDetail'>;

export function MessageDetailScreen({ route, navigation }: Props) {
  const theme = useAppTheme();
  const { appBar } = theme.components;
  const { messageId } = route.params;
  // The route carries only the id, and the entry is looked up among the opened messages. Because
  // the state initialiser below runs once, the page keeps its first entry even if a later lookup
  // gives something else, and the fallback message is not rebuilt on each render.
  const listed = useRouteRecord(useServices().openedMessages, messageId);
  // Opened without the list's entry (never from the inbox): the full message fills the page.
  const [listEntry] = useState(() => listed ?? new EmailMessage({ id: messageId }));
  const state = useMessageDetailScreenState(listEntry);
  // Starts as the list entry and becomes the full message when one arrives, so the cards below
  // must read this and not listEntry.
  const message = state.displayMessage;

  // The code chip and the attachments card appear only when there is something to show.
  // Attachments come from the state and not from message, because a picture the body already shows
  // is left out of them. The handlers that start asynchronous work use void to drop the promise,
  // so outcomes have to be reported by the state hook and not by these callbacks.
  return (
    <View testID="message-detail-screen" style={[styles.root, { backgroundColor: theme.colors.screenBackground }]}>
      <Appbar.Header style={appBar.style}>
        <Appbar.BackAction onPress={() => navigation.goBack()} color={appBar.color} accessibilityLabel="Back" />
        <Appbar.Content title="Message" titleStyle={appBar.titleStyle} />
        <Appbar.Action
          icon="content-copy"
          color={appBar.color}
          accessibilityLabel="Copy message"
          onPress={() => void state.copyMessageContent()}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <MessageInfoCard message={message} />
        {state.verificationCode !== null ? (
          <VerificationCodeChip code={state.verificationCode} onCopy={() => void state.copyVerificationCode()} />
        ) : null}
        <MessageContentCard
          body={message.body}
          isLoading={state.isLoading}
          remotePictures={state.remotePictures}
          onShowPictures={state.showPictures}
          onLinkPress={(url) => void state.launchUrl(url)}
        />
        {state.attachments.length > 0 ? (
          <AttachmentsCard
            attachments={state.attachments}
            progress={state.downloadProgress}
            onDownload={(attachment) => void state.downloadAttachment(attachment)}
          />
        ) : null}
      </ScrollView>
      <BottomAdBar />
    </View>
  );
}

/**
 * The gap spaces only the cards that are rendered, so a missing chip or attachments card leaves no
 * double space.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 16 },
});
