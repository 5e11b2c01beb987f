/*
 * Checks how far a failure to open the local boxes is carried: one failed round leads to a
 * deletion and a second round, a second failure to a store held in memory. The fake store is told
 * how many openings to fail and records its calls, while a spy on console.debug counts the log
 * lines, one for each failed attempt.
 */
import { FakeBoxStore } from '../../platform/box-store.fake';
import { MemoryBoxStore } from '../../platform/box-store';
import { localBoxNames, openLocalBoxes, openLocalStore } from './local-boxes';

const debug = vi.spyOn(console, 'debug');
beforeEach(() => {
  // The reset comes first because it drops the implementation along with the recorded calls; calls
  // left from an earlier test would upset the counts below.
  debug.mockReset().mockImplementation(() => undefined);
});

describe('openLocalBoxes', () => {
  it('tries all four boxes even when one fails, then fails with the first error', async () => {
    const store = new FakeBoxStore();
    store.failOpens = 1;
    await expect(openLocalBoxes(store)).rejects.toThrow('cannot open hospitals');
    expect(store.openCalls).toEqual([...localBoxNames]);
    expect(store.openNames()).toEqual(['referrals', 'settings', 'auth']);
  });
});

describe('openLocalStore', () => {
  it('opens the four boxes without a reset when all open', async () => {
    const store = new FakeBoxStore();
    expect(await openLocalStore(store)).toBe(store);
    expect(store.deleteCalls).toBe(0);
    expect(debug).not.toHaveBeenCalled();
  });

  it('after a failed opening logs once, deletes what opened and opens all four once more', async () => {
    const store = new FakeBoxStore();
    await store.openBox('settings');
    await store.box('settings').put('nearest_first', true);
    // Forgets the opening made by this setup, so that the list checked below holds just the two
    // rounds of four.
    store.openCalls = [];
    store.failOpens = 1;

    expect(await openLocalStore(store)).toBe(store);

    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]![0]).toBe(
      'main: opening the local store failed, resetting the cache (cannot open hospitals)',
    );
    expect(store.deleteCalls).toBe(1);
    expect(store.openCalls).toEqual([...localBoxNames, ...localBoxNames]);
    expect(store.openNames().sort()).toEqual([...localBoxNames].sort());
    expect(store.box('settings').get('nearest_first')).toBeUndefined();
  });

  it('runs on boxes in memory when the second opening fails too', async () => {
    const store = new FakeBoxStore();
    // Four failures use up the first round and the fifth hits the second; with four, the second
    // round would succeed.
    store.failOpens = 5;
    const used = await openLocalStore(store);
    expect(used).toBeInstanceOf(MemoryBoxStore);
    expect(used).not.toBe(store);
    for (const name of localBoxNames) expect(used.isOpen(name)).toBe(true);
    expect(debug).toHaveBeenCalledTimes(2);
    expect(debug.mock.calls[1]![0]).toMatch(/^main: local store unavailable, running without the cache/);
  });

  it('runs on boxes in memory when the boxes cannot even be deleted', async () => {
    const store = new FakeBoxStore();
    store.failOpens = 1;
    // The deletion throws before the second round begins, so the second log line carries the
    // deletion's error.
    store.failDelete = true;
    const used = await openLocalStore(store);
    expect(used).toBeInstanceOf(MemoryBoxStore);
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
      'main: opening the local store failed, resetting the cache (cannot open hospitals)',
      'main: local store unavailable, running without the cache (cannot delete the boxes)',
    ]);
  });
});
