import { provider } from '../../kernel/di/container';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { debugLog, errorText } from '../../kernel/log/log';
import type { Unsubscribe } from '../../platform/app-lifecycle';
import { pushMessagingProvider, type PushMessaging } from './push-messaging';

/** Where the server forgets a device token; the token is one path segment, whatever it holds. */
export function devicePath(token: string): string {
  return `/devices/${encodeURIComponent(token)}`;
}

/**
 * Tells the server this device's push token while someone is signed in, so that referral news reaches the
 * phone. The token is registered once per session (a refreshed token again) and forgotten at every sign-out;
 * an ordinary logout also removes it from the server. At most one registration runs at a time, and a
 * sign-out during one wins: `generation` moves on with every deactivation, so an attempt begun before it
 * records nothing.
 */
export class DeviceTokenService {
  readonly platform = 'android';
  private active = false;
  private registeredToken: string | null = null;
  private pendingRegistration: Promise<void> | null = null;
  /** The generation the registration in flight was begun in. */
  private pendingGeneration = 0;
  private refreshSubscription: Unsubscribe | null = null;
  private gen = 0;

  constructor(
    private readonly messaging: PushMessaging,
    private readonly api: ApiClient,
  ) {}

  get generation(): number {
    return this.gen;
  }

  get isActive(): boolean {
    return this.active;
  }

  /** A user is signed in: follow token refreshes (subscribed once) and register. */
  activate(): Promise<void> {
    this.active = true;
    this.refreshSubscription ??= this.messaging.onTokenRefresh((token) => {
      this.onTokenRefresh(token).catch((error: unknown) =>
        debugLog(`Push token refresh error: ${errorText(error)}`),
      );
    });
    return this.register();
  }

  /** Signed out: forget the registration. No call to the server. */
  deactivate(): void {
    this.active = false;
    this.registeredToken = null;
    this.gen += 1;
  }

  /**
   * Registers the current token unless it is registered already or nobody is signed in; triggers that come
   * while an attempt runs share it. Never fails: a failure is logged and the next trigger tries again.
   */
  register(): Promise<void> {
    if (!this.active || this.registeredToken !== null) return Promise.resolve();
    if (this.pendingRegistration !== null) {
      if (this.pendingGeneration === this.gen) return this.pendingRegistration;
      // Begun before a sign-out, it cannot record a token for this session (and the server bound the
      // token to the user before): this session registers its own once that one has ended.
      return this.pendingRegistration.then(() => this.register());
    }
    const attempt = this.registerNow().finally(() => {
      if (this.pendingRegistration === attempt) this.pendingRegistration = null;
    });
    this.pendingRegistration = attempt;
    this.pendingGeneration = this.gen;
    return attempt;
  }

  private async registerNow(): Promise<void> {
    const generation = this.gen;
    try {
      const token = await this.messaging.getToken();
      if (token === null || generation !== this.gen) return;
      await this.api.post('/devices/register', { token, platform: this.platform });
      if (generation === this.gen && this.active) this.registeredToken = token;
    } catch (error) {
      debugLog(`Push token registration failed: ${errorText(error)}`);
    }
  }

  /** A new token from the push service: registered in place of the old one (which the server keeps). */
  async onTokenRefresh(token: string): Promise<void> {
    if (!this.active || token === this.registeredToken) return;
    if (this.pendingRegistration !== null) await this.pendingRegistration;
    if (this.registeredToken === token) return;
    this.registeredToken = null;
    await this.register();
  }

  /** The token the server accepted in this session, else the device's current one; null when none. */
  async currentToken(): Promise<string | null> {
    if (this.registeredToken !== null) return this.registeredToken;
    try {
      return await this.messaging.getToken();
    } catch {
      return null;
    }
  }

  /** Forgets the registration, then removes the token (or, given none, the current one) from the server. */
  async unregister(token: string | null): Promise<void> {
    const target = token ?? (await this.currentToken());
    this.deactivate();
    if (target === null) return;
    try {
      await this.api.delete(devicePath(target));
    } catch {
      // The server may keep it; the sign-out goes on regardless.
    }
  }

  dispose(): void {
    this.refreshSubscription?.();
    this.refreshSubscription = null;
  }
}

/** The device-token registration while push is available; null (and every token step skipped) otherwise. */
export const deviceTokenServiceProvider = provider<DeviceTokenService | null>(
  'deviceTokenServiceProvider',
  (container) => {
    const messaging = container.read(pushMessagingProvider);
    return messaging === null ? null : new DeviceTokenService(messaging, container.read(apiClientProvider));
  },
  (service) => service?.dispose(),
);
