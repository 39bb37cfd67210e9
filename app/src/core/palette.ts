// The app's look as plain data: the brand palette, both colour schemes, the
// text styles and the component settings. The interface layer turns these
// into toolkit themes (ui/theme/); screens use the brand colours
// directly where a colour carries meaning.

export const BrandColors = Object.freeze({
  brand: '#00A2A4',
  deepBrand: '#008B8D',
  /** Darker shades for surfaces that carry white text, which reads on them at 4.5:1 or more. */
  strongBrand: '#007A7C',
  strongError: '#C0392B',
  lightBrandTint: '#4DB6B7',
  errorRed: '#E74C3C',
  promotion: '#F39C12',
  mutedText: '#7A9B9C',
  white: '#FFFFFF',
  black: '#000000',
});

/** Colour of `hex` (#RRGGBB) at the given opacity, as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

export interface ColorScheme {
  dark: boolean;
  screenBackground: string;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  /** Text colour of every text style but the small body one. */
  ink: string;
  mutedText: string;
  /** Text in the brand, error and promotion colours, in shades that read on this scheme's surfaces. */
  brandText: string;
  errorText: string;
  promotionText: string;
  cardColor: string;
  inputFill: string;
}

export const lightScheme: Readonly<ColorScheme> = Object.freeze({
  dark: false,
  screenBackground: '#F0FCFC',
  primary: BrandColors.brand,
  onPrimary: BrandColors.white,
  primaryContainer: BrandColors.lightBrandTint,
  secondary: BrandColors.deepBrand,
  onSecondary: BrandColors.white,
  error: BrandColors.errorRed,
  onError: BrandColors.white,
  surface: BrandColors.white,
  onSurface: '#1A4547',
  background: BrandColors.white,
  onBackground: BrandColors.black,
  ink: '#1A4547',
  mutedText: '#4F6F70',
  brandText: BrandColors.strongBrand,
  errorText: BrandColors.strongError,
  promotionText: '#A65500',
  cardColor: withOpacity(BrandColors.white, 0.9),
  inputFill: withOpacity(BrandColors.white, 0.8),
});

export const darkScheme: Readonly<ColorScheme> = Object.freeze({
  dark: true,
  screenBackground: '#0F1415',
  primary: BrandColors.brand,
  onPrimary: BrandColors.white,
  primaryContainer: BrandColors.deepBrand,
  secondary: BrandColors.lightBrandTint,
  onSecondary: BrandColors.white,
  error: BrandColors.errorRed,
  onError: BrandColors.black,
  surface: '#1A2022',
  onSurface: '#E8F4F4',
  background: '#121212',
  onBackground: BrandColors.white,
  ink: '#E8F4F4',
  mutedText: BrandColors.mutedText,
  brandText: BrandColors.lightBrandTint,
  errorText: '#FF6B5B',
  promotionText: BrandColors.promotion,
  cardColor: withOpacity('#1A2022', 0.8),
  inputFill: withOpacity('#1A2022', 0.6),
});

export type FontWeight = '400' | '500' | '600' | '700';

/** Sizes and weights by Material 3 type-scale role; the rest keep the toolkit's defaults. */
export const textStyles = Object.freeze({
  headlineLarge: { fontSize: 32, fontWeight: '700' as FontWeight },
  headlineMedium: { fontSize: 28, fontWeight: '600' as FontWeight },
  titleLarge: { fontSize: 22, fontWeight: '600' as FontWeight },
  titleMedium: { fontSize: 16, fontWeight: '500' as FontWeight },
  bodyLarge: { fontSize: 16, fontWeight: '400' as FontWeight },
  bodyMedium: { fontSize: 14, fontWeight: '400' as FontWeight },
  /** Drawn in the muted text colour in both themes. */
  bodySmall: { fontSize: 12, fontWeight: '400' as FontWeight },
});

export const componentSettings = Object.freeze({
  appBar: { titleSize: 20, titleWeight: '600' as FontWeight, elevation: 0 },
  card: { elevation: 0, radius: 16 },
  raisedButton: { elevation: 0, paddingHorizontal: 24, paddingVertical: 12, radius: 12 },
  textInput: {
    radius: 12,
    enabledOutline: withOpacity(BrandColors.brand, 0.3),
    focusedOutline: BrandColors.brand,
    focusedOutlineWidth: 2,
  },
});
