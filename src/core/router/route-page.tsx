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
 * What a page shows: nothing while a redirect is on its way or nobody is known yet at a protected place
 * (the stored session is still being read), the not-found page for a refused or unknown place, else its
 * screen.
 */
function pageShows(at: {
  refused: boolean;
  waiting: boolean;
  route: FlatRoute | null;
  matched: boolean;
  idReads: boolean;
}): 'not found' | 'held' | 'screen' {
  if (at.refused) return 'not found';
  if (at.waiting) return 'held';
  if (at.route === null) return 'not found';
  // A page the outlet builds while the location is already another's (on the way to a redirect): its screen
  // was never allowed for this location.
  if (!at.matched) return 'held';
  return at.route.entry.needsId && !at.idReads ? 'not found' : 'screen';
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

  const resolved = router.resolve(location);
  const match = routeMatch(route, path);
  const id = readWholeNumber(match?.params.id);
  const shows = pageShows({
    refused: blocked === location || resolved.blocked,
    waiting:
      (auth.status === 'loading' && isProtectedLocation(matchedLocationOf(location))) ||
      resolved.location !== location,
    route,
    matched: match !== null,
    idReads: id !== null,
  });
  // The same element while the page's own location and standing stay: every location change renders every
  // page of the stack, and a covered page's screen has nothing to do with it.
  const content = useMemo<ReactElement>(() => {
    if (shows === 'not found') return <NotFoundPage />;
    if (shows === 'held' || route === null) return <HeldPage />;
    return route.entry.render(id, new URLSearchParams(location.slice(pathOf(location).length)));
  }, [shows, route, id, location]);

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
