import { IonRouterOutlet, useIonRouter, type BackButtonEvent } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Route, useLocation } from 'react-router-dom';
import type { AppRouter } from './app-router';
import { useAppRouter } from './page-context';
import { RoutePage } from './route-page';

/**
 * Priority of the page pop on the Android back button: above Ionic's own history step (0), so the app's
 * stack decides, and below its menus and overlays (99, 100), which close first.
 */
export const BACK_BUTTON_PRIORITY = 10;

/**
 * React Router's options: v7's splat paths, and a new location rendered as it comes rather than as a
 * transition. The page stack builds the page a navigation brings in one step whatever the router does;
 * as a transition the step only began once other waiting work was done (and the first screen, gone to
 * beneath the splash, could not be built at once).
 */
export const ROUTER_FUTURE = { v7_startTransition: false, v7_relativeSplatPath: true } as const;

/** The position of the browser's current history entry, as React Router numbers its entries. */
function historyIndex(state: unknown): number | null {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

export interface BrowserHistoryHold {
  /** Reads the current entry's position again: after every location the view shows. */
  sync(): void;
  stop(): void;
}

/**
 * While a dialog, sheet or viewer is open, or the router holds back, a step through the browser's history
 * (its back or forward button) is undone before React Router hears of it: the step is stopped, and the
 * browser goes back to the entry it left, whose own arrival is stopped too. The step closes the top overlay,
 * as Android's back does, and leaves the page alone.
 */
export function holdBrowserHistory(
  router: Pick<AppRouter, 'isBackHeld' | 'closeTopOverlay'>,
): BrowserHistoryHold {
  let current = historyIndex(window.history.state);
  /** The entry the browser is being sent back to, whose arrival nobody else must hear. */
  let returningTo: number | null = null;
  const onPopState = (event: PopStateEvent) => {
    const arrived = historyIndex(event.state);
    if (returningTo !== null && arrived === returningTo) {
      returningTo = null;
      event.stopImmediatePropagation();
      return;
    }
    if (current !== null && arrived !== null && arrived !== current) {
      if (router.closeTopOverlay() || router.isBackHeld) {
        event.stopImmediatePropagation();
        returningTo = current;
        window.history.go(current - arrived);
        return;
      }
    }
    current = arrived;
  };
  // A capturing listener on the window runs before React Router's own.
  window.addEventListener('popstate', onPopState, { capture: true });
  return {
    sync: () => {
      if (returningTo === null) current = historyIndex(window.history.state);
    },
    stop: () => window.removeEventListener('popstate', onPopState, { capture: true }),
  };
}

/** Hands Ionic's navigation to the app router and reports every location the view shows. */
function RouterBridge({ router }: { router: AppRouter }) {
  const ionRouter = useIonRouter();
  const latest = useRef(ionRouter);
  const location = useLocation();

  useLayoutEffect(() => {
    latest.current = ionRouter;
  });

  useLayoutEffect(
    () =>
      router.attach({
        go: (to) => latest.current.navigateRoot(to),
        push: (to) => latest.current.push(to, 'forward', 'push'),
        replace: (to) => latest.current.push(to, 'forward', 'replace'),
        pop: () => latest.current.goBack(),
        popTo: (to) => latest.current.push(to, 'back', 'replace'),
        canPop: () => latest.current.canGoBack(),
      }),
    [router],
  );

  const history = useRef<BrowserHistoryHold | null>(null);
  useLayoutEffect(() => {
    const hold = holdBrowserHistory(router);
    history.current = hold;
    return () => hold.stop();
  }, [router]);

  useLayoutEffect(() => {
    history.current?.sync();
    router.onLocation(location.pathname + location.search);
  }, [router, location]);

  useEffect(() => {
    const onBackButton = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => router.back());
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [router]);

  return null;
}

/** The page stack: every route of the table, covered pages kept mounted, unknown locations not found. */
export function AppRouterView() {
  const router = useAppRouter();
  return (
    <IonReactRouter future={ROUTER_FUTURE}>
      <RouterBridge router={router} />
      <IonRouterOutlet>
        {/* Letter case counts, as in the guard's rules: "/Coordinator" is no place of the table. */}
        {router.routes.map((route) => (
          <Route
            key={route.location}
            path={route.location}
            caseSensitive
            element={<RoutePage route={route} />}
          />
        ))}
        <Route path="*" element={<RoutePage route={null} />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
