import { provider } from '../../kernel/di/container';
import { debugLog, errorText } from '../../kernel/log/log';
import type { RealtimeEvent } from '../records/values';

/** The one stream of realtime events that screens listen to. */
export interface RealtimeEvents {
  /** Calls the listener with every event from now on; returns the function that stops it. */
  listen(listener: (event: RealtimeEvent) => void): () => void;
}

/**
 * The stream with its publishing side. It is there from the first frame, so screens can listen before the
 * realtime service that fills it has loaded; until then it is quiet.
 */
export class RealtimeEventStream implements RealtimeEvents {
  private readonly listeners = new Set<(event: RealtimeEvent) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** How many listeners the stream has: each one handles every event. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: (event: RealtimeEvent) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(event: RealtimeEvent): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      // One failing screen must not keep the event from the others.
      try {
        listener(event);
      } catch (error) {
        debugLog(`RealtimeService: a listener of ${event.name} failed (${errorText(error)})`);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** The app's one stream, for the realtime service to publish on; closed with the container. */
export const realtimeEventStreamProvider = provider(
  'realtimeEventStreamProvider',
  () => new RealtimeEventStream(),
  (stream) => stream.close(),
);
