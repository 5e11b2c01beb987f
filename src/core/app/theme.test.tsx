/*
 * Checks when a tooltip of the app theme opens and closes, on a touch-only device and where there
 * is a mouse. Each test renders a button under the theme built for that case, fires browser events
 * at it and moves fake timers on, so that the tooltip's delays pass without real waiting.
 */
import { Button, ThemeProvider, Tooltip } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from './theme';

/** A button with a tooltip; whether the tooltip is open is whether it describes the button. */
function renderTooltip(touchOnly: boolean) {
  render(
    <ThemeProvider theme={buildAppTheme(touchOnly)}>
      <Tooltip title="إرسال" describeChild>
        <Button disableRipple>زر</Button>
      </Tooltip>
    </ThemeProvider>,
  );
  const button = screen.getByRole('button');
  return { button, open: () => button.hasAttribute('aria-describedby') };
}

/** Longer than any of the tooltip's delays. */
const settle = () =>
  act(() => {
    vi.advanceTimersByTime(2000);
  });

describe('tooltips on a phone', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('never open for the mouse events a browser sends after a tap', () => {
    const { button, open } = renderTooltip(true);
    fireEvent.mouseOver(button);
    settle();
    expect(open()).toBe(false);
  });

  it('open on a long press only, and close as soon as the finger lifts', () => {
    const { button, open } = renderTooltip(true);
    fireEvent.touchStart(button);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // 300 ms is short of the 700 ms that MUI by default wants of a long press, so lifting the
    // finger here cancels the opening for good.
    fireEvent.touchEnd(button);
    settle();
    expect(open()).toBe(false);

    fireEvent.touchStart(button);
    settle();
    expect(open()).toBe(true);
    expect(screen.getByRole('tooltip')).toHaveTextContent('إرسال');
    fireEvent.touchEnd(button);
    // At once, not after a second and a half of covering the screen.
    act(() => {
      // One millisecond is enough because the theme sets leaveTouchDelay to 0, which still closes
      // through a timer.
      vi.advanceTimersByTime(1);
    });
    expect(open()).toBe(false);
  });

  it('still open for a mouse where there is one', () => {
    const { button, open } = renderTooltip(false);
    fireEvent.mouseOver(button);
    settle();
    expect(open()).toBe(true);
  });
});
