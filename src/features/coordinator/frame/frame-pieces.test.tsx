/*
 * Renders the frame's small pieces by themselves and checks the words of the update line, the
 * shape of the bed placeholder and the sheet body's bottom padding as the keyboard opens.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithUi } from '../../../core/ui/testing';
import { BedGridSkeleton, CoordinatorSheetBody, LastSuccessfulUpdateLine } from './frame-pieces';

// The stubbed visualViewport would otherwise stay in place for later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('LastSuccessfulUpdateLine', () => {
  // These Dates are built from local parts, so the expected clock holds in any time zone; month 2
  // is March.
  it.each([
    [new Date(2026, 2, 1, 9, 5), 'آخر تحديث ناجح 09:05'],
    [new Date(2026, 2, 1, 21, 40), 'آخر تحديث ناجح 21:40'],
    [new Date(2026, 2, 1, 0, 0), 'آخر تحديث ناجح 00:00'],
  ])('%s reads %s', (time, text) => {
    renderWithUi(<LastSuccessfulUpdateLine time={time} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('BedGridSkeleton', () => {
  it('is one loading placeholder with a title line and nine tiles', () => {
    const { container } = renderWithUi(<BedGridSkeleton />);
    expect(screen.getAllByRole('progressbar', { name: 'جارٍ التحميل' })).toHaveLength(1);
    // One title line plus nine tiles.
    expect(container.querySelectorAll('.tavel-skeleton-line')).toHaveLength(10);
  });
});

describe('CoordinatorSheetBody', () => {
  it('rises above the keyboard by the height it covers', () => {
    // As tall as the window, so nothing is covered yet.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    renderWithUi(
      <CoordinatorSheetBody>
        <input aria-label="آخر حقل" />
      </CoordinatorSheetBody>,
    );
    // Input, then the box with the margins, then the scrolling box.
    const body = screen.getByLabelText('آخر حقل').parentElement!.parentElement!;
    expect(body).toHaveStyle({ paddingBottom: '0px' });
    act(() => {
      viewport.height = window.innerHeight - 280;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(body).toHaveStyle({ paddingBottom: '280px', overflowY: 'auto' });
  });
});
