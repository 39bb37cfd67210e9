// The bar a screen keeps at its foot: toasts rise above it while its screen
// has focus, so a notice never hides the bar's button or banner.
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useToastClearance } from '@/ui/overlays/toast';

export function ScreenBottomBar({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const onLayout = useToastClearance(useIsFocused());
  return (
    <View style={style} onLayout={onLayout}>
      {children}
    </View>
  );
}
