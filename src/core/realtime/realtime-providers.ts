import { useEffect, useLayoutEffect, useRef } from 'react';
import { authNotifierProvider } from '../auth/auth-notifier';
import { signedInUser, type AuthState } from '../auth/auth-state';
import { provider, type ProviderContainer } from '../../kernel/di/container';
import { useProvider } from '../../kernel/di/react';
import { debugLog, errorText } from '../../kernel/log/log';
import type { RealtimeEvent } from '../records/values';
import type { LazyModule } from '../../kernel/lazy/lazy-module';
import { realtimeCode } from './realtime-code';
import type * as RealtimeConnection from './realtime-connection';
import { realtimeEventStreamProvider, type RealtimeEvents } from './realtime-events';

type RealtimeCode = LazyModule<typeof RealtimeConnection>;

/**
 * Builds the realtime service once a user is signed in, its code loaded first; the service then follows
 * every later sign-in and sign-out itself. A load that fails is tried again at the next change of user.
 */
export class RealtimeStart {
  private live = true;
  private loading = false;
  private stopWatching: () => void = () => {};

  constructor(
    private readonly container: ProviderContainer,
    private readonly code: RealtimeCode = realtimeCode,
  ) {
    const loaded = code.current;
    if (loaded !== undefined) {
      this.build(loaded);
      return;
    }
    const auth = container.read(authNotifierProvider).state;
    this.stopWatching = auth.subscribe((state) => this.onAuthChanged(state));
    this.onAuthChanged(auth.getState());
  }

  private onAuthChanged(state: AuthState): void {
    if (this.loading || signedInUser(state) === null) return;
    this.loading = true;
    this.code.load().then(
      (code) => {
        this.stopWatching();
        this.build(code);
      },
      (error: unknown) => {
        this.loading = false;
        debugLog(`Realtime: its code did not load (${errorText(error)})`);
      },
    );
  }

  private build(code: typeof RealtimeConnection): void {
    if (this.live) this.container.read(code.realtimeServiceProvider);
  }

  dispose(): void {
    this.live = false;
    this.stopWatching();
  }
}

/** Starts the realtime connection when someone is signed in; the app root keeps it for the whole run. */
export const realtimeStartProvider = provider(
  'realtimeStartProvider',
  (container) => new RealtimeStart(container),
  (start) => start.dispose(),
);

/** The realtime events; the only part of the realtime channel that screens see. */
export const realtimeEventsProvider = provider<RealtimeEvents>('realtimeEventsProvider', (container) => {
  container.read(realtimeStartProvider);
  return container.read(realtimeEventStreamProvider);
});

/** Calls the listener with every realtime event while the component is mounted. */
export function useRealtimeEvents(listener: (event: RealtimeEvent) => void): void {
  const events = useProvider(realtimeEventsProvider);
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => events.listen((event) => latest.current(event)), [events]);
}
