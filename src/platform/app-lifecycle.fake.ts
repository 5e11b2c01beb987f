/*
 * Keeps lifecycle listeners in memory and calls them only when emitPause or emitResume is invoked;
 * exitApp just records that it was asked.
 */
import type { AppLifecycleAdapter, Unsubscribe } from './app-lifecycle';

export class FakeAppLifecycle implements AppLifecycleAdapter {
  private readonly pause = new Set<() => void>();
  private readonly resume = new Set<() => void>();
  exited = false;

  onPause(listener: () => void): Unsubscribe {
    this.pause.add(listener);
    return () => this.pause.delete(listener);
  }
  onResume(listener: () => void): Unsubscribe {
    this.resume.add(listener);
    return () => this.resume.delete(listener);
  }
  exitApp(): void {
    this.exited = true;
  }
  emitPause(): void {
    // Loops over a copy, so listeners added or removed during the round do not alter it.
    for (const l of [...this.pause]) l();
  }
  emitResume(): void {
    for (const l of [...this.resume]) l();
  }
}
