import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, type ProviderContainer } from '../../kernel/di/container';
import { localBoxStoreProvider } from '../../platform/providers';
import type { LocalBoxStore } from '../../platform/box-store';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { sessionEventsProvider, type SessionEvents } from '../session/session-events';
import { sessionStoreProvider, type SessionStore } from '../session/session-store';
import { userDataResetsProvider, type UserDataResets } from '../session/user-data-resets';
import { authLoading, signedInUser, type AuthState } from './auth-state';
import { UserRole, type CurrentUser } from './current-user';
import { deviceTokenServiceProvider, type DeviceTokenService } from '../notifications/device-token-service';
import { errorText, debugLog } from '../../kernel/log/log';
import { withinLimit } from '../async/time-limit';

/** The local boxes that belong to a session; "settings" (the user's own choices) survives sign-out. */
export const sessionBoxNames = ['hospitals', 'referrals', 'auth'] as const;

/** Limits of the sign-out steps that talk to the push service and the server. */
export const LogoutLimits = {
  deviceTokenMs: 3_000,
  unregisterMs: 6_000,
  logoutCallMs: 6_000,
} as const;

/** Empties the session's boxes that are open, one after the other; a box that fails does not stop the rest. */
export async function clearCachedBoxes(store: LocalBoxStore): Promise<void> {
  for (const name of sessionBoxNames) {
    if (!store.isOpen(name)) continue;
    try {
      await store.box(name).clear();
    } catch (error) {
      debugLog(`AuthNotifier: clearing box ${name} failed (${errorText(error)})`);
    }
  }
}

/**
 * What sign-out needs of the push-token registration. There is none while push is unavailable, and every
 * token step is then skipped.
 */
export type DeviceTokenSignOut = Pick<DeviceTokenService, 'currentToken' | 'unregister' | 'deactivate'>;

export interface AuthNotifierDeps {
  readonly sessionStore: SessionStore;
  readonly sessionEvents: SessionEvents;
  readonly apiClient: () => ApiClient;
  readonly boxStore: () => LocalBoxStore;
  readonly deviceTokens: () => DeviceTokenSignOut | null;
  readonly userDataResets: () => UserDataResets;
}

/**
 * Who is signed in. Restores the stored session when created, records a new one at sign-in, follows the
 * session events of the HTTP layer and ends the session on request or locally.
 *
 * Session changes (the restore, sign-in, sign-out, expiry, the password-change flag) run one at a time, in
 * the order they were asked for: each waits for the one before to end, so two of them never mix their
 * writes to the secure storage (a failing restore can no longer wipe a sign-in's keys while it writes them).
 */
export class AuthNotifier {
  readonly state: StoreApi<AuthState> = createStore<AuthState>(() => authLoading);
  /** Settles with the restored user (null when signed out) once the first restore ends. */
  readonly ready: Promise<CurrentUser | null>;
  private readonly unsubscribe: Array<() => void>;
  /** The end of the last session change asked for; the next one starts after it. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Counts sign-ins and sign-outs, so that an expiry acts only on the session it was raised in. */
  private session = 0;

  constructor(private readonly deps: AuthNotifierDeps) {
    this.unsubscribe = [
      deps.sessionEvents.onExpired(() => this.runListener('expiry', this.onSessionExpired())),
      deps.sessionEvents.onPasswordChangeRequired(() =>
        this.runListener('password change', this.onPasswordChangeRequired()),
      ),
    ];
    this.ready = this.serial(() => this.start());
  }

  /** Runs the change once every change asked for before it has ended, whether that worked or not. */
  private serial<T>(change: () => Promise<T>): Promise<T> {
    const result = this.queue.then(change);
    this.queue = result.catch(() => {});
    return result;
  }

  /** The signed-in user, null while loading or signed out. */
  get user(): CurrentUser | null {
    return signedInUser(this.state.getState());
  }

  private setUser(user: CurrentUser | null): void {
    this.state.setState({ status: 'ready', user }, true);
  }

  private runListener(what: string, work: Promise<void>): void {
    work.catch((error: unknown) => debugLog(`AuthNotifier: ${what} handling failed (${errorText(error)})`));
  }

