/*
 * Runs the cache against the real IndexedDB box store, not a fake, so that persistence and the
 * open-before-use rule are covered too. Each test opens the boxes under its own name, builds a
 * cache on the store and, where needed, reaches past the cache into the box to set up a state.
 */
import { IndexedDbBoxStore } from '../../platform/box-store';
import { OfflineCache } from './offline-cache';
import { openLocalBoxes } from '../startup/local-boxes';

/**
 * Counts up so that each opened store gets its own name, such as "test-never-0-", and no test
 * reads what another one stored.
 */
let prefix = 0;
async function openStore(name: string) {
  const store = new IndexedDbBoxStore(`test-${name}-`);
  await openLocalBoxes(store);
  return store;
}

describe('OfflineCache', () => {
  it('gives null for a key never written', async () => {
    const cache = new OfflineCache(await openStore(`never-${prefix++}`));
    expect(cache.get('hospitals_list')).toBeNull();
  });

  it('returns a written text unchanged, also after the store is opened again', async () => {
    const name = `reopen-${prefix++}`;
    const text = '{"data":[{"id":1,"name_ar":"مستشفى الخرطوم"}],"cached_at":"2026-12-26T08:00:00.000Z"}';
    await new OfflineCache(await openStore(name)).put('hospitals_list', text);

    // A second store under the same name has to find the text in the database, since it shares no
    // object with the first.
    const reopened = new OfflineCache(await openStore(name));
    expect(reopened.get('hospitals_list')).toBe(text);
  });

  it('gives null for every key once the box is cleared, and takes writes again', async () => {
    const store = await openStore(`clear-${prefix++}`);
    const cache = new OfflineCache(store);
    await cache.put('hospital_7', '{}');
    await store.box('hospitals').clear();
    expect(cache.get('hospital_7')).toBeNull();
    await cache.put('hospital_7', '{"x":1}');
    expect(cache.get('hospital_7')).toBe('{"x":1}');
  });

  it('reads a value that is not a text as no copy', async () => {
    const store = await openStore(`nontext-${prefix++}`);
    // Written straight to the box, because the cache's own put takes only texts.
    await store.box('hospitals').put('states_catalog', [{ id: 1 }]);
    expect(new OfflineCache(store).get('states_catalog')).toBeNull();
  });

  it('fails at once when the box is not open', async () => {
    const cache = new OfflineCache(new IndexedDbBoxStore('test-closed-'));
    // The same failure arrives in two ways: get throws at once, while put turns the throw into a
    // rejected promise.
    expect(() => cache.get('x')).toThrow('Box not open: hospitals');
    await expect(cache.put('x', 'y')).rejects.toThrow('Box not open: hospitals');
  });
});
