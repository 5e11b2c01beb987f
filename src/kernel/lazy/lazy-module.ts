import { debugLog, errorText } from '../log/log';

// Code the first screen does not need, loaded when it is first needed: a screen of the route table, the app's
// overlay hosts, the HTTP client. The bundler makes each dynamic import a chunk of its own.

/** One dynamically imported module, loaded at most once at a time and kept once it has arrived. */
export class LazyModule<M> {
  private value: M | undefined;
  private pending: Promise<M> | null = null;

  /** `loaded`: the module when it is there already, so that nothing waits for it. */
  constructor(
    private readonly importer: () => Promise<M>,
    loaded?: M,
  ) {
    this.value = loaded;
  }

  /** The module once it has arrived; undefined before. */
  get current(): M | undefined {
    return this.value;
  }

  /** Loads the module, or joins the load on its way. A failed load is tried again by the next call. */
  load(): Promise<M> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.pending ??= this.importer().then(
      (module) => {
        this.value = module;
        this.pending = null;
        return module;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  /**
   * Loads the module as `load` does, for a caller that goes on without it: a failure is logged as
   * "`what` did not load (…)" and gives null.
   */
  loadOrLog(what: string): Promise<M | null> {
    return this.load().catch((error: unknown) => {
      debugLog(`${what} did not load (${errorText(error)})`);
      return null;
    });
  }
}
