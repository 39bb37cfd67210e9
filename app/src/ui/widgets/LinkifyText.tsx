// Read-only text whose web and e-mail addresses open outside the app when tapped.
import type { ReactElement } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { linkifySpans, linkTarget, type TextSpan } from '@/core/utils/linkify';
import { urlLauncher } from '@/device/urlLauncher';

/** The toolkit palette's standard blue. */
const LINK_BLUE = '#2196F3';

export interface LinkifyTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  textAlign?: TextStyle['textAlign'];
}

async function launchLink(span: TextSpan): Promise<void> {
  const target = linkTarget(span);
  try {
    // An address that does not parse opens nothing.
    if (span.kind === 'url') new URL(target);
    await urlLauncher.openExternal(target);
  } catch {
    // Nothing is shown for a link that cannot be opened.
  }
}

export function LinkifyText({ text, style, textAlign = 'left' }: LinkifyTextProps): ReactElement {
  return (
    <Text style={[style, styles.paragraph, { textAlign }]}>
      {linkifySpans(text).map((span, i) =>
        span.kind === 'plain' ? (
          span.text
        ) : (
          <Text key={i} accessibilityRole="link" onPress={() => void launchLink(span)} style={styles.link}>
            {span.text}
          </Text>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  // No line limit; what does not fit is clipped.
  paragraph: { overflow: 'hidden' },
  link: { color: LINK_BLUE, textDecorationLine: 'underline', textDecorationColor: LINK_BLUE },
});
