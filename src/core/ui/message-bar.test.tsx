/*
 * Tests the message bars at two levels: the host's store by itself, then the rendered outlet that
 * shows it. A bar goes through show, hide and leave, where hide starts the exit and leave lets the
 * next one in. The host tests make these calls by hand, while in the outlet tests clicks, timers
 * and the end of the exit transition cause them. Store changes and clock steps run inside act, so
 * that React has rendered before the screen is checked.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MessageBarHost,
  messageBarProvider,
  showAppSnackBar,
  showSuccessSnackBar,
  useMessenger,
} from './message-bar';
import { renderWithUi } from './testing';

function shown(host: MessageBarHost) {
  const { current, open, queue } = host.state.getState();
  return { current: current?.message ?? null, open, queue: queue.map((b) => b.message) };
}

describe('MessageBarHost', () => {
  it('replace shows the new bar at once; queue waits for the current one to leave', () => {
    const host = new MessageBarHost();
    // Queueing with nothing on screen shows the bar at once, so "a" never waits while "b" and "c"
    // do.
    host.show({ message: 'a' }, 'queue');
    host.show({ message: 'b' }, 'queue');
    host.show({ message: 'c' }, 'queue');
    expect(shown(host)).toEqual({ current: 'a', open: true, queue: ['b', 'c'] });

    // Replacing drops "a" for good and leaves the waiting bars untouched.
    host.show({ message: 'now' }, 'replace');
    expect(shown(host)).toEqual({ current: 'now', open: true, queue: ['b', 'c'] });

    const id = host.state.getState().current!.id;
    // Hiding keeps the bar as current with open false, so its text is still there during the exit;
    // "b" comes in on leave, not before.
    host.hide(id);
    expect(shown(host)).toEqual({ current: 'now', open: false, queue: ['b', 'c'] });
    host.leave(id);
    expect(shown(host)).toEqual({ current: 'b', open: true, queue: ['c'] });
  });

  it('ignores the leaving of a bar that was replaced meanwhile', () => {
    const host = new MessageBarHost();
    host.show({ message: 'old' });
    const oldId = host.state.getState().current!.id;
    host.hide(oldId);
    host.show({ message: 'new' });
    // The replaced bar has id 1 and the current one id 2, so this late call must change nothing;
    // otherwise the end of an old exit could take away a new bar.
    host.leave(oldId);
    expect(shown(host)).toEqual({ current: 'new', open: true, queue: [] });
  });

  it('lasts 8 s with the retry action and 4 s without', () => {
    const host = new MessageBarHost();
    const onRetry = vi.fn();
    showAppSnackBar(host, 'فشل', '#B71C1C', ErrorOutlineRounded, { onRetry });
    const withRetry = host.state.getState().current!;
    expect([withRetry.durationMs, withRetry.action?.label]).toEqual([8000, 'إعادة المحاولة']);
    // The default replace mode makes each new bar current at once, so it can be read without
    // hiding the one before.
    showAppSnackBar(host, 'فشل', '#B71C1C', ErrorOutlineRounded);
    expect(host.state.getState().current).toMatchObject({ durationMs: 4000, action: null });
    showSuccessSnackBar(host, 'تم');
    expect(host.state.getState().current).toMatchObject({
      durationMs: 4000,
      action: null,
      look: { colour: '#1B7F4E' },
    });
  });
});

describe('MessageBarOutlet', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('leaves only the second of two bars shown in a row', () => {
    const { scope: container } = renderWithUi(null);
    const host = container.read(messageBarProvider);
    // Both bars are shown within one act, so the store already holds the second when the screen is
    // checked. The role query below also fails if two alerts are present.
    act(() => {
      showAppSnackBar(host, 'الأولى', '#B71C1C', ErrorOutlineRounded);
      showAppSnackBar(host, 'الثانية', '#B71C1C', ErrorOutlineRounded);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('الثانية');
    expect(screen.queryByText('الأولى')).not.toBeInTheDocument();
  });

  it('shows a bar that a closed screen asked for through the host it took before closing', () => {
    let messenger: MessageBarHost | null = null;
    function Screen() {
      messenger = useMessenger();
      return <p>الشاشة</p>;
    }
    const { rerender, scope } = renderWithUi(<Screen />);
    // The screen is unmounted but its container lives on, so the host taken earlier is still the
    // one the outlet watches.
    rerender(null);
    expect(screen.queryByText('الشاشة')).not.toBeInTheDocument();
    act(() => showAppSnackBar(messenger!, 'تم الحفظ', '#1B7F4E', ErrorOutlineRounded));
    expect(messenger).toBe(scope.read(messageBarProvider));
    expect(screen.getByRole('alert')).toHaveTextContent('تم الحفظ');
  });

  it('runs the retry action once and takes the bar away', () => {
    // Faked before rendering, so that the timers the bar sets are under the test's control.
    vi.useFakeTimers();
    const { scope: container } = renderWithUi(null);
    const onRetry = vi.fn();
    act(() =>
      showAppSnackBar(container.read(messageBarProvider), 'تعذّر الحفظ', '#B71C1C', ErrorOutlineRounded, {
        onRetry,
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // One second is enough for the exit but far below the 8 s lifetime, so the bar is gone because
    // of the click and not a time-out.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('تعذّر الحفظ')).not.toBeInTheDocument();
  });

  /** Lets time pass in small steps, so that the bar's exit transition runs as it would on screen. */
  function pass(ms: number): void {
    // Each step has its own act, so a render can set the next timer before the clock moves on. A
    // time that is no multiple of 100 is rounded up: 250 passes 300 ms.
    for (let t = 0; t < ms; t += 100) {
      act(() => {
        vi.advanceTimersByTime(100);
      });
    }
  }

  it.each([
    ['with the retry action', 8000, { onRetry: () => undefined }],
    ['without an action', 4000, {}],
  ])('keeps a bar %s on screen for %i ms', (_case, lifetime, options) => {
    vi.useFakeTimers();
    const { scope: container } = renderWithUi(null);
    act(() =>
      showAppSnackBar(
        container.read(messageBarProvider),
        'تعذّر الحفظ',
        '#B71C1C',
        ErrorOutlineRounded,
        options,
      ),
    );
    // For the 8000 ms bar this checks at 7000 and then at 9000, one second either side of its end;
    // for the 4000 ms bar, at 3000 and 5000.
    pass(lifetime - 1000);
    expect(screen.getByRole('alert')).toHaveTextContent('تعذّر الحفظ');
    // Past its time the bar leaves with its exit transition.
    pass(2000);
    expect(screen.queryByText('تعذّر الحفظ')).not.toBeInTheDocument();
  });

  it('times a plain bar out after 4 s, then shows the queued one', () => {
    vi.useFakeTimers();
    const { scope: container } = renderWithUi(null);
    const host = container.read(messageBarProvider);
    act(() => {
      host.show({ message: 'أولاً' }, 'queue');
      host.show({ message: 'ثانياً' }, 'queue');
    });
    act(() => {
      vi.advanceTimersByTime(3900);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('أولاً');
    // The clock goes from 3900 to 4100 ms, past the 4 s limit, which closes the first bar. The
    // exit is timed from the render that follows, hence a separate act for it.
    act(() => {
      vi.advanceTimersByTime(200);
    });
    // The first bar leaves with its exit transition; the queued one follows.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('ثانياً');
  });
});
