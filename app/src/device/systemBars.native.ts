import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import type { SystemBars } from './systemBars';

export const systemBars = {
  async applyAppStyle(): Promise<void> {
    // The app draws edge to edge, so the status bar is transparent already;
    // the window colour behind the navigation bar makes that bar white.
    setStatusBarStyle('dark');
    await SystemUI.setBackgroundColorAsync('#FFFFFF');
    if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  },
} satisfies SystemBars;
