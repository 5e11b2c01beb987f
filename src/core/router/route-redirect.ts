import type { AuthState } from '../auth/auth-state';
import { UserRole } from '../auth/current-user';

// Who may stand where. These rules decide every navigation and run again whenever the auth state changes.

/** True when the location is the prefix itself or lies below it ("/home/referrals/4" under "/home"). */
export function isSameOrUnder(location: string, prefix: string): boolean {
  return location === prefix || location.startsWith(`${prefix}/`);
}

/** Places that need a signed-in user. */
export function isProtectedLocation(location: string): boolean {
  return (
    location === '/home/notifications' ||
    location === '/change-password' ||
    isSameOrUnder(location, '/home/referrals') ||
    isSameOrUnder(location, '/coordinator') ||
    isSameOrUnder(location, '/admin')
  );
}

const coordinatorRoles: readonly UserRole[] = [
  UserRole.coordinator,
  UserRole.hospitalAdmin,
  UserRole.systemAdmin,
];
const adminRoles: readonly UserRole[] = [UserRole.hospitalAdmin, UserRole.systemAdmin];
/** The roles the server refuses to send a referral for: the form is no place of theirs. */
const nonSenders: readonly UserRole[] = [UserRole.receivingDoctor, UserRole.ministryViewer];

/** Where each role starts. */
export function roleHomeLocation(role: UserRole): string {
  return coordinatorRoles.includes(role) ? '/coordinator' : '/home';
}

/** A redirect rule: the location to go to instead, or null to stay. */
export type RedirectRule = (auth: AuthState, location: string) => string | null;

/**
 * The location to go to instead of `location` (a path without its query), or null to stay. Every location
 * it returns is left alone by the same rules for the same user, so redirects never chain.
 */
export const routeRedirect: RedirectRule = (auth, location) => {
  // The first restore is still running: nobody is known yet, so nobody is sent anywhere.
  if (auth.status === 'loading') return null;
  const user = auth.user;
  if (user === null) return isProtectedLocation(location) ? '/login' : null;
  if (user.mustChangePassword) return location === '/change-password' ? null : '/change-password';
  // The password screen exists only for the forced change; the login only for guests.
  if (location === '/change-password' || location === '/login') return roleHomeLocation(user.role);
  if (isSameOrUnder(location, '/admin') && !adminRoles.includes(user.role)) {
    return roleHomeLocation(user.role);
  }
  if (isSameOrUnder(location, '/coordinator') && !coordinatorRoles.includes(user.role)) {
    return roleHomeLocation(user.role);
  }
  if (location === '/home/referrals/new' && nonSenders.includes(user.role)) {
    return roleHomeLocation(user.role);
  }
  return null;
};

/** A path id or query value read as a whole number: ASCII digits only, within the safe integer range. */
export function readWholeNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
