/*
 * Tests how the IndexedDB store opens, deletes and loses its boxes, then runs one set of copying
 * tests against both store classes. Two helpers speak to IndexedDB directly, to act as another tab
 * that holds or deletes a database. Fresh prefixes keep one test's databases out of the next.
 */
import { BoxDeletionBlockedError, IndexedDbBoxStore, MemoryBoxStore, type LocalBoxStore } from './box-store';

// IndexedDB is fake-indexeddb here (test/setup.ts); each test uses databases of its own.
let run = 0;
function freshPrefix(): string {
  // Gives box-test-1-, box-test-2- and so on; a box's database is named by the prefix followed by
  // the box name.
  run += 1;
  return `box-test-${run}-`;
}

/** A connection of someone else's, as another tab would hold it; it ignores requests to give way. */
function foreignConnection(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // No version is given, so an existing database opens as it is and no upgrade disturbs the
    // store's own connection. The caller has to close the result.
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

function deleteForeign(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // There is no handler for a blocked deletion: the promise stays pending until the other
    // connections close.
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('delete failed'));
  });
}

describe('IndexedDbBoxStore', () => {
  it('opens a box once when two callers ask at once, and can then delete it', async () => {
    const prefix = freshPrefix();
    const store = new IndexedDbBoxStore(prefix);
    // Both calls start before either has finished, so the second must join the opening under way.
    const [first, second] = await Promise.all([store.openBox('referrals'), store.openBox('referrals')]);
    expect(first).toBe(second);
    // Something must be stored, or the empty key list at the end would prove nothing.
    await first.put('k', 'v');

    await store.deleteOpenBoxesFromDisk();

    expect(store.isOpen('referrals')).toBe(false);
    // A new store has nothing in memory, so its keys can only come from the database.
    const reopened = await new IndexedDbBoxStore(prefix).openBox('referrals');
    expect(reopened.keys()).toEqual([]);
  });

  it('waits for a box still opening before deleting, and closes it too', async () => {
    const prefix = freshPrefix();
    const store = new IndexedDbBoxStore(prefix);
    // Deliberately not awaited, so that the deletion starts while the box is still opening.
    const opening = store.openBox('auth');
    await store.deleteOpenBoxesFromDisk();
    const box = await opening;
    // The caller still receives its box, but the connection behind it is already closed.
    await expect(box.put('k', 'v')).rejects.toThrow('Box connection closed: auth');
    expect(store.isOpen('auth')).toBe(false);
  });

  it('fails the deletion instead of waiting when another connection keeps the box', async () => {
    const prefix = freshPrefix();
    const store = new IndexedDbBoxStore(prefix);
    await store.openBox('hospitals');
    const other = await foreignConnection(`${prefix}hospitals`);

    await expect(store.deleteOpenBoxesFromDisk()).rejects.toBeInstanceOf(BoxDeletionBlockedError);
    // Lets go of the database, so the deletion request left waiting can finish.
    other.close();
  });

  it('gives way to a deletion from elsewhere, then reads from memory, fails writes and still deletes', async () => {
    const prefix = freshPrefix();
    const store = new IndexedDbBoxStore(prefix);
    const box = await store.openBox('settings');
    await box.put('nearest_first', true);

    // Would never finish while this store's connection stayed open.
    await deleteForeign(`${prefix}settings`);

    expect(box.get('nearest_first')).toBe(true);
    await expect(box.put('nearest_first', false)).rejects.toThrow('Box connection closed: settings');
    // The refused write must not reach the copy in memory either: the value stays true, not false.
    expect(box.get('nearest_first')).toBe(true);
    await store.deleteOpenBoxesFromDisk();
  });

  it('loads what was written when the box is opened again', async () => {
    const prefix = freshPrefix();
    const box = await new IndexedDbBoxStore(prefix).openBox('hospitals');
    await box.put('list', '[1,2]');
    await box.put('gone', 'x');
    await box.delete('gone');
    const again = await new IndexedDbBoxStore(prefix).openBox('hospitals');
    expect(again.keys()).toEqual(['list']);
    expect(again.get('list')).toBe('[1,2]');
  });
});

// The table holds functions, so each test builds its own store, and the IndexedDB one gets a new
// prefix.
describe.each<[string, () => LocalBoxStore]>([
  ['IndexedDbBoxStore', () => new IndexedDbBoxStore(freshPrefix())],
  ['MemoryBoxStore', () => new MemoryBoxStore()],
])('%s keeps copies', (_name, makeStore) => {
  it('of what was put, so a caller changing its object changes nothing stored', async () => {
    const store = makeStore();
    const box = await store.openBox('referrals');
    const draft = { patient: 'أحمد', units: ['icu'] };
    await box.put('draft', draft);
    draft.patient = 'changed';
    // Changes a nested array as well, which a shallow copy would let through.
    draft.units.push('nicu');
    expect(box.get('draft')).toEqual({ patient: 'أحمد', units: ['icu'] });
  });

  it('of what was read, so changing a read value changes nothing stored', async () => {
    const store = makeStore();
    const box = await store.openBox('referrals');
    await box.put('draft', { units: ['icu'] });
    (box.get('draft') as { units: string[] }).units.push('nicu');
    expect(box.get('draft')).toEqual({ units: ['icu'] });
  });

  it('and refuses a value that cannot be copied, keeping the old one', async () => {
    const store = makeStore();
    const box = await store.openBox('referrals');
    await box.put('k', 'old');
    // An object holding a function cannot be structured-cloned, so the write has to reject.
    await expect(box.put('k', { run: () => undefined })).rejects.toThrow();
    expect(box.get('k')).toBe('old');
  });
});
