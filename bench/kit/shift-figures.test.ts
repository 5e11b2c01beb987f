/*
 * Runs the verdicts on hand-made page states. Each case copies one base state and changes only the
 * fields it is about, so a flipped verdict points to those fields. Heap and nodes are judged by
 * the last round against the first, the three counts by every round.
 */
import { describe, expect, it } from 'vitest';
import { growthVerdicts, mostPerResource, type PageState } from './shift-figures.ts';

const state = (changes: Partial<PageState> = {}): PageState => ({
  heapBytes: 10_000_000,
  nodes: 3_000,
  attachedNodes: 2_000,
  listeners: 400,
  windowListeners: 20,
  documentListeners: 30,
  subscriptions: 2,
  sockets: 1,
  standInSockets: 1,
  standInSubscriptions: 2,
  ...changes,
});

describe('a shift stays as light as after its first round', () => {
  it('when the heap and the DOM end within the growth allowed, however they moved between', () => {
    // The middle heap is over the limit of 12,000,000 (1.2 × 10,000,000) but is not compared. The
    // last round sits exactly on both limits (3,600 = 1.2 × 3,000), which still passes.
    const rounds = [
      state(),
      state({ heapBytes: 14_000_000 }),
      state({ heapBytes: 12_000_000, nodes: 3_600 }),
    ];
    expect(growthVerdicts(rounds, 1.2)).toEqual({
      heap: true,
      nodes: true,
      listeners: true,
      subscriptions: true,
      standInSubscriptions: true,
    });
  });

  // Each row puts one field of the last round just past its limit: 3,601 nodes against 3,600, but
  // 401 listeners against 400, since counts get no growth allowance.
  it.each<[string, Partial<PageState>, string]>([
    ['the heap ends larger', { heapBytes: 12_100_000 }, 'heap'],
    ['the DOM ends larger', { nodes: 3_601 }, 'nodes'],
    ['a listener is left behind', { listeners: 401 }, 'listeners'],
    ['the page subscribes once more', { subscriptions: 3 }, 'subscriptions'],
    ['the stand-in holds one more', { standInSubscriptions: 3 }, 'standInSubscriptions'],
  ])('not when %s', (_, last, failing) => {
    const verdicts = growthVerdicts([state(), state(), state(last)], 1.2);
    expect(
      Object.entries(verdicts)
        .filter(([, met]) => !met)
        .map(([name]) => name),
    ).toEqual([failing]);
  });

  it('not when listeners grew in a middle round, even once back down', () => {
    expect(growthVerdicts([state(), state({ listeners: 450 }), state()], 1.2).listeners).toBe(false);
  });

  it('needs a round', () => {
    expect(() => growthVerdicts([], 1.2)).toThrow();
  });
});

describe('requests per resource', () => {
  it('is the count of the resource asked for most, none for no request', () => {
    expect(
      mostPerResource(
        new Map([
          ['GET /a', 1],
          ['GET /b', 2],
        ]),
      ),
    ).toBe(2);
    // Without the leading 0 in its `Math.max`, an empty map would give -Infinity.
    expect(mostPerResource(new Map())).toBe(0);
  });
});
