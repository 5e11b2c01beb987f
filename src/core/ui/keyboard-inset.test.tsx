/*
 * Drives the keyboard inset hook through a fake visual viewport put in the browser's place, whose
 * resize event makes the hook measure again before the test reads its result.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKeyboardInset } from './keyboard-inset';

/** A visual viewport the test resizes, as an on-screen keyboard would. */
class FakeViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
  resize(height: number, offsetTop = 0) {
    // The new size is set before the event goes out, because the listener reads it during the
    // dispatch.
    this.height = height;
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event('resize'));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('useKeyboardInset', () => {
  it('follows the part of the page the keyboard covers, and stops listening when released', () => {
    const viewport = new FakeViewport();
    vi.stubGlobal('visualViewport', viewport);
    const { result, unmount } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);

    act(() => viewport.resize(window.innerHeight - 300));
    expect(result.current).toBe(300);
    // A viewport scrolled within the page covers that much less at the bottom.
    act(() => viewport.resize(window.innerHeight - 300, 100));
    expect(result.current).toBe(200);
    act(() => viewport.resize(window.innerHeight));
    expect(result.current).toBe(0);

    // Spied on just before the unmount, so the calls counted are those of the hook's cleanup;
    // sorting keeps their order out of the test.
    const removed = vi.spyOn(viewport, 'removeEventListener');
    unmount();
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['resize', 'scroll']);
  });

  it('is 0 where the browser has no visual viewport', () => {
    vi.stubGlobal('visualViewport', undefined);
    const { result } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);
  });
});
