/*
 * Renders real app bars inside PageScrollScope and reads their computed box shadow after scroll
 * events. The content box reports its scrollTop to the nearest scope, whose state then re-renders
 * the bar of that scope.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Box } from '@mui/material';
import { PageScrollScope, scrolledUnderShadow, useReportScroll } from './page-scroll';
import { primaryAppBar } from './page-frame';

function Page() {
  const report = useReportScroll();
  return (
    <>
      {primaryAppBar({ title: 'الصفحة' })}
      <Box data-testid="content" onScroll={(e) => report(e.currentTarget.scrollTop)} />
    </>
  );
}

/**
 * The offset must be set before the event is fired, because the handler reads scrollTop off the
 * element. getByTestId throws on two matches, so a test may render just one Page.
 */
function scrollTo(top: number) {
  const content = screen.getByTestId('content');
  content.scrollTop = top;
  fireEvent.scroll(content);
}

describe('app bar over scrolled content', () => {
  it('shows its faint shadow only while content lies under it', () => {
    render(
      <PageScrollScope>
        <Page />
      </PageScrollScope>,
    );
    const bar = screen.getByRole('banner');
    expect(getComputedStyle(bar).boxShadow).toBe('none');
    scrollTo(40);
    expect(getComputedStyle(bar).boxShadow).toBe(scrolledUnderShadow);
    scrollTo(0);
    expect(getComputedStyle(bar).boxShadow).toBe('none');
  });

  it('keeps pages apart: one page scrolling leaves the other bar flat', () => {
    render(
      <>
        <PageScrollScope>
          <Page />
        </PageScrollScope>
        <PageScrollScope>{primaryAppBar({ title: 'أخرى' })}</PageScrollScope>
      </>,
    );
    scrollTo(40);
    // Banners come in document order, so the first belongs to the scope that scrolled.
    const [first, second] = screen.getAllByRole('banner');
    expect(getComputedStyle(first!).boxShadow).toBe(scrolledUnderShadow);
    expect(getComputedStyle(second!).boxShadow).toBe('none');
  });
});
