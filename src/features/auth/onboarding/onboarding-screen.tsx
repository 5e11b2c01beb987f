/*
 * Shows the introductory pages in a swipeable right-to-left pager, with dots, a skip button and a
 * main button. The scroll position is the source of truth: swipes and the timed animation both
 * move the scroller, and the page index is derived from where it stands. That index then decides
 * which page is exposed to assistive technology, which dot is wide and whether the main button
 * moves on or opens the sign-in. The position arithmetic comes from `pager-motion`, which hides
 * how browsers count right-to-left scrolling.
 */
import SearchRounded from '@mui/icons-material/SearchRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Button } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import { AppButton } from '../../../core/ui/app-button';
import { useAppRouter } from '../../../core/router/page-context';
import { OnboardingPage, type OnboardingPageData } from './onboarding-page';
import {
  nearestPage,
  nextPageTarget,
  pageAnimation,
  scrollToStartOffset,
  startOffsetOf,
} from './pager-motion';

/**
 * `mirrored` belongs to the pager's wrapper: the screen flips the `svg` with a style there and
 * does not pass the flag on to `OnboardingPage`.
 */
interface OnboardingPageEntry extends OnboardingPageData {
  /** A directional icon, drawn pointing forward in a right-to-left page. */
  readonly mirrored?: boolean;
}

/**
 * Array order is swipe order. The length also sets the number of dots, the paging limits and the
 * last index, so adding a page needs no other change here. Titles serve as React keys and have to
 * be unique.
 */
export const onboardingPages: readonly OnboardingPageEntry[] = [
  {
    icon: SearchRounded,
    title: 'ابحث عن سرير بسرعة',
    body: 'اعثر على أسرة العناية المركزة المتاحة في مستشفيات الخرطوم فوراً، مع تحديثات آنية لكل وحدة.',
  },
  {
    icon: VerifiedRounded,
    title: 'بيانات موثوقة',
    body: 'كل تحديث موثق بتوقيت ومصدر واضح. نعرض لك مستوى دقة كل معلومة حتى تتخذ القرار الصحيح.',
  },
  {
    icon: SendRounded,
    mirrored: true,
    title: 'طلب قبول في خطوات',
    body: 'أرسل طلب إحالة مباشرة للمستشفى وتابع حالته لحظة بلحظة — بدون مكالمات متعددة.',
  },
];

/**
 * With three pages this is 2, the index at which "next" gives way to the start button.
 */
const lastPage = onboardingPages.length - 1;

/**
 * The pager: pages side by side in a right-to-left scroller that snaps to whole pages, so a swipe from
 * right to left brings the next one. The page index follows the scroll position; `animateTo` runs the
 * timed "next" animation, which a touch of the user's stops.
 */
