import { provider } from '../../kernel/di/container';
import { localBoxStoreProvider } from '../../platform/providers';
import type { LocalBoxStore } from '../../platform/box-store';
import { BoxNames } from '../startup/local-boxes';
import { asError } from '../../kernel/log/log';

/**
 * The saved copies of lists and details the app last fetched, as JSON texts in the "hospitals" box. It
 * handles no failure itself: every caller treats a failed read as no copy and forgets a failed write.
 */
export class OfflineCache {
  constructor(private readonly store: LocalBoxStore) {}

  /** The text under the key; null when there is none or the stored value is not a text. */
  get(key: string): string | null {
    const value = this.store.box(BoxNames.hospitals).get(key);
    return typeof value === 'string' ? value : null;
  }

  /** Completes once the box holds the value. */
  put(key: string, value: string): Promise<void> {
    try {
      return this.store.box(BoxNames.hospitals).put(key, value);
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }
}

export const offlineCacheProvider = provider(
  'offlineCacheProvider',
  (c) => new OfflineCache(c.read(localBoxStoreProvider)),
);
