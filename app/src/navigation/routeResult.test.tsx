import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { navigationRef } from './navigationRef';
import { closeWithResult, pushForResult } from './routeResult';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

function PickerScreen({ route }: { route: RouteProp<RootStackParamList, 'Dashboard'> }) {
  return (
    <Pressable onPress={() => closeWithResult(route, 'picked')}>
      <Text>pick</Text>
    </Pressable>
  );
}

function renderStack() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Dashboard" component={PickerScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeCount = () => navigationRef.getRootState()?.routes.length;

test('resolves with the value the pushed route closed with, and pops it', async () => {
  renderStack();
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = pushForResult<string, 'Dashboard'>('Dashboard');
  });
  expect(routeCount()).toBe(2);
  const picks = screen.getAllByText('pick');
  fireEvent.press(picks[picks.length - 1]);
  await expect(result).resolves.toBe('picked');
  expect(routeCount()).toBe(1);
});

test('resolves with undefined when the route is left by going back', async () => {
  renderStack();
  let result: Promise<string | undefined> = Promise.resolve('not settled');
  act(() => {
    result = pushForResult<string, 'Dashboard'>('Dashboard');
  });
  act(() => navigationRef.goBack());
  await expect(result).resolves.toBeUndefined();
});
