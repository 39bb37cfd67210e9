// The small native ad layout, shared by the phone and web adapters: icon,
// headline and body on the left, the call to action on the right.
import type { ReactElement } from 'react';
import { Image, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { NativeTemplateStyle, NativeTextStyle } from './adSdk';

export type TemplateAsset = 'icon' | 'headline' | 'body' | 'tertiary' | 'callToAction';

export interface SmallNativeTemplateProps {
  templateStyle: NativeTemplateStyle;
  headline: string;
  body: string;
  tertiary: string | null;
  callToAction: string;
  iconUri: string | null;
  /** Lets an adapter wrap each asset (the phone SDK registers them for click tracking). */
  wrapAsset?: (asset: TemplateAsset, element: ReactElement) => ReactElement;
}

function textStyle(style: NativeTextStyle): TextStyle {
  return {
    color: style.textColor,
    backgroundColor: style.backgroundColor ?? undefined,
    fontSize: style.size,
    fontWeight: style.fontStyle === 'bold' ? '700' : '400',
    fontStyle: style.fontStyle === 'italic' ? 'italic' : 'normal',
  };
}

export function SmallNativeTemplate(props: SmallNativeTemplateProps): ReactElement {
  const { templateStyle: s } = props;
  const wrap = props.wrapAsset ?? ((_asset, element) => element);
  return (
    <View style={[styles.row, { backgroundColor: s.mainBackgroundColor }]}>
      {props.iconUri
        ? wrap('icon', <Image source={{ uri: props.iconUri }} style={styles.icon} accessibilityIgnoresInvertColors />)
        : null}
      <View style={styles.texts}>
        <View style={styles.headlineRow}>
          <Text style={styles.adBadge}>Ad</Text>
          {wrap(
            'headline',
            <Text numberOfLines={1} style={[styles.flex, textStyle(s.primaryText)]}>
              {props.headline}
            </Text>,
          )}
        </View>
        {wrap(
          'body',
          <Text numberOfLines={1} style={textStyle(s.secondaryText)}>
            {props.body}
          </Text>,
        )}
        {props.tertiary
          ? wrap(
              'tertiary',
              <Text numberOfLines={1} style={textStyle(s.tertiaryText)}>
                {props.tertiary}
              </Text>,
            )
          : null}
      </View>
      {wrap(
        'callToAction',
        <Text accessibilityRole="button" style={[styles.cta, textStyle(s.callToAction)]}>
          {props.callToAction}
        </Text>,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 12 },
  icon: { width: 56, height: 56, borderRadius: 8 },
  texts: { flex: 1, justifyContent: 'center', gap: 2 },
  headlineRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  flex: { flex: 1 },
  adBadge: {
    fontSize: 10,
    fontWeight: '700',
    color: '#FFFFFF',
    // A darker orange than the promotion colour: white reads on it.
    backgroundColor: '#A65500',
    borderRadius: 3,
    paddingHorizontal: 4,
    overflow: 'hidden',
  },
  // At least 44 points high so the call to action is an easy target.
  cta: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    lineHeight: 44,
    borderRadius: 8,
    overflow: 'hidden',
    textAlign: 'center',
  },
});