function usePager(count: number) {
  // Stays null until the scroller is mounted, which is why the callbacks below check it first.
  const ref = useRef<HTMLDivElement | null>(null);
  const [index, setIndex] = useState(0);
  // Handle of the animation frame waiting to run, or null when no animation is going. It is a ref
  // because changing it must not render the screen.
  const frame = useRef<number | null>(null);

  // Turns the current position into a page index. On a 390 px pager, 194 px still gives page 0 and
  // 196 px gives page 1. Scroll events arrive far more often than the page changes, and setting
  // the same index again leaves the view as it is.
  const follow = useCallback(() => {
    const pager = ref.current;
    if (pager) setIndex(nearestPage(startOffsetOf(pager), pager.clientWidth, count));
  }, [count]);

  // Can be called with no animation running. It serves a user's touch, the start of a new
  // animation, the end of one and the unmount.
  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    // Clearing the inline value lets the style sheet's `x mandatory` apply again, so a pager
    // stopped between two pages can settle on a whole one.
    if (ref.current) ref.current.style.scrollSnapType = '';
  }, []);

  const animateTo = useCallback(
    (target: number) => {
      const pager = ref.current;
      if (!pager) return;
      // Must come before the inline snap value is set below, because `stop` clears it. It also
      // ends an earlier run, so two frame loops never pull at the same scroller.
      stop();
      // Starting from the actual position lets a press during an animation continue from there
      // without a jump.
      const from = startOffsetOf(pager);
      // Relies on each page being exactly as wide as the scroller, which the `0 0 100%` flex basis
      // below provides.
      const to = target * pager.clientWidth;
      const begin = performance.now();
      // Snapping would pull every step of the animation back to a whole page.
      pager.style.scrollSnapType = 'none';
      const step = () => {
        // Progress follows the clock, not the number of frames, so slow devices skip steps but
        // still finish on time. From 0 to 390 px, 175 ms gives progress 0.5 and position 195. The
        // cap at 1 makes the last step land exactly on the target.
        const progress = Math.min(1, (performance.now() - begin) / pageAnimation.ms);
        scrollToStartOffset(pager, from + (to - from) * pageAnimation.easing(progress));
        // Updates the index in the same frame, without waiting for a scroll event.
        follow();
        // At the end `stop` brings snapping back, when the pager already stands on a whole page.
        if (progress < 1) frame.current = requestAnimationFrame(step);
        else stop();
      };
      frame.current = requestAnimationFrame(step);
    },
    [follow, stop],
  );

  /** The page after the one nearest to the pager's position right now. */
  const next = useCallback(() => {
    // Works from the position and not from `index`, which belongs to the last render. At 50 px of
    // 390 the target is page 1; at 300 px page 1 is already nearest, so the target is page 2.
    const pager = ref.current;
    if (pager) animateTo(nextPageTarget(startOffsetOf(pager), pager.clientWidth, count));
  }, [animateTo, count]);

  // `stop` is the cleanup here: leaving the screen in the middle of an animation cancels the
  // pending frame. Its identity never changes, so the effect does not rerun on page changes.
  useEffect(() => stop, [stop]);

  return { ref, index, follow, stop, next };
}

function PageDots({ count, current }: { count: number; current: number }) {
  // Passing `undefined` leaves `data-current` off the other dots instead of writing "false". The
  // row is hidden from assistive technology, as each page carries its own "n of total" label.
  return (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', my: '16px' }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-current={i === current || undefined}
          sx={{
            height: 8,
            width: i === current ? 24 : 8,
            mx: '4px',
            borderRadius: '4px',
            bgcolor: i === current ? appPalette.primary : appPalette.border,
            transition: 'width 250ms, background-color 250ms',
          }}
        />
      ))}
    </Box>
  );
}

/** Three pages about the app, then the sign-in. Shown on every launch without a signed-in user. */
export function OnboardingScreen() {
  const router = useAppRouter();
  // `ref`, `follow` and `stop` must all be attached to the same scroller: without `follow` a swipe
  // would not change the index, and without `stop` an animation would fight the user's finger.
  const { ref, index, follow, stop, next } = usePager(onboardingPages.length);
  // Replacing the page: back from the sign-in never returns here.
  const toLogin = () => router.go('/login');

  // The scroller sets `dir="rtl"` itself, because the offset functions measure from the right-hand
  // start. Pages other than the current one stay mounted but are `aria-hidden`, so they can slide
  // into view while a screen reader meets one page. Skip and the start button share `toLogin`.
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: appPalette.surface,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: '8px', pt: '8px' }}>
        <Button variant="text" onClick={toLogin}>
          تخطي
        </Button>
      </Box>
      <Box
        ref={ref}
        dir="rtl"
        role="region"
        tabIndex={0}
        aria-roledescription="عرض تعريفي"
        aria-label="تعريف بتطبيق تافل"
        onScroll={follow}
        onPointerDown={stop}
        onTouchStart={stop}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {onboardingPages.map((page, i) => (
          <Box
            key={page.title}
            role="group"
            aria-roledescription="صفحة"
            aria-label={`${i + 1} من ${onboardingPages.length}`}
            aria-hidden={i !== index || undefined}
            sx={{
              flex: '0 0 100%',
              minWidth: 0,
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              ...(page.mirrored && { '& svg': { transform: 'scaleX(-1)' } }),
            }}
          >
            <OnboardingPage icon={page.icon} title={page.title} body={page.body} />
          </Box>
        ))}
      </Box>
      <PageDots count={onboardingPages.length} current={index} />
      <Box sx={{ px: '20px', pb: '24px' }}>
        {index < lastPage ? (
          <AppButton label="التالي" expanded onPressed={next} />
        ) : (
          <AppButton label="ابدأ الآن" expanded onPressed={toLogin} />
        )}
      </Box>
    </Box>
  );
}
