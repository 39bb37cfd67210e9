// The attachments of a message, listed without downloading them.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { BrandColors } from '@/core/palette';
import type { EmailAttachment } from '@/core/records';
import { attachmentIcon, formatFileSize } from '@/features/inbox/data/messageFormat';
import { useAppTheme } from '@/ui/theme/paperTheme';

function AttachmentRow({ attachment, onDownload }: { attachment: EmailAttachment; onDownload: () => void }) {
  return (
    <View style={styles.row}>
      <MaterialIcons
        name={attachmentIcon(attachment.contentType)}
        size={28}
        color={BrandColors.brand}
        testID={`attachment-icon-${attachmentIcon(attachment.contentType)}`}
      />
      <View style={styles.rowText}>
        <Text variant="bodyLarge" numberOfLines={1}>
          {attachment.name}
        </Text>
        <Text variant="bodySmall" numberOfLines={1}>
          {`${formatFileSize(attachment.size)} • ${attachment.contentType}`}
        </Text>
      </View>
      <IconButton
        icon="download"
        iconColor={BrandColors.brand}
        accessibilityLabel={`Download ${attachment.name}`}
        onPress={onDownload}
      />
    </View>
  );
}

export function AttachmentsCard({
  attachments,
  onDownload,
}: {
  attachments: readonly EmailAttachment[];
  onDownload: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, theme.components.card.style]}>
      <View style={styles.header}>
        <MaterialIcons name="attach-file" size={20} color={BrandColors.brand} />
        <Text variant="titleMedium" style={styles.title}>{`Attachments (${attachments.length})`}</Text>
      </View>
      {attachments.map((attachment, index) => (
        <AttachmentRow key={`${index}:${attachment.name}`} attachment={attachment} onDownload={onDownload} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1 },
});
