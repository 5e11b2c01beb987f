import { provider } from '../di/container';

/**
 * What the auth state needs of the push-token registration. There is none while push is unavailable; the
 * provider then gives null and sign-out skips every token step.
 */
export interface DeviceTokenService {
  /** The token the server knows, or the device's current one; null when none can be had. */
  currentToken(): Promise<string | null>;
  /** Forgets the registration and removes the token (or, given null, the current one) from the server. */
  unregister(token: string | null): Promise<void>;
  /** Forgets the registration locally, without a call to the server. */
  deactivate(): void;
}

export const deviceTokenServiceProvider = provider<DeviceTokenService | null>(
  'deviceTokenServiceProvider',
  () => null,
);
