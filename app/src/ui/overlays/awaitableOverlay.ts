// Overlays that hand a value back to whoever opened them (dialogs, sheets):
// `show` resolves with the value the overlay closed with, or undefined when
// it was dismissed without one.
import type { ReactNode } from 'react';

import { createOverlayStore } from './overlayStore';

export type CloseWith<R> = (value?: R) => void;

export interface AwaitableEntry<O> {
  render: (close: CloseWith<unknown>) => ReactNode;
  options: O;
  settle: (value: unknown) => void;
}

export function createAwaitableOverlay<O>(defaults: O) {
  const store = createOverlayStore<AwaitableEntry<O>>();
  return {
    show<R>(render: (close: CloseWith<R>) => ReactNode, options: Partial<O> = {}): Promise<R | undefined> {
      return new Promise<R | undefined>((resolve) => {
        let settled = false;
        const id = store.push({
          render: render as (close: CloseWith<unknown>) => ReactNode,
          options: { ...defaults, ...options },
          settle(value) {
            if (settled) return;
            settled = true;
            store.remove(id);
            resolve(value as R | undefined);
          },
        });
      });
    },
    useEntries: store.useEntries,
  };
}
