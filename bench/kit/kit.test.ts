/*
 * Tests two helpers of the kit: the median, over odd and even counts and an empty list, and the
 * search for a free port.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { median } from './browser.ts';
import { freePort } from './serve.ts';

describe('bench kit', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[2400, 1700, 1860, 2230, 1760], 1860],
  ])('the median of %j is %d', (values, middle) => {
    expect(median(values)).toBe(middle);
  });

  it('refuses the median of nothing', () => {
    expect(() => median([])).toThrow();
  });

  it('finds a port that can be listened on', async () => {
    const port = await freePort();
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      // A port still in use makes listen emit 'error', which rejects the promise and fails the
      // test.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
    await new Promise((resolve) => server.close(resolve));
    expect(port).toBeGreaterThan(0);
  });
});
