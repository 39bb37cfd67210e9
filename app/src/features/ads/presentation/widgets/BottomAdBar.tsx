// The banner slot at the foot of a screen, inside the bottom safe area.
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerAdWidget } from './BannerAdWidget';
import { ScreenBottomBar } from '@/ui/widgets/ScreenBottomBar';

export function BottomAdBar() {
  const insets = useSafeAreaInsets();
  return (
    <ScreenBottomBar style={{ paddingBottom: insets.bottom }}>
      <BannerAdWidget loadDelay={600} />
    </ScreenBottomBar>
  );
}
