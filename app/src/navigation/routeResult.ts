// Full-screen routes that hand a value back to the screen that opened them:
// `pushForResult` pushes the route and resolves when it is gone, with the
// value it closed with (`closeWithResult`) or undefined after a plain back.
import { StackActions, type NavigationState, type PartialState } from '@react-navigation/native';

import { navigationRef } from './navigationRef';
import type { RootStackParamList, RouteName } from './types';

const resultKeyParam = '__resultKey';
const pending = new Map<string, (value: unknown) => void>();
let nextKey = 1;

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

function stateHoldsKey(state: AnyState, key: string): boolean {
  return (state?.routes ?? []).some(
    (route) =>
      (route.params as Record<string, unknown> | undefined)?.[resultKeyParam] === key ||
      stateHoldsKey(route.state as AnyState, key),
  );
}

export function pushForResult<R, K extends RouteName>(name: K, params?: RootStackParamList[K]): Promise<R | undefined> {
  const key = `result-${nextKey++}`;
  return new Promise<R | undefined>((resolve) => {
    let unsubscribe = () => {};
    const settle = (value: unknown) => {
      if (!pending.delete(key)) return;
      unsubscribe();
      resolve(value as R | undefined);
    };
    pending.set(key, settle);
    unsubscribe = navigationRef.addListener('state', (event) => {
      if (!stateHoldsKey(event.data.state as AnyState, key)) settle(undefined);
    });
    navigationRef.dispatch(StackActions.push(name, { ...(params ?? {}), [resultKeyParam]: key }));
  });
}

/** Closes the route shown for `pushForResult`, handing `value` to the opener. */
export function closeWithResult(route: { params?: object }, value: unknown): void {
  const key = (route.params as Record<string, unknown> | undefined)?.[resultKeyParam];
  if (typeof key === 'string') pending.get(key)?.(value);
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
