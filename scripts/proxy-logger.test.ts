/*
 * Checks which errors `proxyLogger` swallows and which it passes to the logger it wraps, here a
 * mock. A line is dropped when its message names the ws proxy and its error has the code of an
 * ended socket; the printed rows each lack one of the two.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from 'vite';
import { proxyLogger } from './proxy-logger.ts';

const withCode = (code: string) => Object.assign(new Error('socket'), { code });

describe('proxyLogger', () => {
  it.each([
    ['a realtime socket the browser ended', 'ws proxy socket error:', withCode('EPIPE'), false],
    ['a realtime socket reset', 'ws proxy error:', withCode('ECONNRESET'), false],
    ['a realtime proxy that cannot reach the stand-in', 'ws proxy error:', withCode('ECONNREFUSED'), true],
    ['a REST request reset', 'http proxy error: /api/v1/me', withCode('ECONNRESET'), true],
    ['a proxy line without an error', 'ws proxy error:', undefined, true],
    ['any other error', 'Pre-transform error', withCode('EPIPE'), true],
  ])('%s: printed %s', (_case, message, error, printed) => {
    const error$ = vi.fn();
    const base = { error: error$, warn: vi.fn(), info: vi.fn() } as unknown as Logger;
    // Without an error no options object is passed at all, so the wrapper must cope with missing
    // options.
    proxyLogger(base).error(message, error === undefined ? undefined : { error });
    expect(error$).toHaveBeenCalledTimes(printed ? 1 : 0);
  });
});
