import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../kernel/di/container';
import { useProvider } from '../../kernel/di/react';
import { userDataResetsProvider } from '../session/user-data-resets';

// Modal dialogs and bottom sheets behind promises: each open overlay is an entry of one store, drawn by
// OverlayOutlet; closing an entry answers its promise. The back key and a tap outside close the top one
// with no value.

/** A dialog, a bottom sheet, or a dialog over the whole screen (an image viewer). */
export type OverlayKind = 'dialog' | 'sheet' | 'fullScreen';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** The content; `close` ends the overlay with a value. */
  readonly render: (close: (value: unknown) => void) => ReactNode;
  /** False while the overlay is leaving the screen. */
  readonly open: boolean;
  /** What the overlay is called to screen readers when nothing in it names it (an image viewer). */
  readonly label?: string;
}

export interface OverlayState {
  readonly entries: readonly OverlayEntry[];
}

export class OverlayHost {
  readonly state: StoreApi<OverlayState> = createStore<OverlayState>(() => ({ entries: [] }));
  private readonly answers = new Map<number, (value: unknown) => void>();
  /** The open overlays drawn elsewhere, by the number they were opened under, with their closing. */
  private readonly tracked = new Map<number, () => void>();
  private nextId = 1;

  /** Opens an overlay on top of the others; answers the value it closed with, or undefined. */
  open<T>(
    kind: OverlayKind,
    render: (close: (value: T) => void) => ReactNode,
    label?: string,
  ): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      this.answers.set(id, resolve as (value: unknown) => void);
      const entry: OverlayEntry = {
        id,
        kind,
        open: true,
        render: render as (close: (value: unknown) => void) => ReactNode,
        ...(label !== undefined && { label }),
      };
      this.state.setState({ entries: [...this.state.getState().entries, entry] });
    });
  }

  /** Closes one overlay with a value (undefined for a dismissal); a second close is ignored. */
  close(id: number, value: unknown): void {
    const answer = this.answers.get(id);
    if (!answer) return;
    this.answers.delete(id);
    this.state.setState({
      entries: this.state.getState().entries.map((e) => (e.id === id ? { ...e, open: false } : e)),
    });
    answer(value);
  }

  /** The overlay has left the screen. */
  remove(id: number): void {
    this.state.setState({ entries: this.state.getState().entries.filter((e) => e.id !== id) });
  }

  /**
   * Counts an overlay drawn elsewhere (a menu) among the open ones, so that back and a sign-out close it like
   * the others, in the order opened; `close` closes it. The returned function forgets it again (on its own
   * closing).
   */
  track(close: () => void): () => void {
    const id = this.nextId++;
    this.tracked.set(id, close);
    return () => void this.tracked.delete(id);
  }

  /** Dismisses the top open overlay; false when none is open. */
  dismissTop(): boolean {
    const top = [...this.state.getState().entries].reverse().find((e) => e.open);
    const trackedTop = Math.max(-1, ...this.tracked.keys());
    if (trackedTop > (top?.id ?? -1)) {
      const close = this.tracked.get(trackedTop)!;
      this.tracked.delete(trackedTop);
      close();
      return true;
    }
    if (!top) return false;
    this.close(top.id, undefined);
    return true;
  }

  /** Dismisses every open overlay, the top one first. */
  dismissAll(): void {
    while (this.dismissTop());
  }

  /** Whether any overlay is open. */
  get hasOpen(): boolean {
    return this.tracked.size > 0 || this.state.getState().entries.some((e) => e.open);
  }
}

/** The one overlay host; a sign-out dismisses what the previous user had open. */
export const overlayHostProvider = provider<OverlayHost>('overlayHostProvider', (container) => {
  const host = new OverlayHost();
  container.read(userDataResetsProvider).register('overlays', () => host.dismissAll());
  return host;
});

/**
 * Counts an overlay the component draws itself (a menu) among the open ones while `open` holds, so that
 * back, a step through the browser's history and a sign-out close it first, as they close a dialog.
 */
export function useOverlayWhileOpen(open: boolean, close: () => void): void {
  const host = useProvider(overlayHostProvider);
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => (open ? host.track(() => latest.current()) : undefined), [host, open]);
}
