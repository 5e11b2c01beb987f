/*
 * Checks that a lazy adapter loads once, recovers from a failed load and can itself be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyAdapter } from './lazy-adapter';

class Echo {
  constructor(private readonly prefix: string) {}
  say(text: string): Promise<string> {
    return Promise.resolve(this.prefix + text);
  }
}

describe('lazyAdapter', () => {
  it('fetches the implementation on the first call only, and runs each call on it', async () => {
    const load = vi.fn(() => Promise.resolve(new Echo('> ')));
    const echo = lazyAdapter(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they must share one pending promise for the
    // count below to stay at 1.
    expect(await Promise.all([echo.say('a'), echo.say('b')])).toEqual(['> a', '> b']);
    expect(await echo.say('c')).toBe('> c');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a fetch that failed again on the next call', async () => {
    // The first load rejects and the later ones succeed, so the second call passes only if the
    // failed promise was not kept.
    const load = vi
      .fn<() => Promise<Echo>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(new Echo(''));
    const echo = lazyAdapter(load);
    await expect(echo.say('x')).rejects.toThrow('chunk missing');
    expect(await echo.say('y')).toBe('y');
  });

  it('is no promise itself, so awaiting it gives the adapter', async () => {
    const echo = lazyAdapter(() => Promise.resolve(new Echo('')));
    // `Promise.resolve` reads `then` on the proxy; a function there would be called as if the
    // adapter were a promise.
    expect(await Promise.resolve(echo)).toBe(echo);
  });
});
