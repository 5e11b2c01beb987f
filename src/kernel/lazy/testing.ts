// Test support for code loaded on demand: an import the test lets arrive, or fail, when it chooses.

export interface ControlledLoad<M> {
  /** The import: each call is one attempt, waiting for the test. */
  readonly load: () => Promise<M>;
  /** How many attempts were made. */
  attempts(): number;
  /** The latest attempt arrives with `module`. */
  arrive(module: M): Promise<void>;
  /** The latest attempt fails, as a chunk that cannot be fetched. */
  fail(error?: Error): Promise<void>;
}

export function controlledLoad<M>(): ControlledLoad<M> {
  let attempts = 0;
  let latest: { resolve: (module: M) => void; reject: (error: Error) => void } | null = null;
  // Lets the callbacks of the settled promise run.
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    load: () => {
      attempts++;
      return new Promise<M>((resolve, reject) => {
        latest = { resolve, reject };
      });
    },
    attempts: () => attempts,
    arrive: (module) => {
      latest!.resolve(module);
      return settled();
    },
    fail: (error = new Error('chunk failed')) => {
      latest!.reject(error);
      return settled();
    },
  };
}
