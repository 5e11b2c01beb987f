import { IonPage, useIonRouter } from '@ionic/react';
import { useMemo, useState, type ReactElement } from 'react';
import { matchPath, useLocation } from 'react-router-dom';
import { useStore } from 'zustand';
import { authNotifierProvider } from '../auth/auth-notifier';
import { ForceRtl } from '../app/force-rtl';
import { useProvider } from '../../kernel/di/react';
import { LazyView } from '../../kernel/lazy/lazy-view';
import { ErrorBoundary } from '../ui/error-boundary';
import { PageScrollScope } from '../ui/page-scroll';
import { HeldPage } from './held-page';
import { PageContext, useAppRouter, type PageInfo } from './page-context';
import { pageViewsModule } from './page-views-code';
import { isProtectedLocation, readWholeNumber } from './route-redirect';
import { matchedLocationOf, pathOf, type FlatRoute } from './routes';

/**
 * The page's own location. Covered pages stay mounted while others are shown on top, so a page keeps the
 * location it was opened with; while it is on top it follows changes of its query.
 */
function useOwnLocation(route: FlatRoute | null): string {
  const location = useLocation();
  const current = location.pathname + location.search;
  const [own, setOwn] = useState(current);
  // A page built while the location was already another's (a link opened on top of it at once) takes the
  // first location that is its route's.
  const adopts = !routeMatch(route, pathOf(own)) && routeMatch(route, location.pathname);
  if (own !== current && (pathOf(own) === location.pathname || adopts)) setOwn(current);
  return own;
}

function routeMatch(route: FlatRoute | null, path: string) {
  return route === null ? null : matchPath({ path: route.location, caseSensitive: true, end: true }, path);
}

// The pages shown instead of a screen come on demand; the page stands empty in the rare case they are not
// there yet.
function NotFoundPage() {
  return (
    <LazyView module={pageViewsModule} render={(views) => <views.NotFoundPage />} fallback={<HeldPage />} />
  );
}

function PageErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <LazyView
      module={pageViewsModule}
      render={(views) => <views.PageErrorView onRetry={onRetry} />}
      fallback={<HeldPage />}
    />
  );
}

/**
 * One page of the stack: the route's screen behind the role guard. The screen is built only when the
 * guard lets the user stay, so a refused place never shows, not even for a frame.
 */
export function RoutePage({ route }: { route: FlatRoute | null }) {
  // The outlet may hand one page element another route; its own location must then start afresh.
  return <RoutePageOf key={route?.location ?? '*'} route={route} />;
}

function RoutePageOf({ route }: { route: FlatRoute | null }) {
  const router = useAppRouter();
  const auth = useStore(useProvider(authNotifierProvider).state);
  const blocked = useStore(router.view, (view) => view.blocked);
  useStore(router.refresh);
  const location = useOwnLocation(route);
  const ionRouter = useIonRouter();
  const [pushed] = useState(() => ionRouter.routeInfo?.pushedByRoute !== undefined);
  const path = pathOf(location);

  const page = useMemo<PageInfo>(
    () => ({
      location,
      canPop: pushed || (route?.parent ?? null) !== null,
      children: router.routes
        .filter((child) => route !== null && child.parent === route.location && !child.entry.needsId)
        .map((child) => ({ location: child.location, name: child.entry.name })),
    }),
    [location, pushed, route, router],
  );

  let content: ReactElement;
  const resolved = router.resolve(location);
  if (blocked === location || resolved.blocked) {
    content = <NotFoundPage />;
  } else if (auth.status === 'loading' && isProtectedLocation(matchedLocationOf(location))) {
    // Nobody is known until the stored session is read: a protected place waits rather than shows.
    content = <HeldPage />;
  } else if (resolved.location !== location) {
    content = <HeldPage />;
  } else if (route === null) {
    content = <NotFoundPage />;
  } else {
    const match = routeMatch(route, path);
    const id = readWholeNumber(match?.params.id);
    if (match === null) {
      // A page the outlet builds while the location is already another's (on the way to a redirect):
      // its screen was never allowed for this location.
      content = <HeldPage />;
    } else if (route.entry.needsId && id === null) {
      content = <NotFoundPage />;
    } else {
      content = route.entry.render(id, new URLSearchParams(location.slice(path.length)));
    }
  }

  return (
    <IonPage>
      <ForceRtl>
        <PageContext.Provider value={page}>
          <PageScrollScope>
            {/* A screen that fails to render takes down its own page only; the stack below keeps working. */}
            <ErrorBoundary resetKey={location} fallback={(reset) => <PageErrorView onRetry={reset} />}>
              {content}
            </ErrorBoundary>
          </PageScrollScope>
        </PageContext.Provider>
      </ForceRtl>
    </IonPage>
  );
}
