import { provider } from '../../kernel/di/container';
import { errorText, debugLog } from '../../kernel/log/log';

export type Listener = () => void;

/**
 * A stream of bare signals with any number of listeners. Signals reach the listeners at once, in the order
 * they subscribed; a listener that throws does not keep the others from hearing the signal. Once closed, the
 * stream drops its listeners and ignores further signals.
 */
export class SignalStream {
  private listeners: Listener[] = [];
  private closed = false;

  constructor(private readonly label: string) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Subscribes; the returned function cancels the subscription. */
  listen(listener: Listener): () => void {
    if (this.closed) return () => {};
    // A wrapper per subscription, so the same function subscribed twice cancels separately.
    const entry: Listener = () => listener();
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** Adds a signal; skipped once the stream is closed. */
  emit(): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`SessionEvents: ${this.label} listener failed (${errorText(error)})`);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}

/**
 * The session event bus: the HTTP layer says here that the server ended the session or demands a password
 * change; the auth state, the router and the login screen take it from here.
 */
export class SessionEvents {
  /** The server ended the session. */
  readonly expired = new SignalStream('expired');
  /** The server demands a password change. */
  readonly passwordChangeRequired = new SignalStream('passwordChangeRequired');

  private expiredRedirectPending = false;
  private pendingMessage: string | null = null;

  onExpired(listener: Listener): () => void {
    return this.expired.listen(listener);
  }

  onPasswordChangeRequired(listener: Listener): () => void {
    return this.passwordChangeRequired.listen(listener);
  }

  emitExpired(): void {
    this.expired.emit();
  }

  emitPasswordChangeRequired(): void {
    this.passwordChangeRequired.emit();
  }

  /** An account that may only use the web console: leave its message for the login screen, then expire. */
  emitWebOnly(message: string): void {
    if (this.expired.isClosed) return;
    this.pendingMessage = message;
    this.expired.emit();
  }

  /** The coming sign-out is an expiry: the router must show the login screen. */
  markExpiredRedirect(): void {
    this.expiredRedirectPending = true;
  }

  /** Whether an expiry redirect is pending; taking it clears it. */
  takeExpiredRedirect(): boolean {
    const pending = this.expiredRedirectPending;
    this.expiredRedirectPending = false;
    return pending;
  }

  /** The message left for the login screen, or null; taking it clears it. */
  takePendingMessage(): string | null {
    const message = this.pendingMessage;
    this.pendingMessage = null;
    return message;
  }

  /** Closes both streams; later signals are dropped. */
  close(): void {
    this.expired.close();
    this.passwordChangeRequired.close();
  }
}

export const sessionEventsProvider = provider(
  'sessionEventsProvider',
  () => new SessionEvents(),
  (events) => events.close(),
);
