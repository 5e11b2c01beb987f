import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import { Box, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { StoreApi } from 'zustand/vanilla';
import { httpModule } from '../api/api-client';
import { authNotifierProvider } from '../auth/auth-notifier';
import type { AuthState } from '../auth/auth-state';
import type { CurrentUser } from '../auth/current-user';
import { withinLimit } from '../async/time-limit';
import { provider, type ProviderContainer } from '../../kernel/di/container';
import { debugLog, errorText } from '../../kernel/log/log';
import { useContainer } from '../../kernel/di/react';
import { appRouterProvider } from '../router/app-router';
import { openDeepLink, type LinkNavigation } from '../router/deep-link';
import { pendingNavigationProvider, type PendingNavigation } from '../notifications/pending-navigation';
import {
  bootSplashShownFor,
  followBootFade,
  holdBootSplash,
  type BootSplashHold,
} from '../startup/boot-splash';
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
  /** Where the splash sends the user; `location` is the place on screen (or about to be). */
  readonly navigation: LinkNavigation & { readonly location: string | null };
  readonly timings: SplashTimings;
  /**
   * How long the splash's picture had been on screen when its page came (the HTML splash of index.html
   * draws it from the first paint on); that much of the wait is over.
   */
  readonly shownFor?: number;
  /**
   * index.html's splash, held over the whole app: the first screen is then gone to beneath it as soon as the
   * stored session is known, and built while the splash still shows. It is let go when the splash is done.
   */
  readonly cover?: BootSplashHold | null;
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
 * The splash's timing: at least the wait, counted from the splash's first showing, then the stored session
 * within its limit (a failure or the time limit counts as signed out), then the first page, and after it a
 * link tapped meanwhile, when the user may follow it. The splash is in charge while the view stays where it
 * last put it: a navigation by anything else ends its timing.
 */
async function start(deps: SplashStartDeps): Promise<void> {
  let here = deps.navigation.location;
  const gone = () => deps.navigation.location !== here;
  const go = (location: string) => {
    deps.navigation.go(location);
    here = deps.navigation.location;
  };
  let decided = false;
  const restored = firstAuthValue(deps.auth);
  if (deps.cover) {
    // Beneath the splash: the first screen builds during the wait instead of after it, and at once: left to
    // the scheduler, its build waited behind the start-up's other work (a third of a second on a slow phone).
    void restored.then((user) => {
      if (!decided && !gone()) flushSync(() => go(firstLocation(user, null).location));
    });
  }
  try {
    await wait(Math.max(0, deps.timings.waitMs - (deps.shownFor ?? 0)));
    if (gone()) return;
    const user = await withinLimit(() => restored, deps.timings.authLimitMs).catch(() => null);
    if (gone()) return;
    decided = true;
    deps.pending.markReady();
    const next = firstLocation(user, deps.pending.take());
    // Already there when it was gone to beneath the cover: the first screen is not built again.
    if (deps.navigation.location !== next.location) go(next.location);
    if (next.link === null) return;
    await deps.cover?.release();
    await nextFrame();
    openDeepLink(deps.navigation, next.link);
  } finally {
    decided = true;
    void deps.cover?.release();
  }
}

/**
 * Gets the role's first screen ready during the splash: once the stored session is read, the screen's code
 * and its first data are asked for, so that it can show as soon as the splash's wait ends. Start-up calls it
 * as soon as the provider container is there, before the first frame. Settles once the code is there and
 * the data have been asked for (or either failed): until the first build takes the main thread, the
 * browser gets to run the modules that ask.
 */
export async function prepareFirstScreen(container: ProviderContainer): Promise<void> {
  const failed = (error: unknown) =>
    debugLog(`SplashScreen: the first screen was not prepared (${errorText(error)})`);
  try {
    const user = await firstAuthValue(container.read(authNotifierProvider).state);
    // A signed-in user's first screen reads the server: the HTTP client's code comes along.
    const http = user === null ? null : httpModule.load().catch(failed);
    await container.read(appRouterProvider).prefetch(firstLocation(user, null).location);
    await http;
  } catch (error) {
    failed(error);
  }
}

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/** The first page of every launch: the app's name on the primary colour while the session is restored. */
export function SplashScreen() {
  const container = useContainer();
  const content = useRef<HTMLDivElement>(null);
  const shownFor = useRef(0);
  const cover = useRef<BootSplashHold | null>(null);

  // Takes over from the splash index.html drew, at the same point of the same fade and of the same wait,
  // and keeps it over the app while the first screen is built.
  useLayoutEffect(() => {
    shownFor.current = bootSplashShownFor();
    cover.current = holdBootSplash();
    if (content.current) followBootFade(content.current);
  }, []);

  // The timing outlives the page: the first screen may replace it before the splash is done.
  useEffect(() => {
    void SplashScreen.start({
      auth: container.read(authNotifierProvider).state,
      pending: container.read(pendingNavigationProvider),
      navigation: container.read(appRouterProvider),
      timings: container.read(splashTimingsProvider),
      shownFor: shownFor.current,
      cover: cover.current,
    });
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
