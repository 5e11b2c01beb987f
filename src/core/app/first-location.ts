import type { CurrentUser } from '../auth/current-user';
import type { DeepLink } from '../records/values';
import { roleHomeLocation, routeRedirect } from '../router/route-redirect';
import { matchedLocationOf } from '../router/routes';

export interface FirstLocation {
  /** Where the launch goes. */
  readonly location: string;
  /** A tapped link to open on top of it, or null. */
  readonly link: DeepLink | null;
}

/**
 * The first page after the splash, and the link (if any) to open after it. A guest starts with the
 * onboarding and follows no link; a user starts at the role's home and follows the link only when the
 * password need not be changed first, the link shows something the home does not already show, and the
 * route rules let this user stand there.
 */
export function firstLocation(user: CurrentUser | null, link: DeepLink | null): FirstLocation {
  if (user === null) return { location: '/onboarding', link: null };
  const location = roleHomeLocation(user.role);
  if (link === null || user.mustChangePassword) return { location, link: null };
  if (!link.push && link.location === location) return { location, link: null };
  const refused = routeRedirect({ status: 'ready', user }, matchedLocationOf(link.location)) !== null;
  return { location, link: refused ? null : link };
}
