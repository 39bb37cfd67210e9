// One message in the inbox list: the card opens the message; a verification
// mail's code sits below it with a button of its own that copies the code.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import { formatMessageTime } from '@/features/inbox/data/messageFormat';
import type { InboxEntry } from '@/features/inbox/data/inboxList';
import { monospaceFont } from '@/ui/theme/monospaceFont';
import { contentLabel } from '@/ui/contentLabel';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { MessageTile, messageKind } from './MessageTile';
import { CopyCodeButton } from './VerificationCodeChip';

function Badge({ label, color, icon }: { label: string; color: string; icon?: 'attach-file' }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
      {icon ? <MaterialIcons name={icon} size={12} color={color} /> : null}
      <Text style={[styles.badgeText, { color }]}>{label}</Text>
    </View>
  );
}

function CopyCodeRow({ code, onCopy }: { code: string; onCopy: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.codeRow}>
      <Text
        style={[styles.code, { color: theme.colors.brandText }]}
        accessibilityLabel={`Verification code ${code.split('').join(' ')}`}
      >
        {code}
      </Text>
      <CopyCodeButton onPress={onCopy} />
    </View>
  );
}

/** All the card shows, in its order. */
function cardLabel({ sender, message, preview, isVerification, isPromotion }: InboxEntry, age: string): string {
  const attachments = message.attachments.length;
  const badges = [attachments > 0 ? `${attachments}` : '', isVerification ? 'CODE' : '', isPromotion ? 'PROMO' : ''];
  return [sender, age, message.subject, preview, ...badges].filter((part) => part !== '').join(', ');
}

export interface MessageCardProps {
  entry: InboxEntry;
  onOpen: (entry: InboxEntry) => void;
  onCopyCode: (entry: InboxEntry) => void;
}

export const MessageCard = memo(function MessageCard({ entry, onOpen, onCopyCode }: MessageCardProps) {
  const theme = useAppTheme();
  const { message, isVerification, isPromotion, preview, sender, code } = entry;
  const unread = !message.isSeen;
  const age = formatMessageTime(message.receivedAt);
  const attachments = message.attachments.length;
  const cardStyle = unread
    ? { borderColor: withOpacity(BrandColors.brand, 0.3), shadowColor: BrandColors.brand, shadowOpacity: 0.12 }
    : { borderColor: 'transparent', shadowColor: BrandColors.black, shadowOpacity: 0.05 };
  // Two buttons side by side, not one inside the other: a screen reader reaches each.
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface }, cardStyle]}>
      <Pressable
        testID="message-card"
        accessibilityRole="button"
        {...contentLabel(cardLabel(entry, age))}
        accessibilityHint={unread ? 'Unread message' : undefined}
        onPress={() => onOpen(entry)}
        style={({ pressed }) => [styles.open, { opacity: pressed ? 0.85 : 1 }]}
      >
        <View style={styles.header}>
          <MessageTile kind={messageKind(isVerification, isPromotion)} />
          <View style={styles.headerText}>
            <View style={styles.senderLine}>
              <Text
                numberOfLines={1}
                style={[styles.sender, { color: unread ? theme.colors.brandText : theme.colors.ink }]}
              >
                {sender}
              </Text>
              {unread ? <View testID="unread-dot" style={styles.dot} /> : null}
            </View>
            <Text variant="bodySmall">{age}</Text>
          </View>
        </View>
        <Text
          numberOfLines={1}
          style={[styles.subject, { color: theme.colors.ink, fontWeight: unread ? '600' : '500' }]}
        >
          {message.subject}
        </Text>
        <Text numberOfLines={2} style={[styles.preview, { color: theme.colors.mutedText }]}>
          {preview}
        </Text>
        {attachments > 0 || isVerification || isPromotion ? (
          <View style={styles.badges}>
            {attachments > 0 ? (
              <Badge label={`${attachments}`} color={theme.colors.mutedText} icon="attach-file" />
            ) : null}
            {isVerification ? <Badge label="CODE" color={theme.colors.brandText} /> : null}
            {isPromotion ? <Badge label="PROMO" color={theme.colors.promotionText} /> : null}
          </View>
        ) : null}
      </Pressable>
      {code !== null ? <CopyCodeRow code={code} onCopy={() => onCopyCode(entry)} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    borderRadius: 16,
    borderWidth: 1.5,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 8,
    elevation: 1,
  },
  open: { padding: 14, gap: 6, borderRadius: 16 },
  codeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 14,
    paddingBottom: 12,
  },
  code: { flexShrink: 1, fontFamily: monospaceFont, fontSize: 18, fontWeight: '700', letterSpacing: 2 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1, gap: 2 },
  senderLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  sender: { flexShrink: 1, fontSize: 15, fontWeight: '600' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: BrandColors.brand },
  subject: { fontSize: 15 },
  preview: { fontSize: 13, lineHeight: 18 },
  badges: { flexDirection: 'row', gap: 6, marginTop: 2 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
});