  /** The first change of the queue: nothing else touches the session while it runs. */
  private async start(): Promise<CurrentUser | null> {
    let user: CurrentUser | null;
    try {
      user = await this.restore();
    } catch (error) {
      debugLog(`AuthNotifier: secure storage unreadable, signing out (${errorText(error)})`);
      await logged('wiping the stored session', () => this.deps.sessionStore.clear());
      user = null;
    }
    this.setUser(user);
    return user;
  }

  /** The stored session, trusted until the server answers 401; null when signed out. */
  async restore(): Promise<CurrentUser | null> {
    const store = this.deps.sessionStore;
    const token = await store.readToken();
    if (token === null) return null;
    const role = await store.readUserRole();
    const hospitalId = await store.readHospitalId();
    const hospitalName = await store.readHospitalName();
    const name = await store.readUserName();
    const phone = await store.readUserPhone();
    const id = await store.readUserId();
    const mustChangePassword = await store.readMustChangePassword();
    if (role === null) return null;
    return {
      id: id ?? 0,
      name: name ?? '',
      phone: phone ?? '',
      role: UserRole.fromName(role),
      email: null,
      hospitalId,
      hospitalName,
      isActive: true,
      mustChangePassword,
    };
  }

  /**
   * Stores the new session key by key, then signs the user in. When a write fails, the keys written so far
   * are wiped (no half session stays behind) and the error reaches the caller.
   */
  signIn(user: CurrentUser, token: string): Promise<void> {
    return this.serial(() => this.signInNow(user, token));
  }

  private async signInNow(user: CurrentUser, token: string): Promise<void> {
    const store = this.deps.sessionStore;
    try {
      await store.saveToken(token);
      await store.saveUserRole(UserRole.wire(user.role));
      await store.saveHospitalId(user.hospitalId);
      await store.saveHospitalName(user.hospitalName);
      await store.saveUserName(user.name);
      await store.saveUserPhone(user.phone);
      await store.saveUserId(user.id);
      await store.saveMustChangePassword(user.mustChangePassword);
    } catch (error) {
      await logged('wiping a half-stored session', () => store.clear());
      throw error;
    }
    this.session += 1;
    this.setUser(user);
  }

  /** After a forced password change: the returned user, no longer flagged. */
  clearPasswordChangeFlag(user: CurrentUser): Promise<void> {
    return this.serial(async () => {
      if (this.user === null) return;
      this.setUser({ ...user, mustChangePassword: false });
      await this.deps.sessionStore.saveMustChangePassword(false);
    });
  }

  /**
   * Begins a check of the signed-in user's hospital with the server ("/auth/me"). The returned step records
   * the server's answer (its hospital id, and the hospital's name when it came) in the user and the stored
   * session when it differs from what they hold, and only in the session the check began in: a restored
   * session may hold a stale id, and the realtime channel and every hospital-bound read follow the user's.
   */
  hospitalCheck(): (hospitalId: number | null, hospitalName: string | null) => Promise<void> {
    const session = this.session;
    return (hospitalId, hospitalName) =>
      this.serial(async () => {
        const user = this.user;
        if (user === null || this.session !== session || user.hospitalId === hospitalId) return;
        const store = this.deps.sessionStore;
        this.setUser({ ...user, hospitalId, hospitalName });
        await store.saveHospitalId(hospitalId);
        await store.saveHospitalName(hospitalName);
      });
  }

  /** The server demands a password change: flag the user once. */
  onPasswordChangeRequired(): Promise<void> {
    return this.serial(async () => {
      const user = this.user;
      if (user === null || user.mustChangePassword) return;
      this.setUser({ ...user, mustChangePassword: true });
      await this.deps.sessionStore.saveMustChangePassword(true);
    });
  }

  /**
   * The server ended the session: sign out locally, once however many expiries arrive. Each expiry waits its
   * turn; the first signs out, and the later ones (and one raised in a session that has ended since) find
   * nothing to end.
   */
  onSessionExpired(): Promise<void> {
    const session = this.session;
    return this.serial(async () => {
      if (this.user === null || this.session !== session) return;
      this.deps.sessionEvents.markExpiredRedirect();
      this.deactivateDeviceToken();
      await this.signOutNow();
    });
  }

  private deactivateDeviceToken(): void {
    try {
      this.deps.deviceTokens()?.deactivate();
    } catch (error) {
      debugLog(`AuthNotifier: push registration reset failed (${errorText(error)})`);
    }
  }

