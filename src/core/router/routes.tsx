import type { ReactElement } from 'react';
import { matchPath } from 'react-router-dom';
import type { ProviderContainer } from '../../kernel/di/container';
import { debugLog, errorText } from '../../kernel/log/log';
import { LazyModule } from '../../kernel/lazy/lazy-module';
import { LazyView } from '../../kernel/lazy/lazy-view';
import { HeldPage } from './held-page';
import { readWholeNumber } from './route-redirect';

// How a route table is written and read. The table itself belongs to the app's composition (src/app/), which
// names every screen and hands the table to the router (`routeTableProvider`); the router knows no screen.
// Nested routes take their parent's location as a prefix; going to a nested location puts its parent
// underneath, so back returns there. A screen is loaded on demand with `lazyScreen`:
//   route('/login', 'LoginScreen', lazyScreen(() => import('../features/auth/login/login-screen'),
//     ({ LoginScreen }) => <LoginScreen />)),
//   idRoute('hospital/:id', 'HospitalDetailsScreen', lazyScreen(() => import('…'),
//     ({ HospitalDetailsScreen }, id) => <HospitalDetailsScreen id={id} />)),

export interface RouteEntry {
  /** The path as the table names it: absolute at the top, relative under a parent. */
  readonly path: string;
  /** The screen's name, shown by placeholders and in logs. */
  readonly name: string;
  /** Whether the path carries an ":id" that must read as a whole number. */
  readonly needsId: boolean;
  readonly render: (id: number | null, query: URLSearchParams) => ReactElement;
  /** Fetches the screen's code ahead of its first showing; absent for a screen in the initial script. */
  readonly prefetch?: () => Promise<unknown>;
  /** Starts loading the data the screen shows first, ahead of its first showing (see `lazyScreen`). */
  readonly firstData?: FirstData;
  readonly children?: readonly RouteEntry[];
}

/**
 * Asks for the data a screen shows first and keeps them until the screen reads them; settles once they are
 * asked for, the keeping going on after. A failure is only logged: the screen meets it again when it reads
 * the data.
 */
export type FirstData = (container: ProviderContainer) => Promise<unknown>;

/** What a route shows, given what the route reads; `lazyScreen` makes one that loads on demand. */
export type RouteScreen<A extends unknown[]> = ((...args: A) => ReactElement) & {
  readonly prefetch?: () => Promise<unknown>;
  readonly firstData?: FirstData;
};

/** A route whose screen takes only the query (most take nothing). */
export function route(
  path: string,
  name: string,
  screen: RouteScreen<[query: URLSearchParams]>,
  children?: readonly RouteEntry[],
): RouteEntry {
  return {
    path,
    name,
    needsId: false,
    render: (_id, query) => screen(query),
    prefetch: screen.prefetch,
    firstData: screen.firstData,
    children,
  };
}

/** A route with a whole-number ":id"; the screen is only built when the id reads. */
export function idRoute(
  path: string,
  name: string,
  screen: RouteScreen<[id: number, query: URLSearchParams]>,
): RouteEntry {
  return {
    path,
    name,
    needsId: true,
    render: (id, query) => screen(id ?? 0, query),
    prefetch: screen.prefetch,
    firstData: screen.firstData,
  };
}

/**
 * A screen whose code is a chunk of its own, fetched the first time the route is shown or prefetched. Until
 * it is there the page stands empty, as a held page does; the page itself (its place in the stack, its
 * transition, back) is there at once. `firstData`, when given, is what a prefetch also asks for: the data
 * the screen shows first (a start's first screen gets them during the splash).
 */
export function lazyScreen<M, A extends unknown[]>(
  load: () => Promise<M>,
  screen: (module: M, ...args: A) => ReactElement,
  firstData?: FirstData,
): RouteScreen<A> {
  const module = new LazyModule(load);
  const render = (...args: A) => (
    <LazyView module={module} render={(loaded) => screen(loaded, ...args)} fallback={<HeldPage />} />
  );
  return Object.assign(render, { prefetch: () => module.load(), firstData });
}

/** The whole-number value of a query key, or null when absent or not a number. */
export function queryWholeNumber(query: URLSearchParams, key: string): number | null {
  return readWholeNumber(query.get(key));
}

export interface FlatRoute {
  readonly entry: RouteEntry;
  /** The full location pattern, such as "/home/referrals/:id". */
  readonly location: string;
  /** The parent's full location, or null at the top level. */
  readonly parent: string | null;
}

function joinLocation(parent: string, child: string): string {
  return parent === '/' ? `/${child}` : `${parent}/${child}`;
}

/** The table as one list of full locations, in matching order (a parent before its children). */
export function flattenRoutes(routes: readonly RouteEntry[], parent: string | null = null): FlatRoute[] {
  return routes.flatMap((entry) => {
    const location = parent === null ? entry.path : joinLocation(parent, entry.path);
    return [{ entry, location, parent }, ...flattenRoutes(entry.children ?? [], location)];
  });
}

export interface RouteMatch {
  readonly route: FlatRoute;
  /** The ":id" read as a whole number; null when the route has none or it does not read. */
  readonly id: number | null;
}

/**
 * Fetches the code of the screen at `location` without showing it, so that it is there when the user
 * gets there (a start does this for the role's first screen during the splash), and, given a container,
 * asks for the screen's first data at the same time. Settles once both are done: true once the code is
 * there or needs no fetching; false when the location is no route or the fetch failed, which showing the
 * route will try again.
 */
export async function prefetchRoute(
  location: string,
  routes: readonly FlatRoute[],
  container?: ProviderContainer,
): Promise<boolean> {
  const match = matchRoute(matchedLocationOf(location), routes);
  if (match === null) return false;
  const firstData = match.route.entry.firstData;
  const asked =
    container && firstData
      ? firstData(container).catch((error: unknown) =>
          debugLog(`prefetchRoute: the first data of ${match.route.location} failed (${errorText(error)})`),
        )
      : null;
  try {
    await match.route.entry.prefetch?.();
    await asked;
    return true;
  } catch (error) {
    debugLog(`prefetchRoute: ${match.route.location} did not load (${errorText(error)})`);
    return false;
  }
}

/** The first route of the table matching a path (without query), or null. Letter case counts. */
export function matchRoute(path: string, routes: readonly FlatRoute[]): RouteMatch | null {
  for (const route of routes) {
    const match = matchPath({ path: route.location, caseSensitive: true, end: true }, path);
    if (match) return { route, id: readWholeNumber(match.params.id) };
  }
  return null;
}

/** The location beneath a nested one (its parent's), or null for top-level and unknown locations. */
export function parentLocationOf(path: string, routes: readonly FlatRoute[]): string | null {
  return matchRoute(path, routes)?.route.parent ?? null;
}

/** One path segment decoded as the view decodes it before matching; an encoded "/" stays encoded. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment).replace(/\//g, '%2F');
  } catch {
    return segment;
  }
}

/**
 * The location as the route table sees it: decoded, without trailing slashes, without query. The guard
 * judges this form, so "/home/notifications/" or "/home/%6Eotifications" is the place it names.
 */
export function matchedLocationOf(location: string): string {
  const path = pathOf(location).split('/').map(decodeSegment).join('/').replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

/** The path of a location, without query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}
