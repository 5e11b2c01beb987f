/*
 * Renders the onboarding screen in jsdom and checks that its title, dots, buttons and navigation
 * follow the pager's scroll position. `setup` gives each test a fresh screen, a router that
 * records calls, and readers that query the DOM anew after a move. Swipes are imitated by setting
 * `scrollLeft` and firing the event, while the animated button runs on fake frames.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProviderContainer, overrideWithValue } from '../../../kernel/di/container';
import { appRouterProvider, type AppRouter } from '../../../core/router/app-router';
import { renderWithUi } from '../../../core/ui/testing';
import { fakePlatform } from '../../../platform/fakes';
import { OnboardingScreen } from './onboarding-screen';

const PAGE_WIDTH = 390;

function setup() {
  const platform = fakePlatform();
  const navigation: string[] = [];
  // Each entry keeps the method's name with the location, so a test can tell a replaced page from
  // a stacked one.
  const router = {
    go: (location: string) => navigation.push(`go ${location}`),
    push: (location: string) => navigation.push(`push ${location}`),
  } as unknown as AppRouter;
  const scope = new ProviderContainer([...platform.overrides, overrideWithValue(appRouterProvider, router)]);
  renderWithUi(<OnboardingScreen />, { platform, scope });
  const pager = screen.getByRole('region', { name: 'تعريف بتطبيق تافل' });
  // jsdom lays nothing out: the pager is given a phone's width, and its scroll position is what is set.
  Object.defineProperty(pager, 'clientWidth', { value: PAGE_WIDTH });
  // Three pages of 390 px leave a largest offset of 1170 - 390 = 780, where the third page starts.
  Object.defineProperty(pager, 'scrollWidth', { value: PAGE_WIDTH * 3 });
  const dots = () => [...document.querySelectorAll('[data-current]')].length;
  /** The current dot's place, counted from the start. */
  const currentDot = () => {
    // With no current dot the list is empty and `findIndex` gives -1, so a missing mark can't pass
    // for the first dot.
    const all = [...(document.querySelector('[data-current]')?.parentElement?.children ?? [])];
    return all.findIndex((dot) => dot.hasAttribute('data-current'));
  };
  /** The title of the one page not hidden from assistive technology. */
  const shownTitle = () => screen.getByRole('heading', { level: 2 }).textContent;
  return { navigation, pager, dots, currentDot, shownTitle };
}

describe('OnboardingScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('starts on the first page with "التالي" and the first dot wide', () => {
    const s = setup();
    expect(s.shownTitle()).toBe('ابحث عن سرير بسرعة');
    expect(s.currentDot()).toBe(0);
    expect(s.dots()).toBe(1);
    expect(screen.getByRole('button', { name: 'التالي' })).toBeEnabled();
  });

  it('follows a swipe to the last page: its title, the third dot, and "ابدأ الآن", which opens the sign-in', async () => {
    const s = setup();
    // jsdom fires no scroll event when `scrollLeft` is assigned, so the test sends one; 780 / 390
    // gives index 2.
    act(() => {
      s.pager.scrollLeft = PAGE_WIDTH * 2;
      fireEvent.scroll(s.pager);
    });
    expect(s.shownTitle()).toBe('طلب قبول في خطوات');
    expect(s.currentDot()).toBe(2);
    expect(screen.queryByRole('button', { name: 'التالي' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'ابدأ الآن' }));
    expect(s.navigation).toEqual(['go /login']);
  });

  it.each([0, 1, 2])('"تخطي" on page %i replaces the onboarding with the sign-in', async (page) => {
    const s = setup();
    act(() => {
      s.pager.scrollLeft = PAGE_WIDTH * page;
      fireEvent.scroll(s.pager);
    });
    await userEvent.click(screen.getByRole('button', { name: 'تخطي' }));
    expect(s.navigation).toEqual(['go /login']);
  });

  describe('"التالي"', () => {
    // Only frames and clocks are faked, timeouts stay real; `run` then decides how far the
    // animation gets.
    beforeEach(() =>
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] }),
    );
    const press = () => fireEvent.click(screen.getByRole('button', { name: 'التالي' }));
    const run = (ms: number) => {
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    };

    it('moves one page in 350 ms, the index following the scroll', () => {
      const s = setup();
      press();
      // 160 of 350 ms is 0.46 of the time, which the easing turns into about 0.43 of the way, near
      // 166 px; the bounds are 117 and 195 px.
      run(160);
      // Halfway through the time, nearly halfway across (the curve is symmetric).
      expect(s.pager.scrollLeft).toBeGreaterThan(PAGE_WIDTH * 0.3);
      expect(s.pager.scrollLeft).toBeLessThan(PAGE_WIDTH * 0.5);
      run(250);
      expect(s.pager.scrollLeft).toBe(PAGE_WIDTH);
      expect(s.shownTitle()).toBe('بيانات موثوقة');
      expect(s.currentDot()).toBe(1);
    });

    it('pressed again early in the animation still targets the page after the nearest one', () => {
      const s = setup();
      press();
      // After 50 ms the pager has moved only some 16 px, which still rounds to page 0, so the
      // second press aims at page 1 again.
      run(50);
      press();
      run(1_000);
      expect(s.pager.scrollLeft).toBe(PAGE_WIDTH);
      expect(s.currentDot()).toBe(1);
    });

    it('pressed again late in the animation goes on to the last page', () => {
      const s = setup();
      press();
      // By 260 ms some 0.86 of the width is covered, about 336 px; 336 / 390 rounds to 1, so the
      // next target is page 2.
      run(260);
      // Past halfway: the nearest page is already the second.
      expect(s.currentDot()).toBe(1);
      press();
      run(1_000);
      expect(s.pager.scrollLeft).toBe(PAGE_WIDTH * 2);
      expect(screen.getByRole('button', { name: 'ابدأ الآن' })).toBeEnabled();
    });

    it('stops when the user touches the pager', () => {
      const s = setup();
      press();
      run(100);
      fireEvent.pointerDown(s.pager);
      const at = s.pager.scrollLeft;
      run(1_000);
      expect(s.pager.scrollLeft).toBe(at);
    });
  });
});
