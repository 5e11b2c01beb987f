import { IonRouterOutlet, useIonRouter, type BackButtonEvent } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Route, useLocation } from 'react-router-dom';
import type { AppRouter } from './app-router';
import { useAppRouter } from './page-context';
import { RoutePage } from './route-page';
import { flatAppRoutes } from './routes';

/**
 * Priority of the page pop on the Android back button: above Ionic's own history step (0), so the app's
 * stack decides, and below its menus and overlays (99, 100), which close first.
 */
export const BACK_BUTTON_PRIORITY = 10;

/** React Router's coming behaviour, taken now: navigation state updates as transitions, v7's splat paths. */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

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
        pop: () => latest.current.goBack(),
        popTo: (to) => latest.current.push(to, 'back', 'replace'),
        canPop: () => latest.current.canGoBack(),
      }),
    [router],
  );

  useLayoutEffect(() => {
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
        {flatAppRoutes.map((route) => (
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
