import { AppTheme, type VelmoTheme } from '@/ui/theme/paperTheme';

export type StartupStatus = 'running' | 'started' | 'failed';

/** Dark while starting or after a failed start; afterwards the user's choice. */
export function chooseTheme(startup: StartupStatus, isDarkMode: boolean): VelmoTheme {
  return startup !== 'started' || isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme;
}
