import { debugLog } from '../../kernel/log/log';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, type ProviderContainer } from '../../kernel/di/container';
import { authNotifierProvider } from '../auth/auth-notifier';
import { signedInUser, type AuthState } from '../auth/auth-state';
import { sessionEventsProvider, type SessionEvents } from '../session/session-events';
import { overlayHostProvider } from '../ui/overlays';
import { appLifecycleProvider } from '../../platform/providers';
import { routeRedirect, type RedirectRule } from './route-redirect';
import {
  flattenRoutes,
  matchedLocationOf,
  parentLocationOf,
  pathOf,
  prefetchRoute,
  type FlatRoute,
  type RouteEntry,
} from './routes';

/** At most this many redirects follow one another before the navigation stops on the not-found page. */
export const MAX_REDIRECTS = 5;

/**
 * What the view layer (Ionic's router) does for the app router. `go` replaces the page stack, `push` adds a
 * page, `replace` puts a page in place of the current one (back skips the one it replaced), `pop` returns to
 * the page beneath a pushed one, and `popTo` replaces the page by one that was never shown beneath it (a
 * nested location's parent).
 */
export interface AppNavigator {
  go(location: string): void;
  push(location: string): void;
  replace(location: string): void;
  pop(): void;
  popTo(location: string): void;
  /** Whether the current page was pushed onto another. */
  canPop(): boolean;
}

export interface RouterView {
  /** The location on screen, with its query; null before the view has reported one. */
  readonly location: string | null;
  /** A location whose redirects ran past the limit; it shows the not-found page. */
  readonly blocked: string | null;
}

export interface AppRouterDeps {
  /** The route table as one list of full locations (`flattenRoutes`). */
  readonly routes: readonly FlatRoute[];
  readonly auth: StoreApi<AuthState>;
  readonly sessionEvents: Pick<SessionEvents, 'takeExpiredRedirect'>;
  readonly exitApp: () => void;
  readonly redirect?: RedirectRule;
  /** Handed to a route's first-data step when its screen is prefetched. */
  readonly container?: ProviderContainer;
  /** The open dialogs, sheets and viewers, which back closes, the top one first, before it leaves a page. */
  readonly overlays?: { dismissTop(): boolean };
}

type Resolution = { readonly location: string; readonly blocked: boolean };

/**
 * The app's navigation for screens and for code outside them. It follows the auth state: every change bumps
 * the refresh counter, which runs the redirect again for the location on screen.
 */
export class AppRouter {
  /** Bumped on every change of the auth state; each change re-runs the redirect. */
  readonly refresh: StoreApi<number> = createStore<number>(() => 0);
  readonly view: StoreApi<RouterView> = createStore<RouterView>(() => ({ location: null, blocked: null }));
  /** Every location the router knows, in matching order. */
  readonly routes: readonly FlatRoute[];

  private navigator: AppNavigator | null = null;
  /** The location last asked of the view and not yet reported back by it. */
  private requested: string | null = null;
  private readonly redirect: RedirectRule;
  private readonly unsubscribe: Array<() => void>;
  private disposed = false;
  private backHolds = 0;

  constructor(private readonly deps: AppRouterDeps) {
    this.redirect = deps.redirect ?? routeRedirect;
    this.routes = deps.routes;
    this.unsubscribe = [
      deps.auth.subscribe((next, previous) => this.routerSessionListener(previous, next)),
      this.refresh.subscribe(() => this.reapplyRedirect()),
    ];
  }

  /** The location on screen (or about to be), with its query. */
  get location(): string | null {
    return this.requested ?? this.view.getState().location;
  }

  /** Whether a view is there to navigate; without one, navigation requests are dropped. */
  get hasContext(): boolean {
    return this.navigator !== null;
  }

  /** Called by the view when it mounts; the returned function detaches it. */
  attach(navigator: AppNavigator): () => void {
    this.navigator = navigator;
    return () => {
      if (this.navigator === navigator) this.navigator = null;
    };
  }

  /** Replaces the page stack with the location's route chain. */
  go(location: string): boolean {
    return this.navigate(location, 'go');
  }

  /** Puts the location on top of the current page; back returns to it. */
  push(location: string): boolean {
    return this.navigate(location, 'push');
  }

  /** Puts the location in place of the current page: back then skips the page it replaced. */
  replace(location: string): boolean {
    return this.navigate(location, 'replace');
  }

