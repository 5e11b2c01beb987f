import { MemoryBoxStore, type LocalBoxStore } from '../../platform/box-store';
import { debugLog, errorText } from '../../kernel/log/log';

/** The local boxes opened at start-up; sign-out clears all but "settings". */
export const BoxNames = {
  hospitals: 'hospitals',
  referrals: 'referrals',
  settings: 'settings',
  auth: 'auth',
} as const;

export const localBoxNames = [
  BoxNames.hospitals,
  BoxNames.referrals,
  BoxNames.settings,
  BoxNames.auth,
] as const;

/** Opens the four boxes together; when any fails, fails with the first error once all attempts have ended. */
export async function openLocalBoxes(store: LocalBoxStore): Promise<void> {
  const results = await Promise.allSettled(localBoxNames.map((name) => store.openBox(name)));
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Opens the boxes; on failure deletes the boxes that did open and tries once more. When that fails too the
 * app runs on boxes held in memory, without a cache that survives a restart, rather than not starting.
 */
export async function openLocalStore(store: LocalBoxStore): Promise<LocalBoxStore> {
  try {
    await openLocalBoxes(store);
    return store;
  } catch (error) {
    debugLog(`main: opening the local store failed, resetting the cache (${errorText(error)})`);
  }
  try {
    await store.deleteOpenBoxesFromDisk();
    await openLocalBoxes(store);
    return store;
  } catch (error) {
    debugLog(`main: local store unavailable, running without the cache (${errorText(error)})`);
  }
  return memoryLocalStore();
}

/** The four boxes held in memory, for a run without a cache that survives a restart. */
export async function memoryLocalStore(): Promise<LocalBoxStore> {
  const memory = new MemoryBoxStore();
  await openLocalBoxes(memory);
  return memory;
}
