// The two Material 3 themes of the app, built from the plain theme tables.
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

import { componentSettings, darkScheme, lightScheme, textStyles, type ColorScheme } from '@/core/palette';

/** Ready-made props for the components whose look the theme fixes. */
export interface ComponentThemes {
  appBar: { style: ViewStyle; titleStyle: TextStyle; color: string };
  card: { style: ViewStyle };
  raisedButton: { buttonColor: string; textColor: string; style: ViewStyle; contentStyle: ViewStyle };
  textInput: {
    mode: 'outlined';
    style: TextStyle;
    outlineStyle: ViewStyle;
    outlineColor: string;
    activeOutlineColor: string;
    placeholderTextColor: string;
  };
}

export type VelmoTheme = MD3Theme & {
  colors: MD3Theme['colors'] &
    Pick<ColorScheme, 'screenBackground' | 'ink' | 'mutedText' | 'brandText' | 'errorText' | 'promotionText'>;
  components: ComponentThemes;
};

function buildFonts(base: MD3Theme['fonts'], scheme: ColorScheme): MD3Theme['fonts'] {
  const fonts = { ...base };
  for (const [role, style] of Object.entries(textStyles) as [
    keyof typeof textStyles,
    (typeof textStyles)[keyof typeof textStyles],
  ][]) {
    fonts[role] = { ...base[role], ...style };
  }
  // Paper lets a variant's own colour win over its default ink.
  fonts.bodySmall = { ...fonts.bodySmall, color: scheme.mutedText } as MD3Theme['fonts']['bodySmall'];
  return fonts;
}

function buildComponents(scheme: ColorScheme): ComponentThemes {
  const { appBar, card, raisedButton, textInput } = componentSettings;
  return {
    appBar: {
      style: { backgroundColor: 'transparent', elevation: appBar.elevation, shadowOpacity: 0 },
      titleStyle: { fontSize: appBar.titleSize, fontWeight: appBar.titleWeight, color: scheme.ink },
      color: scheme.ink,
    },
    card: { style: { backgroundColor: scheme.cardColor, borderRadius: card.radius, elevation: card.elevation } },
    raisedButton: {
      buttonColor: scheme.primary,
      textColor: scheme.onPrimary,
      style: { borderRadius: raisedButton.radius, elevation: raisedButton.elevation },
      contentStyle: {
        paddingHorizontal: raisedButton.paddingHorizontal,
        paddingVertical: raisedButton.paddingVertical,
      },
    },
    textInput: {
      mode: 'outlined',
      style: { backgroundColor: scheme.inputFill },
      outlineStyle: { borderRadius: textInput.radius },
      outlineColor: textInput.enabledOutline,
      activeOutlineColor: textInput.focusedOutline,
      placeholderTextColor: scheme.mutedText,
    },
  };
}

function buildTheme(base: MD3Theme, scheme: ColorScheme): VelmoTheme {
  return {
    ...base,
    dark: scheme.dark,
    colors: {
      ...base.colors,
      primary: scheme.primary,
      onPrimary: scheme.onPrimary,
      primaryContainer: scheme.primaryContainer,
      secondary: scheme.secondary,
      onSecondary: scheme.onSecondary,
      error: scheme.error,
      onError: scheme.onError,
      surface: scheme.surface,
      onSurface: scheme.onSurface,
      background: scheme.background,
      onBackground: scheme.onBackground,
      screenBackground: scheme.screenBackground,
      ink: scheme.ink,
      mutedText: scheme.mutedText,
      brandText: scheme.brandText,
      errorText: scheme.errorText,
      promotionText: scheme.promotionText,
    },
    fonts: buildFonts(base.fonts, scheme),
    components: buildComponents(scheme),
  };
}

const light = buildTheme(MD3LightTheme, lightScheme);
const dark = buildTheme(MD3DarkTheme, darkScheme);

export class AppTheme {
  private constructor() {}

  static get lightTheme(): VelmoTheme {
    return light;
  }

  static get darkTheme(): VelmoTheme {
    return dark;
  }
}

/** The active theme with the app's own colours and component settings. */
export function useAppTheme(): VelmoTheme {
  return useTheme<VelmoTheme>();
}
