import { BrandColors } from '@/core/palette';
import type { NativeTemplateStyle } from '@/features/ads/data/adSdk';

/** The small native template in the app's colours; fixed when a load starts. */
export function nativeTemplateStyle(dark: boolean): NativeTemplateStyle {
  const muted = dark ? '#9E9E9E' : '#616161';
  return {
    templateType: 'small',
    mainBackgroundColor: 'transparent',
    callToAction: {
      textColor: BrandColors.white,
      backgroundColor: BrandColors.strongBrand,
      fontStyle: 'bold',
      size: 16,
    },
    primaryText: {
      textColor: dark ? BrandColors.white : BrandColors.black,
      backgroundColor: null,
      fontStyle: 'bold',
      size: 16,
    },
    secondaryText: { textColor: muted, backgroundColor: null, fontStyle: 'italic', size: 14 },
    tertiaryText: { textColor: muted, backgroundColor: null, fontStyle: 'normal', size: 14 },
  };
}
