// The privacy policy in a sheet: loaded from the app's assets and rendered
// as Markdown. Its text stays selectable; its links are not followed.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text as PlainText,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import Markdown, { Renderer } from 'react-native-marked';
import { IconButton, Icon, Text } from 'react-native-paper';

import { BrandColors } from '@/core/palette';
import { useMountedRef } from '@/ui/hooks/useMountedRef';
import { useAppTheme, type VelmoTheme } from '@/ui/theme/paperTheme';
import { loadPrivacyPolicy } from '../privacyPolicy';

type Policy = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; text: string };

class PolicyRenderer extends Renderer {
  // A link reads as text: the policy is for reading, not for leaving the app.
  override link(children: string | ReactNode[], _href: string, styles?: TextStyle): ReactNode {
    return (
      <PlainText selectable key={this.getKey()} style={styles}>
        {children}
      </PlainText>
    );
  }
}

function markdownStyles(theme: VelmoTheme) {
  const { fonts, colors } = theme;
  const heading = (font: TextStyle) => ({
    ...font,
    color: colors.ink,
    fontWeight: '700' as const,
    borderBottomWidth: 0,
  });
  const body = { ...fonts.bodyMedium, lineHeight: fonts.bodyMedium.fontSize * 1.5, color: colors.ink };
  return {
    text: body,
    li: body,
    strong: { ...body, fontWeight: '700' as const },
    em: { ...body, fontStyle: 'italic' as const },
    link: { ...body, color: BrandColors.brand },
    paragraph: { paddingVertical: 6 },
    h1: heading(fonts.headlineSmall),
    h2: heading(fonts.titleLarge),
    h3: heading(fonts.titleMedium),
  };
}

export function PrivacyPolicySheet({ onClose }: { onClose(): void }) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const mountedRef = useMountedRef();
  const [policy, setPolicy] = useState<Policy>({ state: 'loading' });
  const renderer = useMemo(() => new PolicyRenderer(), []);
  const styles = useMemo(() => markdownStyles(theme), [theme]);

  useEffect(() => {
    loadPrivacyPolicy().then(
      (text) => mountedRef.current && setPolicy(text.trim() === '' ? { state: 'failed' } : { state: 'loaded', text }),
      () => mountedRef.current && setPolicy({ state: 'failed' }),
    );
  }, [mountedRef]);

  return (
    <View style={[layout.root, { maxHeight: height * 0.9 }]}>
      <View style={layout.header}>
        <Icon source="shield-lock-outline" size={24} color={BrandColors.brand} />
        <Text variant="titleLarge" style={layout.title}>
          Privacy Policy
        </Text>
        <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} />
      </View>
      {policy.state === 'loading' ? (
        <View style={layout.centered}>
          <ActivityIndicator color={BrandColors.brand} accessibilityLabel="Loading privacy policy" />
        </View>
      ) : policy.state === 'failed' ? (
        <View style={layout.centered}>
          <Text variant="bodyMedium">Unable to load privacy policy.</Text>
        </View>
      ) : (
        <Markdown
          value={policy.text}
          renderer={renderer}
          styles={styles}
          flatListProps={{ style: layout.body, contentContainerStyle: layout.bodyContent }}
        />
      )}
    </View>
  );
}

const layout = StyleSheet.create({
  root: { paddingTop: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 20, paddingRight: 8 },
  title: { flex: 1, fontWeight: '700' },
  centered: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  body: { flexGrow: 0, backgroundColor: 'transparent' },
  bodyContent: { paddingHorizontal: 20, paddingBottom: 24 },
});
