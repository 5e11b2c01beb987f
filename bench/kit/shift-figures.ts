// The shift benchmark's figures: what a page holds after each round, and whether it stays as light as it
// was after the first.

/** What the page holds once its garbage is collected, and its realtime subscriptions on both ends. */
export interface PageState {
  readonly heapBytes: number;
  /** DOM nodes alive, in the document or not. */
  readonly nodes: number;
  readonly attachedNodes: number;
  readonly listeners: number;
  readonly windowListeners: number;
  readonly documentListeners: number;
  /** Channels the page has subscribed on its open sockets. */
  readonly subscriptions: number;
  readonly sockets: number;
  readonly standInSockets: number;
  /** The signed-in user's channels that the stand-in has a subscriber of. */
  readonly standInSubscriptions: number;
}

/** Requests by resource. */
export type ResourceCounts = ReadonlyMap<string, number>;

/** The most requests of one resource. */
export function mostPerResource(counts: ResourceCounts): number {
  return Math.max(0, ...counts.values());
}

/**
 * Given the states after each round: the heap and the DOM at the end within `growth` times their size after
 * the first round; listeners and subscriptions never above their count after the first round.
 */
export function growthVerdicts(afterRounds: readonly PageState[], growth: number) {
  const first = afterRounds[0];
  const last = afterRounds.at(-1);
  if (first === undefined || last === undefined) throw new Error('no round was run');
  const within = (pick: (s: PageState) => number) => pick(last) <= growth * pick(first);
  const never = (pick: (s: PageState) => number) => afterRounds.every((s) => pick(s) <= pick(first));
  return {
    heap: within((s) => s.heapBytes),
    nodes: within((s) => s.nodes),
    listeners: never((s) => s.listeners),
    subscriptions: never((s) => s.subscriptions),
    standInSubscriptions: never((s) => s.standInSubscriptions),
  };
}
