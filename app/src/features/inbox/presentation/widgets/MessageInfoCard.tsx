// The top card of a message: the sender's name and address, subject, date
// and its labels.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import type { EmailMessage } from '@/core/records';
import { formatDateTime, parseSender } from '@/features/inbox/data/messageFormat';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { MESSAGE_KIND_ICONS, messageKind } from './MessageTile';

function Label({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.label, { backgroundColor: withOpacity(color, 0.12) }]}>
      <Text style={[styles.labelText, { color }]}>{text}</Text>
    </View>
  );
}

export function MessageInfoCard({ message }: { message: EmailMessage }) {
  const theme = useAppTheme();
  const { isVerificationCode, isPromotion } = message;
  const sender = parseSender(message.from);
  return (
    <View style={[styles.card, theme.components.card.style]}>
      <View style={styles.senderRow}>
        <MaterialIcons
          name={MESSAGE_KIND_ICONS[messageKind(isVerificationCode, isPromotion)]}
          size={20}
          color={BrandColors.brand}
        />
        <View style={styles.senderTexts}>
          <Text variant="titleMedium" style={styles.sender} selectable>
            {sender.name || sender.address}
          </Text>
          {sender.name !== '' && sender.address !== '' ? (
            <Text variant="bodySmall" selectable testID="sender-address">
              {sender.address}
            </Text>
          ) : null}
        </View>
      </View>
      <Text variant="titleLarge" style={styles.subject} selectable accessibilityRole="header">
        {message.subject}
      </Text>
      <Text variant="bodySmall">{formatDateTime(message.receivedAt)}</Text>
      {isVerificationCode || isPromotion ? (
        <View style={styles.labels}>
          {isVerificationCode ? <Label text="VERIFICATION CODE" color={theme.colors.brandText} /> : null}
          {isPromotion ? <Label text="PROMOTIONAL" color={theme.colors.promotionText} /> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  senderRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  senderTexts: { flex: 1 },
  sender: { fontWeight: '600' },
  subject: { fontWeight: '700' },
  labels: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  label: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  labelText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
});
