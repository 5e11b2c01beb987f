/*
 * Checks that mapInSlices gives what Array.map gives, whether or not it cuts the work up, and when
 * it hands the main thread back. The last two arguments steer it: a slice of 0 ms yields before
 * each item, and an atOnce of 0 makes a list of any length above zero count as long.
 */
import { describe, expect, it } from 'vitest';
import { AT_ONCE, mapInSlices } from './slices';

describe('mapInSlices', () => {
  it.each<[string, number, number]>([
    ['a short list, in one go', 3, AT_ONCE],
    ['a long list, one item per slice', 250, 0],
    ['a long list, in slices of time', 250, AT_ONCE],
  ])('maps %s to what map gives, in order', async (_case, length, atOnce) => {
    const items = Array.from({ length }, (_, i) => ({ id: i }));
    const sliceMs = atOnce === 0 ? 0 : undefined;
    await expect(mapInSlices(items, (item, i) => `${item.id}:${i}`, sliceMs, atOnce)).resolves.toEqual(
      items.map((item, i) => `${item.id}:${i}`),
    );
  });

  it('hands a hole to map as undefined, as a list written out does', async () => {
    // eslint-disable-next-line no-sparse-arrays
    const items = [1, , 3];
    await expect(mapInSlices(items, (item) => item ?? null, 0, 0)).resolves.toEqual([1, null, 3]);
  });

  it('lets waiting tasks run between the slices of a long list, and none inside a short one', async () => {
    const seen = async (atOnce: number) => {
      let ran = false;
      // The timer can fire only if mapInSlices gives up its task, so each result tells whether
      // that had happened before its item.
      setTimeout(() => (ran = true), 0);
      return mapInSlices([1, 2, 3], () => ran, 0, atOnce);
    };
    expect(await seen(AT_ONCE)).toEqual([false, false, false]);
    // True from the first item on, because a sliced list yields before it too.
    expect(await seen(0)).toEqual([true, true, true]);
  });

  it('rejects with the error of map and maps nothing after it', async () => {
    const mapped: number[] = [];
    const failure = new TypeError('not a hospital');
    const outcome = mapInSlices(
      [1, 2, 3, 4],
      (item) => {
        if (item === 2) throw failure;
        mapped.push(item);
      },
      0,
      0,
    );
    await expect(outcome).rejects.toBe(failure);
    expect(mapped).toEqual([1]);
  });
});
