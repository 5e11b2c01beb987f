// Loads of several kinds, taken in turn, round by round: the machine's speed drifts during a run, and loads
// taken one kind after the other would weigh that drift on one kind alone (the app, or its baselines).

/** One kind of load, taken `runs` times. */
export interface LoadKind<T> {
  readonly key: string;
  readonly runs: number;
  readonly load: () => Promise<T>;
}

/** Every kind's loads, in the order taken; a kind with fewer runs drops out of the later rounds. */
export async function loadsInTurn<T>(kinds: readonly LoadKind<T>[]): Promise<Map<string, T[]>> {
  const taken = new Map(kinds.map((kind) => [kind.key, [] as T[]]));
  if (taken.size !== kinds.length) throw new Error('two kinds of load share a key');
  const rounds = Math.max(0, ...kinds.map((kind) => kind.runs));
  for (let round = 0; round < rounds; round++) {
    for (const kind of kinds) if (round < kind.runs) taken.get(kind.key)!.push(await kind.load());
  }
  return taken;
}
