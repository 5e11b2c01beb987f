import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { provider } from '../../kernel/di/container';
import { useProvider } from '../../kernel/di/react';
import { networkProvider } from '../../platform/providers';
import type { NetworkAdapter } from '../../platform/network';
import { errorText, debugLog } from '../../kernel/log/log';

// Whether the device has a connection, following the platform's reports. It says nothing about the server.

export interface OnlineState {
  /** The last report; null until the first one arrives (or when the platform cannot tell). */
  readonly online: boolean | null;
}

/** Unknown counts as online: only a report of no connection is offline. */
export function isOnline(state: OnlineState): boolean {
  return state.online !== false;
}

export class OnlineStatus {
  readonly state: StoreApi<OnlineState> = createStore<OnlineState>(() => ({ online: null }));
  private readonly stop: () => void;
  private reported = false;

  constructor(network: NetworkAdapter) {
    this.stop = network.onChange((connected) => {
      this.reported = true;
      this.set(connected);
    });
    network.isConnected().then(
      (connected) => {
        // A change report that came in meanwhile is newer than this first reading.
        if (!this.reported && connected !== null) this.set(connected);
      },
      (error: unknown) => debugLog(`OnlineStatus: first reading failed (${errorText(error)})`),
    );
  }

  private set(online: boolean): void {
    // A report equal to the one before it changes nothing.
    if (this.state.getState().online === online) return;
    this.state.setState({ online });
  }

  dispose(): void {
    this.stop();
  }
}

/** The connection state, kept for the life of the app. */
export const onlineProvider = provider<OnlineStatus>(
  'onlineProvider',
  (container) => new OnlineStatus(container.read(networkProvider)),
  (status) => status.dispose(),
);

/** Whether the app counts as online; re-renders when that changes. */
export function useOnline(): boolean {
  return useStore(useProvider(onlineProvider).state, isOnline);
}
