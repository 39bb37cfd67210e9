// The banner slot at the foot of the mail screens, inside the bottom safe area.
import { SafeAreaView } from 'react-native-safe-area-context';

import { BannerAdWidget } from '@/features/ads';

export function BottomAdBar() {
  return (
    <SafeAreaView edges={['bottom']}>
      <BannerAdWidget loadDelay={600} />
    </SafeAreaView>
  );
}
