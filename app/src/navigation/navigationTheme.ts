import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import type { VelmoTheme } from '@/ui/theme/paperTheme';

/** The navigator's colours, taken from the app theme. */
export function navigationThemeFrom(theme: VelmoTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.screenBackground,
      card: theme.colors.screenBackground,
      text: theme.colors.ink,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}
