import type { CurrentUser } from './current-user';

/**
 * Who is signed in. Loading only until the first restore of the stored session ends; afterwards always
 * ready, where a null user means signed out.
 */
export type AuthState =
  { readonly status: 'loading' } | { readonly status: 'ready'; readonly user: CurrentUser | null };

export const authLoading: AuthState = { status: 'loading' };

export function signedInUser(state: AuthState): CurrentUser | null {
  return state.status === 'ready' ? state.user : null;
}
