import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import { Box, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { StoreApi } from 'zustand/vanilla';
import { authNotifierProvider } from '../auth/auth-notifier';
import type { AuthState } from '../auth/auth-state';
import type { CurrentUser } from '../auth/current-user';
import { withinLimit } from '../async/time-limit';
import { provider } from '../di/container';
import { useContainer } from '../di/react';
import { appRouterProvider } from '../router/app-router';
import { openDeepLink, type LinkNavigation } from '../router/deep-link';
import { pendingNavigationProvider, type PendingNavigation } from '../notifications/pending-navigation';
import { followBootFade } from '../startup/boot-splash';
import { appPalette } from './theme';
import { firstLocation } from './first-location';

export interface SplashTimings {
  /** How long the splash shows at least. */
  readonly waitMs: number;
  /** How long it then waits for the stored session; past it the user counts as signed out. */
  readonly authLimitMs: number;
}

export const splashTimingsProvider = provider<SplashTimings>('splashTimingsProvider', () => ({
  waitMs: 1_600,
  authLimitMs: 5_000,
}));

export interface SplashStartDeps {
  readonly auth: StoreApi<AuthState>;
  readonly pending: PendingNavigation;
  readonly navigation: LinkNavigation;
  readonly timings: SplashTimings;
  /** Whether the splash is still on screen. */
  readonly shown: () => boolean;
  /** Told the first location as soon as it is known, so that its page can get ready meanwhile. */
  readonly prepare?: (location: string) => void;
}

/** The first value of the auth state: the restored user, or null when signed out. */
function firstAuthValue(auth: StoreApi<AuthState>): Promise<CurrentUser | null> {
  return new Promise((resolve) => {
    const settle = (state: AuthState) => {
      if (state.status === 'loading') return false;
      resolve(state.user);
      return true;
    };
    if (settle(auth.getState())) return;
    const stop = auth.subscribe((state) => {
      if (settle(state)) stop();
    });
  });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Until the end of the next frame, so that the first page is on screen. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * The splash's timing: at least the wait, then the stored session within its limit (a failure or the time
 * limit counts as signed out), then the first page, and after it a link tapped meanwhile, when the user may
 * follow it. Stops when the splash has gone meanwhile.
 */
async function start(deps: SplashStartDeps): Promise<void> {
  const restored = firstAuthValue(deps.auth);
  void restored.then((user) => deps.prepare?.(firstLocation(user, null).location));
  await wait(deps.timings.waitMs);
  if (!deps.shown()) return;
  const user = await withinLimit(() => restored, deps.timings.authLimitMs).catch(() => null);
  if (!deps.shown()) return;
  deps.pending.markReady();
  const next = firstLocation(user, deps.pending.take());
  deps.navigation.go(next.location);
  if (next.link === null) return;
  await nextFrame();
  openDeepLink(deps.navigation, next.link);
}

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/** The first page of every launch: the app's name on the primary colour while the session is restored. */
export function SplashScreen() {
  const container = useContainer();
  const content = useRef<HTMLDivElement>(null);

  // Takes over from the splash index.html drew, at the same point of the same fade.
  useLayoutEffect(() => {
    if (content.current) followBootFade(content.current);
  }, []);

  useEffect(() => {
    let shown = true;
    const router = container.read(appRouterProvider);
    void SplashScreen.start({
      auth: container.read(authNotifierProvider).state,
      pending: container.read(pendingNavigationProvider),
      navigation: router,
      timings: container.read(splashTimingsProvider),
      shown: () => shown,
      // The first screen's code is fetched during the wait, so that it shows at once when the wait ends.
      prepare: (location) => void router.prefetch(location),
    });
    return () => {
      shown = false;
    };
  }, [container]);

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: appPalette.primary,
        color: appPalette.onPrimary,
      }}
    >
      <Box
        ref={content}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          animation: `${fadeIn} 800ms cubic-bezier(0, 0, 0.58, 1) both`,
        }}
      >
        <LocalHospitalRounded aria-hidden sx={{ fontSize: 72, color: appPalette.onPrimary }} />
        <Typography
          component="h1"
          sx={{ fontSize: '32px', fontWeight: 900, lineHeight: 1.3, color: 'inherit' }}
        >
          تافل
        </Typography>
        <Typography sx={{ fontSize: '14px', lineHeight: 1.65, color: 'rgba(255, 255, 255, 0.75)' }}>
          تنسيق العناية المركزة
        </Typography>
      </Box>
    </Box>
  );
}

SplashScreen.start = start;
