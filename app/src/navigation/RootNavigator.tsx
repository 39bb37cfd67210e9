// The app's full-screen routes, starting at the dashboard.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { DashboardScreen } from '../features/dashboard/presentation/DashboardScreen';
import { useAppTheme } from '../ui/theme/paperTheme';
import { navigationRef } from './navigationRef';
import { navigationThemeFrom } from './navigationTheme';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const documentTitle = { formatter: () => 'VelmoMail' };

export function RootNavigator() {
  const theme = useAppTheme();
  const navigationTheme = useMemo(() => navigationThemeFrom(theme), [theme]);
  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={documentTitle}>
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.screenBackground } }}
      >
        <Stack.Screen name="Dashboard" component={DashboardScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
