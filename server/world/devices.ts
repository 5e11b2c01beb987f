import { createHash } from 'node:crypto';

// The push-token registrations of the stand-in's world, and the pushes it would send. Each token belongs to
// exactly one user: a device that changed hands is registered by its new user, and from then on only that
// user's news reaches it.

export type DevicePlatform = 'android' | 'ios';

export interface Device {
  readonly token: string;
  readonly platform: DevicePlatform;
  readonly userId: number;
  readonly registeredAt: Date;
}

export interface PushMessage {
  /** Shown by the device; none for a data-only message. */
  readonly notification: { readonly title: string; readonly body: string } | null;
  /** Text keys and values, as push data travel. */
  readonly data: Readonly<Record<string, string>>;
}

/** One push the stand-in would have sent: one per registered device of the user it was meant for. */
export interface PushDelivery extends PushMessage {
  readonly id: number;
  readonly userId: number;
  readonly token: string;
  readonly platform: DevicePlatform;
  readonly sentAt: Date;
}

/** A short stand-in for a token in log lines: tokens themselves are never logged. */
export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 8);
}

export class DeviceRegistry {
  private readonly devices = new Map<string, Device>();
  private readonly sent: PushDelivery[] = [];

  constructor(private readonly clock: () => Date) {}

  /** Binds the token to the user; the user it was bound to before (another one), or null. */
  register(token: string, platform: DevicePlatform, userId: number): number | null {
    const before = this.devices.get(token);
    this.devices.set(token, { token, platform, userId, registeredAt: this.clock() });
    return before !== undefined && before.userId !== userId ? before.userId : null;
  }

  /** Removes the token when it is the user's own; false (and nothing removed) otherwise. */
  remove(token: string, userId: number): boolean {
    if (this.devices.get(token)?.userId !== userId) return false;
    this.devices.delete(token);
    return true;
  }

  /** Forgets every token of a user (an account that is gone). */
  forgetUser(userId: number): void {
    for (const [token, device] of this.devices) {
      if (device.userId === userId) this.devices.delete(token);
    }
  }

  ownerOf(token: string): number | null {
    return this.devices.get(token)?.userId ?? null;
  }

  devicesOf(userId: number): Device[] {
    return [...this.devices.values()].filter((d) => d.userId === userId);
  }

  /** Records one delivery per registered device of the user; a user without a device gets none. */
  send(userId: number, message: PushMessage): PushDelivery[] {
    const first = this.sent.length + 1;
    const deliveries = this.devicesOf(userId).map((device, i): PushDelivery => ({
      id: first + i,
      userId,
      token: device.token,
      platform: device.platform,
      notification: message.notification,
      data: { ...message.data },
      sentAt: this.clock(),
    }));
    this.sent.push(...deliveries);
    return deliveries;
  }

  /** Every delivery so far, oldest first; only those meant for one user when given. */
  deliveries(userId?: number): PushDelivery[] {
    return this.sent.filter((d) => userId === undefined || d.userId === userId);
  }
}

export type SendPush = (userId: number, message: PushMessage) => readonly PushDelivery[];

/** Sends pushes through the registry, with one log line per delivery (the token only by its fingerprint). */
export function pushSender(devices: DeviceRegistry, log: (line: string) => void): SendPush {
  return (userId, message) => {
    const deliveries = devices.send(userId, message);
    const what = message.notification === null ? 'data only' : message.notification.title;
    for (const d of deliveries) {
      log(`StandIn: push ${d.id} to user ${userId} on device ${tokenFingerprint(d.token)} (${what})`);
    }
    return deliveries;
  };
}
