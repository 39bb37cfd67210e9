// A box filled with the brand gradient (top left to bottom right), drawn
// with SVG so it looks the same on the phone and on the web.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { BrandColors } from '@/core/palette';

export function BrandGradient({
  colors = [BrandColors.brand, BrandColors.deepBrand],
  style,
  children,
}: {
  colors?: readonly [string, string];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  // React's ids hold colons, which a url(#…) reference on the web does not accept.
  const id = 'gradient' + useId().replace(/[^A-Za-z0-9]/g, '');
  return (
    <View style={[styles.clip, style]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={colors[0]} />
            <Stop offset="1" stopColor={colors[1]} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}

/** A rounded gradient square with a white icon in its middle. */
export function BrandIconTile({ icon, size }: { icon: keyof typeof MaterialIcons.glyphMap; size: number }) {
  return (
    <BrandGradient style={[styles.tile, { width: size, height: size, borderRadius: size * 0.28 }]}>
      <MaterialIcons name={icon} size={Math.round(size * 0.5)} color={BrandColors.white} />
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  tile: { alignItems: 'center', justifyContent: 'center' },
});
