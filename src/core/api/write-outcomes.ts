import { provider } from '../../kernel/di/container';

// Who hears that a write's outcome is unknown (`OutcomeUnknownError`). The HTTP client tells it; the query
// client, once there, listens and loads again whatever is shown. A small bus rather than a call, so that the
// client's own code (part of the first script) does not carry the query library.

export class WriteOutcomes {
  private readonly listeners = new Set<() => void>();

  /** Hears every unknown outcome from now on; the returned function stops it. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** A write's outcome is unknown. */
  unknown(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const writeOutcomesProvider = provider('writeOutcomesProvider', () => new WriteOutcomes());
