/*
 * Tests how session values are turned into stored texts and back, using an in-memory fake of the
 * secure storage. The helper returns the fake beside the store, so a test can seed raw texts the
 * store itself would not write, or inspect exactly what was written. The last test goes through
 * the container instead, to check which storage the provider uses.
 */
import { ProviderContainer } from '../../kernel/di/container';
import { fakePlatform } from '../../platform/fakes';
import { FakeSecureStorage } from '../../platform/secure-storage.fake';
import { SessionStore, sessionStoreProvider } from './session-store';

function storeWith(initial: Record<string, string> = {}) {
  const storage = new FakeSecureStorage(initial);
  return { storage, store: new SessionStore(storage) };
}

describe('SessionStore', () => {
  // The whole trimmed text must be an integer, so "12a" gives null and not 12, and an empty text
  // gives null and not 0. The twenty nines are all digits but exceed the safe integer range, so
  // they are refused rather than rounded.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['abc', null],
    ['12a', null],
    ['1.5', null],
    ['', null],
    ['99999999999999999999', null],
  ])('reads a stored hospital id %j as %j', async (stored, expected) => {
    const { store } = storeWith({ hospital_id: stored, user_id: stored });
    expect(await store.readHospitalId()).toBe(expected);
    expect(await store.readUserId()).toBe(expected);
  });

  it('reads absent numbers as null', async () => {
    const { store } = storeWith();
    expect(await store.readHospitalId()).toBeNull();
    expect(await store.readUserId()).toBeNull();
  });

  // The flag is compared without trimming, unlike the numbers: " 7 " reads as 7, but " 1" reads as
  // false.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
    [undefined, false],
  ])('reads must_change_password %j as %j', async (stored, expected) => {
    const { store } = storeWith(stored === undefined ? {} : { must_change_password: stored });
    expect(await store.readMustChangePassword()).toBe(expected);
  });

  it('writes numbers as digits and the flag as "1" or "0"', async () => {
    const { store, storage } = storeWith();
    await store.saveHospitalId(42);
    await store.saveUserId(7);
    await store.saveMustChangePassword(true);
    expect(Object.fromEntries(storage.values)).toEqual({
      hospital_id: '42',
      user_id: '7',
      must_change_password: '1',
    });
    await store.saveMustChangePassword(false);
    expect(storage.values.get('must_change_password')).toBe('0');
  });

  it('deletes a key saved as null, so it reads as null rather than an empty text', async () => {
    const { store, storage } = storeWith({ hospital_name: 'مستشفى الخرطوم', hospital_id: '3' });
    await store.saveHospitalName(null);
    await store.saveHospitalId(null);
    // Checks the raw storage, since a missing key and an unparsable id would both read as null
    // through the store.
    expect(storage.values.has('hospital_name')).toBe(false);
    expect(await store.readHospitalName()).toBeNull();
    expect(await store.readHospitalId()).toBeNull();
  });

  it('keeps texts exactly as given', async () => {
    const { store } = storeWith();
    await store.saveToken(' 12|abc== ');
    // An empty text is not null, so it is written and comes back as an empty text.
    await store.saveUserName('');
    expect(await store.readToken()).toBe(' 12|abc== ');
    expect(await store.readUserName()).toBe('');
  });

  it('clear removes every key', async () => {
    // `other` is not a session key, yet it goes too, because clearing empties the whole storage.
    const { store, storage } = storeWith({ auth_token: 't', user_role: 'coordinator', other: 'x' });
    await store.clear();
    expect(storage.values.size).toBe(0);
  });

  it('lets a failed read reach the caller', async () => {
    const { store, storage } = storeWith({ auth_token: 't' });
    // A rejection lets callers tell unreadable storage from an absent token, which reads as null.
    storage.failReads = true;
    await expect(store.readToken()).rejects.toThrow('secure storage unreadable');
  });

  it('is built over the platform secure storage', async () => {
    const platform = fakePlatform();
    // Written past the store, so the role is found only if the provider's store reads this same
    // storage.
    await platform.secureStorage.write('user_role', 'coordinator');
    const container = new ProviderContainer(platform.overrides);
    expect(await container.read(sessionStoreProvider).readUserRole()).toBe('coordinator');
  });
});
