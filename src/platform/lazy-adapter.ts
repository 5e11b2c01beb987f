/** The methods of an adapter whose every method answers with a promise. */
type AsyncMethods<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * An adapter whose implementation is fetched on its first call, so that the app's first script carries only
 * the adapters it needs at start. Each call waits for the implementation, then runs on it; a fetch that
 * failed is tried again by the next call.
 */
export function lazyAdapter<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const implementation = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return new Proxy({} as T, {
    get: (_target, key) => {
      // Not a promise itself: awaiting the adapter must give the adapter.
      if (typeof key !== 'string' || key === 'then') return undefined;
      return (...args: unknown[]) =>
        implementation().then((adapter) =>
          (adapter[key as keyof T] as (...a: unknown[]) => Promise<unknown>).apply(adapter, args),
        );
    },
  });
}
