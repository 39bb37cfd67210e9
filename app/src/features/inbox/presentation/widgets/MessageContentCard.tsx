// The body of a message, rendered safely, or why there is none yet.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { BrandColors } from '@/core/palette';
import { estimatedMailHeight, mailDocument } from '@/features/inbox/data/mailDocument';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { HiddenPicturesBanner } from './HiddenPicturesBanner';
import { MailBodyView } from './MailBodyView';

const LINK_BLUE = '#2196F3';
// The screen's and the card's padding on both sides.
const CARD_INSETS = 2 * 16 + 2 * 16;

interface BodyProps {
  html: string;
  remotePictures: boolean;
  onShowPictures: () => void;
  onLinkPress: (url: string) => void;
}

function MailBody({ html, remotePictures, onShowPictures, onLinkPress }: BodyProps) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const fontSize = theme.fonts.bodyMedium.fontSize ?? 14;
  const mail = useMemo(
    () => mailDocument(html, { textColor: theme.colors.ink, linkColor: LINK_BLUE, fontSize }, { remotePictures }),
    [html, theme.colors.ink, fontSize, remotePictures],
  );
  const estimatedHeight = useMemo(
    () => estimatedMailHeight(html, { width: window.width - CARD_INSETS, fontSize }),
    [html, window.width, fontSize],
  );
  if (html === '') {
    return <Text style={[styles.centred, styles.empty]}>No content available</Text>;
  }
  return (
    <>
      {mail.picturesHeldBack ? <HiddenPicturesBanner onShowPictures={onShowPictures} /> : null}
      <MailBodyView document={mail.html} onLinkPress={onLinkPress} estimatedHeight={estimatedHeight} />
    </>
  );
}

export function MessageContentCard({
  body,
  isLoading,
  ...bodyProps
}: Omit<BodyProps, 'html'> & { body: string; isLoading: boolean }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, theme.components.card.style]}>
      <View style={styles.header}>
        <MaterialIcons name="message" size={20} color={BrandColors.brand} />
        <Text variant="titleMedium" style={styles.title}>
          Content
        </Text>
        {isLoading ? <ActivityIndicator size={16} color={BrandColors.brand} accessibilityLabel="Loading" /> : null}
      </View>
      {isLoading ? (
        <Text style={styles.centred}>Loading full content...</Text>
      ) : (
        <MailBody html={body} {...bodyProps} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: '600' },
  centred: { textAlign: 'center', paddingVertical: 24 },
  empty: { color: '#9E9E9E', fontStyle: 'italic' },
});
