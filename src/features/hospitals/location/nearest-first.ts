import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../../kernel/di/container';
import { useProvider } from '../../../kernel/di/react';
import { BoxNames } from '../../../core/startup/local-boxes';
import type { Box, LocalBoxStore } from '../../../platform/box-store';
import { localBoxStoreProvider } from '../../../platform/providers';

// The user's choice to order hospitals by distance: off by default, kept in the "settings" box, which
// sign-out leaves alone, so the choice survives it and restarts.

export const NEAREST_FIRST_KEY = 'nearest_first';

/** The local box "settings"; throws when it is not open. */
export function settingsBox(store: LocalBoxStore): Box {
  return store.box(BoxNames.settings);
}

/** The stored setting: true only when the box holds exactly true; anything else, or a failing box, is off. */
export function readNearestFirst(store: LocalBoxStore): boolean {
  try {
    return settingsBox(store).get(NEAREST_FIRST_KEY) === true;
  } catch {
    return false;
  }
}

export class NearestFirstNotifier {
  /** The setting; listeners hear of every change. */
  readonly state: StoreApi<boolean>;

  constructor(private readonly store: LocalBoxStore) {
    this.state = createStore<boolean>(() => readNearestFirst(store));
  }

  get value(): boolean {
    return this.state.getState();
  }

  /** Takes the value at once and writes it to the box without waiting; a failed write is forgotten. */
  set(value: boolean): void {
    this.state.setState(value, true);
    try {
      settingsBox(this.store)
        .put(NEAREST_FIRST_KEY, value)
        .catch(() => undefined);
    } catch {
      // The box is not open: the choice holds for this run only.
    }
  }
}

export const nearestFirstProvider = provider(
  'nearestFirstProvider',
  (c) => new NearestFirstNotifier(c.read(localBoxStoreProvider)),
);

/** Whether nearest-first ordering is on; re-renders when it changes. */
export function useNearestFirst(): boolean {
  return useStore(useProvider(nearestFirstProvider).state);
}