  /**
   * Keeps back (the app bar's arrow, Android's back button, the browser's history) on the current page until
   * the returned release runs: a page whose work must not be left half done holds it meanwhile.
   */
  holdBack(): () => void {
    this.backHolds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.backHolds -= 1;
    };
  }

  /** Whether some page holds back at the moment. */
  get isBackHeld(): boolean {
    return this.backHolds > 0;
  }

  /** Closes the top dialog, sheet or viewer; false when none is open. */
  closeTopOverlay(): boolean {
    return !this.disposed && (this.deps.overlays?.dismissTop() ?? false);
  }

  /**
   * Closes the top overlay when one is open; otherwise pops one page: the one beneath, the nested location's
   * parent, or out of the app at the top level. Leaves no page while back is held.
   */
  back(): void {
    const navigator = this.navigator;
    if (!navigator || this.disposed) return;
    if (this.closeTopOverlay() || this.isBackHeld) return;
    if (navigator.canPop()) {
      this.requested = null;
      navigator.pop();
      return;
    }
    const current = this.location;
    const parent = current === null ? null : parentLocationOf(pathOf(current), this.routes);
    if (parent === null) {
      this.deps.exitApp();
      return;
    }
    const resolved = this.resolve(parent);
    this.requested = resolved.location;
    navigator.popTo(resolved.location);
  }

  /**
   * Fetches the code of the screen a navigation to `location` would show (after the redirect rules), and
   * asks for its first data, without navigating. True once the code is there; see `prefetchRoute`.
   */
  prefetch(location: string): Promise<boolean> {
    return prefetchRoute(this.resolve(location).location, this.routes, this.deps.container);
  }

  /** Whether back stays inside the app from the current page. */
  canPop(): boolean {
    const current = this.location;
    if (this.navigator?.canPop()) return true;
    return current !== null && parentLocationOf(pathOf(current), this.routes) !== null;
  }

  /**
   * Called by the view for every location it shows, including those the router did not ask for (the first
   * URL, the browser's own history steps). A location the rules refuse is left right after it was entered.
   */
  onLocation(location: string): void {
    this.requested = null;
    const { blocked } = this.view.getState();
    this.view.setState({ location, blocked: blocked === location ? blocked : null }, true);
    if (blocked === location) return;
    const resolved = this.resolve(location);
    if (resolved.location === location && !resolved.blocked) return;
    // Leave after the view has taken in this step, so the two navigations do not run into each other.
    setTimeout(() => {
      if (this.location === location) this.reapplyRedirect();
    }, 0);
  }

  /** The location a navigation ends on after the redirect rules, or blocked when they would not settle. */
  resolve(location: string): Resolution {
    let current = location;
    for (let step = 0; step <= MAX_REDIRECTS; step++) {
      const next = this.redirect(this.deps.auth.getState(), matchedLocationOf(current));
      if (next === null) return { location: current, blocked: false };
      current = next;
    }
    debugLog(`AppRouter: more than ${MAX_REDIRECTS} redirects from ${pathOf(location)}`);
    return { location, blocked: true };
  }

  private navigate(location: string, kind: 'go' | 'push' | 'replace'): boolean {
    const navigator = this.navigator;
    if (!navigator || this.disposed) {
      debugLog(`AppRouter: no view to navigate, ${pathOf(location)} dropped`);
      return false;
    }
    const resolved = this.resolve(location);
    if (resolved.blocked) this.view.setState({ ...this.view.getState(), blocked: resolved.location }, true);
    // A redirect replaces the stack, whatever was asked.
    const redirected = resolved.location !== location;
    if (kind === 'go' || redirected) {
      // Already there, or heading there: the refresh and the expiry both send a signed-out user to /login.
      if (this.requested === resolved.location) return true;
      if (this.location === resolved.location && !navigator.canPop()) return true;
      this.requested = resolved.location;
      navigator.go(resolved.location);
    } else {
      this.requested = resolved.location;
      if (kind === 'replace') navigator.replace(resolved.location);
      else navigator.push(resolved.location);
    }
    return true;
  }

  /** Runs the redirect again for the location on screen. */
  private reapplyRedirect(): void {
    const current = this.location;
    if (current === null || this.disposed || this.view.getState().blocked === current) return;
    const resolved = this.resolve(current);
    if (resolved.blocked) this.view.setState({ ...this.view.getState(), blocked: current }, true);
    else if (resolved.location !== current) this.go(resolved.location);
  }

  /** Follows the auth state: re-run the redirect, and after an expiry show the login. */
  routerSessionListener(previous: AuthState, next: AuthState): void {
    this.refresh.setState((n) => n + 1, true);
    const signedOut = next.status === 'ready' && next.user === null;
    if (signedInUser(previous) !== null && signedOut && this.deps.sessionEvents.takeExpiredRedirect()) {
      this.go('/login');
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const cancel of this.unsubscribe) cancel();
    this.unsubscribe.length = 0;
    this.navigator = null;
  }
}

/**
 * The route table the router shows. The app's composition gives it (src/app/routes.tsx); a container without
 * one knows no place, so every location shows the not-found page.
 */
export const routeTableProvider = provider<readonly RouteEntry[]>('routeTableProvider', () => []);

export function buildAppRouter(container: ProviderContainer): AppRouter {
  return new AppRouter({
    routes: flattenRoutes(container.read(routeTableProvider)),
    auth: container.read(authNotifierProvider).state,
    sessionEvents: container.read(sessionEventsProvider),
    exitApp: () => container.read(appLifecycleProvider).exitApp(),
    container,
    overlays: container.read(overlayHostProvider),
  });
}

/** The one router; the app root keeps it for the whole run. */
export const appRouterProvider = provider('appRouterProvider', buildAppRouter, (router) => router.dispose());
