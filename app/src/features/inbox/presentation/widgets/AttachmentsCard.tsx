// The attachments a message offers, each saved by its download button, with
// its progress while it downloads.
import { StyleSheet, View } from 'react-native';
import { IconButton, ProgressBar, Text } from 'react-native-paper';

import { BrandColors } from '@/core/palette';
import type { EmailAttachment } from '@/core/records';
import type { DownloadProgress } from '@/device/fileDownload';
import { downloadProgressText } from '@/features/inbox/data/mailAttachments';
import { attachmentIcon, formatFileSize } from '@/features/inbox/data/messageFormat';
import { MaterialIcons } from '@/ui/icons/iconSets';
import { useAppTheme } from '@/ui/theme/paperTheme';

function AttachmentRow({
  attachment,
  progress,
  onDownload,
}: {
  attachment: EmailAttachment;
  progress: DownloadProgress | undefined;
  onDownload: () => void;
}) {
  const theme = useAppTheme();
  const icon = attachmentIcon(attachment.contentType);
  const downloading = progress !== undefined;
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={28} color={BrandColors.brand} testID={`attachment-icon-${icon}`} />
      <View style={styles.rowText}>
        <Text variant="bodyLarge" numberOfLines={1}>
          {attachment.name}
        </Text>
        <Text variant="bodySmall" numberOfLines={1}>
          {`${formatFileSize(attachment.size)} • ${attachment.contentType}`}
        </Text>
        {downloading ? (
          <View style={styles.progress}>
            <View style={styles.bar}>
              <ProgressBar
                color={BrandColors.brand}
                indeterminate={progress.totalBytes === null}
                progress={progress.totalBytes ? Math.min(1, progress.receivedBytes / progress.totalBytes) : 0}
                accessibilityLabel={`Downloading ${attachment.name}`}
              />
            </View>
            <Text variant="labelSmall" style={{ color: theme.colors.ink }}>
              {downloadProgressText(progress)}
            </Text>
          </View>
        ) : null}
      </View>
      <IconButton
        icon="download"
        iconColor={BrandColors.brand}
        accessibilityLabel={downloading ? `Downloading ${attachment.name}` : `Download ${attachment.name}`}
        disabled={downloading}
        onPress={onDownload}
      />
    </View>
  );
}

export function AttachmentsCard({
  attachments,
  progress,
  onDownload,
}: {
  attachments: readonly EmailAttachment[];
  progress: ReadonlyMap<EmailAttachment, DownloadProgress>;
  onDownload: (attachment: EmailAttachment) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, theme.components.card.style]}>
      <View style={styles.header}>
        <MaterialIcons name="attach-file" size={20} color={BrandColors.brand} />
        <Text variant="titleMedium" style={styles.title}>{`Attachments (${attachments.length})`}</Text>
      </View>
      {attachments.map((attachment, index) => (
        <AttachmentRow
          key={`${index}:${attachment.name}`}
          attachment={attachment}
          progress={progress.get(attachment)}
          onDownload={() => onDownload(attachment)}
        />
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
  progress: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  bar: { flex: 1 },
});
