// A small observable list of the overlays on screen (toasts, snack bars,
// dialogs, sheets). Callers anywhere push entries; the host component at the
// root draws them and removes them when they are done.
import { useSyncExternalStore } from 'react';

export interface OverlayStore<T> {
  push(entry: T): number;
  remove(id: number): void;
  /** Entries with their ids, oldest first. */
  useEntries(): readonly { id: number; entry: T }[];
  clear(): void;
}

export function createOverlayStore<T>(): OverlayStore<T> {
  let entries: readonly { id: number; entry: T }[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const snapshot = () => entries;

  return {
    push(entry) {
      const id = nextId++;
      entries = [...entries, { id, entry }];
      emit();
      return id;
    },
    remove(id) {
      if (!entries.some((item) => item.id === id)) return;
      entries = entries.filter((item) => item.id !== id);
      emit();
    },
    useEntries() {
      return useSyncExternalStore(subscribe, snapshot, snapshot);
    },
    clear() {
      entries = [];
      emit();
    },
  };
}
