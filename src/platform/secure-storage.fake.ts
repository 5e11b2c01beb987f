import type { SecureStorageAdapter } from './secure-storage';

/** In-memory secure storage; `failReads` / `failWritesAfter` / `failDeletes` make the next calls fail. */
export class FakeSecureStorage implements SecureStorageAdapter {
  readonly values = new Map<string, string>();
  failReads = false;
  /** When set, that many writes succeed and every later write fails. */
  failWritesAfter: number | null = null;
  /** Deletes fail and keep what is stored. */
  failDeletes = false;
  private writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  read(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('secure storage unreadable'));
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    if (this.failWritesAfter !== null && this.writes >= this.failWritesAfter) {
      return Promise.reject(new Error('secure storage write failed'));
    }
    this.writes += 1;
    this.values.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    if (this.failDeletes) return Promise.reject(new Error('secure storage delete failed'));
    this.values.delete(key);
    return Promise.resolve();
  }
  deleteAll(): Promise<void> {
    if (this.failDeletes) return Promise.reject(new Error('secure storage delete failed'));
    this.values.clear();
    return Promise.resolve();
  }
}