  /** Sign-out on request: the server steps are bounded and their failures ignored; the local sign-out always follows. */
  logout(): Promise<void> {
    return this.serial(() => this.logoutNow());
  }

  private async logoutNow(): Promise<void> {
    let deviceToken: string | null = null;
    const tokens = await logged('reading the push registration', () =>
      Promise.resolve(this.deps.deviceTokens()),
    );
    if (tokens) {
      deviceToken = await logged('reading the device token', () =>
        withinLimit(() => tokens.currentToken(), LogoutLimits.deviceTokenMs),
      );
      await logged('removing the device token', () =>
        withinLimit(() => tokens.unregister(deviceToken), LogoutLimits.unregisterMs),
      );
    }
    const abort = new AbortController();
    await logged('telling the server', () =>
      withinLimit(
        () =>
          this.deps.apiClient().post('/auth/logout', deviceToken ? { device_token: deviceToken } : {}, {
            extra: { retry: false },
            signal: abort.signal,
          }),
        LogoutLimits.logoutCallMs,
        () => abort.abort(),
      ),
    );
    await this.signOutNow();
  }

  /**
   * Signed out at once, so listeners react while the stored session and the cached boxes are wiped; then
   * every per-user holder in memory is reset. The resets come last, once the token is gone, so that nothing
   * fetched meanwhile with the old token stays behind for the next user.
   */
  signOutLocally(): Promise<void> {
    return this.serial(() => this.signOutNow());
  }

  /**
   * The one sign-out path: logout, expiry (a web-only account's too) and account deletion all end here. Each
   * step runs whatever the ones before it did, and a failure is one log line: a stored session that could
   * not be wiped must not also leave the previous user's data in memory on a shared phone.
   */
  private async signOutNow(): Promise<void> {
    this.session += 1;
    this.setUser(null);
    await logged('wiping the stored session', () => this.deps.sessionStore.clear());
    await logged('clearing the session boxes', () => clearCachedBoxes(this.deps.boxStore()));
    await logged('resetting what is held for the user', () => this.deps.userDataResets().resetAll());
  }

  /** Deletes the account on the server, then signs out locally; a refusal reaches the caller unchanged. */
  deleteAccount(password: string): Promise<void> {
    return this.serial(async () => {
      await this.deps.apiClient().post('/auth/account/delete', { password }, { extra: { retry: false } });
      this.deactivateDeviceToken();
      await this.signOutNow();
    });
  }

  /** Stops following the session events. */
  dispose(): void {
    for (const cancel of this.unsubscribe) cancel();
    this.unsubscribe.length = 0;
  }
}

/**
 * Runs one step of a session change, whatever happened before it: its result, or after a failure (thrown at
 * once or later) one log line with the error's message only, and null.
 */
async function logged<T>(what: string, step: () => Promise<T>): Promise<T | null> {
  try {
    return await step();
  } catch (error) {
    debugLog(`AuthNotifier: ${what} failed (${errorText(error)})`);
    return null;
  }
}

export function createAuthNotifier(container: ProviderContainer): AuthNotifier {
  return new AuthNotifier({
    sessionStore: container.read(sessionStoreProvider),
    sessionEvents: container.read(sessionEventsProvider),
    apiClient: () => container.read(apiClientProvider),
    boxStore: () => container.read(localBoxStoreProvider),
    deviceTokens: () => container.read(deviceTokenServiceProvider),
    userDataResets: () => container.read(userDataResetsProvider),
  });
}

/** The signed-in user's state; created on first read, when the restore of the stored session starts. */
export const authNotifierProvider = provider('authNotifierProvider', createAuthNotifier, (notifier) =>
  notifier.dispose(),
);

/** The signed-in user's role, or null while loading or signed out; follows the auth state. */
export const currentRoleProvider = provider('currentRoleProvider', (container): StoreApi<UserRole | null> => {
  const auth = container.read(authNotifierProvider).state;
  const role = createStore<UserRole | null>(() => signedInUser(auth.getState())?.role ?? null);
  auth.subscribe((state) => {
    const next = signedInUser(state)?.role ?? null;
    if (next !== role.getState()) role.setState(next, true);
  });
  return role;
});
