/*
 * Checks the order, the overlap and the key rule of taking loads in turn, using fake loads that
 * record when they are called.
 */
import { describe, expect, it } from 'vitest';
import { loadsInTurn } from './turns.ts';

describe('loads in turn', () => {
  it('takes one load of each kind per round, a kind with fewer runs dropping out', async () => {
    const order: string[] = [];
    // Each result carries its kind's run number, so the map shows that loads are kept in the order
    // taken.
    const kind = (key: string, runs: number) => ({
      key,
      runs,
      load: () => {
        order.push(key);
        return Promise.resolve(`${key}${order.filter((k) => k === key).length}`);
      },
    });
    const taken = await loadsInTurn([kind('app', 3), kind('react', 2), kind('blank', 1)]);
    expect(order).toEqual(['app', 'react', 'blank', 'app', 'react', 'app']);
    expect(Object.fromEntries(taken)).toEqual({
      app: ['app1', 'app2', 'app3'],
      react: ['react1', 'react2'],
      blank: ['blank1'],
    });
  });

  it('waits for each load before the next starts', async () => {
    let running = 0;
    let most = 0;
    const load = async () => {
      // The peak is noted before the await, which yields so that a load started alongside would
      // push it to 2.
      most = Math.max(most, ++running);
      await Promise.resolve();
      running--;
    };
    await loadsInTurn([
      { key: 'a', runs: 2, load },
      { key: 'b', runs: 2, load },
    ]);
    expect(most).toBe(1);
  });

  it('refuses two kinds under one key', async () => {
    const load = () => Promise.resolve(0);
    // Results are stored by key, so two kinds under one key would share a list; the call rejects
    // before any load runs.
    await expect(
      loadsInTurn([
        { key: 'a', runs: 1, load },
        { key: 'a', runs: 1, load },
      ]),
    ).rejects.toThrow();
  });
});
