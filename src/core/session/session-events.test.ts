/*
 * Tests the session event bus: its two signal streams, and the message and redirect flag that are
 * handed over once. Signals are delivered synchronously, so the assertions follow an emit directly
 * with no waiting. Most tests build the bus by hand; the last reads it from a container to check
 * that disposal closes it.
 */
import { ProviderContainer } from '../../kernel/di/container';
import { SessionEvents, sessionEventsProvider } from './session-events';

describe('SessionEvents', () => {
  it('delivers each signal to every listener until it unsubscribes', () => {
    const events = new SessionEvents();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = events.onExpired(first);
    events.onExpired(second);
    events.emitExpired();
    // Cancelled between the two signals, so the first listener hears one and the second hears
    // both.
    stopFirst();
    events.emitExpired();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('keeps the two streams apart', () => {
    const events = new SessionEvents();
    const expired = vi.fn();
    const mustChange = vi.fn();
    events.onExpired(expired);
    events.onPasswordChangeRequired(mustChange);
    events.emitPasswordChangeRequired();
    expect(mustChange).toHaveBeenCalledTimes(1);
    expect(expired).not.toHaveBeenCalled();
  });

  it('a listener that throws does not keep the next from hearing the signal', () => {
    const events = new SessionEvents();
    const after = vi.fn();
    // Subscribed first, and therefore called first, so the failure happens before the other
    // listener's turn.
    events.onExpired(() => {
      throw new Error('listener broke');
    });
    events.onExpired(after);
    expect(() => events.emitExpired()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('leaves the web-only message before the expiry is heard', () => {
    const events = new SessionEvents();
    const heard: Array<string | null> = [];
    // The message is taken inside the listener, while the signal is being delivered. Were it
    // stored after the emit, this would record null.
    events.onExpired(() => heard.push(events.takePendingMessage()));
    events.emitWebOnly('من لوحة الويب فقط');
    expect(heard).toEqual(['من لوحة الويب فقط']);
  });

  it('gives the pending message once', () => {
    const events = new SessionEvents();
    events.emitWebOnly('رسالة');
    expect(events.takePendingMessage()).toBe('رسالة');
    expect(events.takePendingMessage()).toBeNull();
  });

  it('gives the expiry redirect once, and false when none was marked', () => {
    const events = new SessionEvents();
    expect(events.takeExpiredRedirect()).toBe(false);
    events.markExpiredRedirect();
    expect(events.takeExpiredRedirect()).toBe(true);
    expect(events.takeExpiredRedirect()).toBe(false);
  });

  it('closes both streams when its provider is disposed', () => {
    const container = new ProviderContainer();
    const events = container.read(sessionEventsProvider);
    const expired = vi.fn();
    const mustChange = vi.fn();
    events.onExpired(expired);
    events.onPasswordChangeRequired(mustChange);
    container.dispose();

    events.emitExpired();
    events.emitPasswordChangeRequired();
    events.emitWebOnly('x');
    // Subscribing to a closed stream still returns a function, which must be callable without
    // harm.
    events.onExpired(expired)();

    expect(expired).not.toHaveBeenCalled();
    expect(mustChange).not.toHaveBeenCalled();
    // The web-only emit stops before storing its message once the expired stream is closed, so
    // nothing is left for a later login screen.
    expect(events.takePendingMessage()).toBeNull();
  });
});
