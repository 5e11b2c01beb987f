/*
 * Checks the set-up that CapacitorSecureStorage shares between its calls, against a mocked plugin.
 * Each test builds its own storage, so no finished set-up carries over from another. One holds the
 * set-up open while two calls wait on it; the other makes it fail once.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorSecureStorage } from './secure-storage';

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    setKeyPrefix: vi.fn(),
    getItem: vi.fn(),
    setItem: vi.fn(),
    removeItem: vi.fn(),
    clear: vi.fn(),
  },
}));

const plugin = vi.mocked(SecureStorage);

beforeEach(() => {
  // Resetting also drops what a test queued, so the defaults come after it; `setKeyPrefix` gets
  // its result in each test.
  vi.resetAllMocks();
  plugin.getItem.mockResolvedValue('tok');
  plugin.setItem.mockResolvedValue(undefined);
});

describe('CapacitorSecureStorage', () => {
  it('sets the key prefix once for all calls, before the first of them reaches the storage', async () => {
    let finish!: () => void;
    // Stays pending until `finish()`, so both calls below meet an unfinished set-up.
    plugin.setKeyPrefix.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const storage = new CapacitorSecureStorage();

    const reads = Promise.all([storage.read('auth_token'), storage.write('user_role', 'coordinator')]);
    await Promise.resolve();
    expect(plugin.getItem).not.toHaveBeenCalled();
    finish();

    expect(await reads).toEqual(['tok', undefined]);
    expect(await storage.read('auth_token')).toBe('tok');
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(1);
    expect(plugin.setKeyPrefix).toHaveBeenCalledWith('tavel_');
  });

  it('tries a failed set-up again on the next call instead of failing every later call', async () => {
    plugin.setKeyPrefix.mockRejectedValueOnce(new Error('keystore busy')).mockResolvedValue(undefined);
    const storage = new CapacitorSecureStorage();

    await expect(storage.read('auth_token')).rejects.toThrow('keystore busy');
    expect(plugin.getItem).not.toHaveBeenCalled();

    expect(await storage.read('auth_token')).toBe('tok');
    await storage.write('user_role', 'coordinator');
    // Two calls: the rejected one and its retry; the write reuses the retry's result.
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(2);
    expect(plugin.setItem).toHaveBeenCalledWith('user_role', 'coordinator');
  });
});
