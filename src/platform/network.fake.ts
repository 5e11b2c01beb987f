/*
 * Holds a connection state that a test changes through `emit`, which stores it before telling the
 * listeners.
 */
import type { Unsubscribe } from './app-lifecycle';
import type { NetworkAdapter } from './network';

export class FakeNetwork implements NetworkAdapter {
  private readonly listeners = new Set<(connected: boolean) => void>();
  constructor(public connected: boolean | null = true) {}

  isConnected(): Promise<boolean | null> {
    return Promise.resolve(this.connected);
  }
  onChange(listener: (connected: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(connected: boolean): void {
    this.connected = connected;
    // Runs over a copy, so a listener added during the loop first hears the next change.
    for (const l of [...this.listeners]) l(connected);
  }
}
