/*
 * Checks that the nearest-first choice is read strictly, announced to subscribers and kept in the
 * settings box. The first group puts raw values under the key and reads them back; the second
 * drives a notifier, over an opened store for the lasting write and over an unopened one for the
 * failing path.
 */
import { openLocalBoxes } from '../../../core/startup/local-boxes';
import { FakeBoxStore } from '../../../platform/box-store.fake';
import { NEAREST_FIRST_KEY, NearestFirstNotifier, readNearestFirst } from './nearest-first';

async function openStore() {
  const store = new FakeBoxStore();
  await openLocalBoxes(store);
  return store;
}

describe('readNearestFirst', () => {
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['nothing', undefined, false],
  ])('reads a stored %s as %s', async (_case, stored, expected) => {
    const store = await openStore();
    if (stored !== undefined) await store.box('settings').put(NEAREST_FIRST_KEY, stored);
    expect(readNearestFirst(store)).toBe(expected);
  });

  it('reads off from a box that is not open', () => {
    expect(readNearestFirst(new FakeBoxStore())).toBe(false);
  });
});

describe('NearestFirstNotifier', () => {
  it('tells its listeners, and the choice survives a restart', async () => {
    const store = await openStore();
    const notifier = new NearestFirstNotifier(store);
    const heard: boolean[] = [];
    notifier.state.subscribe((value) => heard.push(value));

    notifier.set(true);
    // The repeat hands zustand an identical value, which its Object.is check ignores, so heard
    // stays at one entry. set does not wait for its write, hence the polling below.
    notifier.set(true);
    await vi.waitFor(() => expect(store.box('settings').get(NEAREST_FIRST_KEY)).toBe(true));

    expect(heard).toEqual([true]);
    expect(new NearestFirstNotifier(store).value).toBe(true);
  });

  it('keeps the choice for the run when the box cannot take it', () => {
    const notifier = new NearestFirstNotifier(new FakeBoxStore());
    expect(() => notifier.set(true)).not.toThrow();
    expect(notifier.value).toBe(true);
  });
});
