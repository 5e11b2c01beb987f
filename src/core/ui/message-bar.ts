import { createStore, type StoreApi } from 'zustand/vanilla';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { provider } from '../../kernel/di/container';
import { userDataResetsProvider } from '../session/user-data-resets';
import { useProvider } from '../../kernel/di/react';
import type { AppIconSource } from '../styles/icons';
import { successGreen } from './colours';

// The app's one message-bar host: a store of the bar on screen and the bars waiting behind it, shown by one
// Snackbar (MessageBarOutlet). Callers take the host before they start asynchronous work; since the host
// lives as long as the app, a bar asked for after its screen closed still shows, unless the caller checks.

export const retryLabel = 'إعادة المحاولة';

/** Bars with an action stay longer, so the action can be reached. */
export const barDurationMs = { withAction: 8000, plain: 4000 } as const;

export interface MessageBarAction {
  readonly label: string;
  readonly run: () => void;
}

/** A coloured bar with a white icon; none is the theme's plain dark bar. */
export interface MessageBarLook {
  readonly colour: string;
  readonly icon: AppIconSource;
}

export interface MessageBarRequest {
  readonly message: string;
  readonly look?: MessageBarLook | null;
  readonly action?: MessageBarAction | null;
  /** Defaults by the action: 8 s with one, 4 s without. */
  readonly durationMs?: number;
}

export interface MessageBar {
  readonly id: number;
  readonly message: string;
  readonly look: MessageBarLook | null;
  readonly action: MessageBarAction | null;
  readonly durationMs: number;
}

export interface MessageBarState {
  /** The bar on screen (also while it leaves); null when none. */
  readonly current: MessageBar | null;
  /** False while the current bar is leaving. */
  readonly open: boolean;
  /** Bars shown one after the other once the current one has gone. */
  readonly queue: readonly MessageBar[];
}

/** How a new bar meets the one on screen: replace hides it at once, queue waits until it has gone. */
export type MessageBarMode = 'replace' | 'queue';

export class MessageBarHost {
  readonly state: StoreApi<MessageBarState> = createStore<MessageBarState>(() => ({
    current: null,
    open: false,
    queue: [],
  }));
  private nextId = 1;

  show(request: MessageBarRequest, mode: MessageBarMode = 'replace'): void {
    const action = request.action ?? null;
    const bar: MessageBar = {
      id: this.nextId++,
      message: request.message,
      look: request.look ?? null,
      action,
      durationMs: request.durationMs ?? (action ? barDurationMs.withAction : barDurationMs.plain),
    };
    const { current, queue } = this.state.getState();
    if (mode === 'queue' && current !== null) {
      this.state.setState({ queue: [...queue, bar] });
    } else {
      this.state.setState({ current: bar, open: true });
    }
  }

  /** Starts the current bar leaving (time out, action, swipe). */
  hide(id: number): void {
    const { current, open } = this.state.getState();
    if (current?.id === id && open) this.state.setState({ open: false });
  }

  /** Hides the bar on screen at once, letting the next waiting one in. */
  hideCurrent(): void {
    const { current } = this.state.getState();
    if (current !== null) {
      this.state.setState({ open: false });
      this.leave(current.id);
    }
  }

  /** Hides the bar on screen and drops the waiting ones. */
  clear(): void {
    this.state.setState({ open: false, queue: [] });
  }

  /** The current bar has left the screen: the next waiting one comes in. */
  leave(id: number): void {
    const { current, open, queue } = this.state.getState();
    if (current?.id !== id || open) return;
    const [next, ...rest] = queue;
    this.state.setState(next ? { current: next, open: true, queue: rest } : { current: null, queue: [] });
  }
}

/** The one message-bar host; a sign-out takes away the previous user's bars and their actions. */
export const messageBarProvider = provider<MessageBarHost>('messageBarProvider', (container) => {
  const host = new MessageBarHost();
  container.read(userDataResetsProvider).register('message bars', () => host.clear());
  return host;
});

/** The message-bar host of the screens; take it before the first wait of an asynchronous step. */
export function useMessenger(): MessageBarHost {
  return useProvider(messageBarProvider);
}

/**
 * Hides the bar on screen and shows a floating bar in the given colour with a white icon; with onRetry it
 * carries "إعادة المحاولة" and lasts 8 s, else 4 s.
 */
export function showAppSnackBar(
  messenger: MessageBarHost,
  message: string,
  colour: string,
  icon: AppIconSource,
  options: { readonly onRetry?: (() => void) | null } = {},
): void {
  const onRetry = options.onRetry ?? null;
  messenger.show(
    { message, look: { colour, icon }, action: onRetry ? { label: retryLabel, run: onRetry } : null },
    'replace',
  );
}

/** A green bar with a check mark, without action, for 4 s. */
export function showSuccessSnackBar(messenger: MessageBarHost, message: string): void {
  showAppSnackBar(messenger, message, successGreen, CheckCircleRounded);
}
