// One message in the inbox list; the whole card opens the message.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import { formatMessageTime } from '@/features/inbox/data/messageFormat';
import type { InboxEntry } from '@/features/inbox/data/inboxList';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { MessageTile, messageKind } from './MessageTile';

function Badge({ label, color, icon }: { label: string; color: string; icon?: 'attach-file' }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
      {icon ? <MaterialIcons name={icon} size={12} color={color} /> : null}
      <Text style={[styles.badgeText, { color }]}>{label}</Text>
    </View>
  );
}

export interface MessageCardProps {
  entry: InboxEntry;
  onOpen: (entry: InboxEntry) => void;
}

export const MessageCard = memo(function MessageCard({ entry, onOpen }: MessageCardProps) {
  const theme = useAppTheme();
  const { message, isVerification, isPromotion, preview } = entry;
  const unread = !message.isSeen;
  const attachments = message.attachments.length;
  const cardStyle = unread
    ? { borderColor: withOpacity(BrandColors.brand, 0.3), shadowColor: BrandColors.brand, shadowOpacity: 0.12 }
    : { borderColor: 'transparent', shadowColor: BrandColors.black, shadowOpacity: 0.05 };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${message.from}, ${message.subject}`}
      accessibilityHint={unread ? 'Unread message' : undefined}
      onPress={() => onOpen(entry)}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.colors.surface, opacity: pressed ? 0.85 : 1 },
        cardStyle,
      ]}
    >
      <View style={styles.header}>
        <MessageTile kind={messageKind(isVerification, isPromotion)} />
        <View style={styles.headerText}>
          <View style={styles.senderLine}>
            <Text numberOfLines={1} style={[styles.sender, { color: unread ? BrandColors.brand : theme.colors.ink }]}>
              {message.from}
            </Text>
            {unread ? <View testID="unread-dot" style={styles.dot} /> : null}
          </View>
          <Text variant="bodySmall">{formatMessageTime(message.receivedAt)}</Text>
        </View>
      </View>
      <Text numberOfLines={1} style={[styles.subject, { color: theme.colors.ink, fontWeight: unread ? '600' : '500' }]}>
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
          {isVerification ? <Badge label="CODE" color={BrandColors.brand} /> : null}
          {isPromotion ? <Badge label="PROMO" color={BrandColors.promotion} /> : null}
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1.5,
    gap: 6,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 8,
    elevation: 1,
  },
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
