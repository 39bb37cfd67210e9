// The banner slot at the foot of the mail screens, inside the bottom safe area.
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerAdWidget } from '@/features/ads';
import { ScreenBottomBar } from '@/ui/widgets/ScreenBottomBar';

export function BottomAdBar() {
  const insets = useSafeAreaInsets();
  return (
    <ScreenBottomBar style={{ paddingBottom: insets.bottom }}>
      <BannerAdWidget loadDelay={600} />
    </ScreenBottomBar>
  );
}
