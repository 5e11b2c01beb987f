import { provider } from '../../../kernel/di/container';
import { GeoPoint } from '../../../core/records/values';
import { withinLimit } from '../../../core/async/time-limit';
import type { GeolocationAdapter, LocationPermissionState } from '../../../platform/geolocation';
import { geolocationProvider } from '../../../platform/providers';

// The device's position under strict time limits: a recent fix is reused, and one platform request runs at a
// time, so no screen waits long for the device. Failures are values, never errors.

export const LocPermission = {
  granted: 'granted',
  denied: 'denied',
  deniedForever: 'deniedForever',
} as const;
export type LocPermission = (typeof LocPermission)[keyof typeof LocPermission];

export const LocationFailure = {
  denied: 'denied',
  deniedForever: 'deniedForever',
  serviceDisabled: 'serviceDisabled',
  timeout: 'timeout',
  unavailable: 'unavailable',
} as const;
export type LocationFailure = (typeof LocationFailure)[keyof typeof LocationFailure];

const failureMessages: Record<LocationFailure, string> = {
  denied: 'لم يُسمح بالوصول إلى الموقع — تُعرض المستشفيات بالترتيب المعتاد.',
  deniedForever: 'الوصول إلى الموقع مرفوض. يمكنك تفعيله من إعدادات التطبيق.',
  serviceDisabled: 'خدمة الموقع متوقفة في الجهاز. فعّلها ثم حاول مجدداً.',
  timeout: 'تعذّر تحديد موقعك في الوقت المناسب — حاول مجدداً لاحقاً.',
  unavailable: 'تعذّر تحديد موقعك حالياً.',
};

/** A position or the reason there is none; exactly one of the two is set. */
export class LocationResult {
  private constructor(
    readonly position: GeoPoint | null,
    readonly failure: LocationFailure | null,
  ) {
    Object.freeze(this);
  }

  static of(position: GeoPoint): LocationResult {
    return new LocationResult(position, null);
  }

  static failed(failure: LocationFailure): LocationResult {
    return new LocationResult(null, failure);
  }

  /** The Arabic text of the failure; none for a position. */
  get message(): string | null {
    return this.failure === null ? null : failureMessages[this.failure];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LocationResult &&
      other.failure === this.failure &&
      (other.position === null ? this.position === null : other.position.equals(this.position))
    );
  }

  toString(): string {
    return `LocationResult(${this.position === null ? 'null' : this.position.toString()}, ${this.failure ?? 'null'})`;
  }
}

/** The app's door to the platform's location service. */
export interface PositionSource {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocPermission>;
  /** Shows the system's permission dialog and waits for the user's answer. */
  requestPermission(): Promise<LocPermission>;
  /** A fix at low accuracy; the platform gives up after 8 s. */
  currentFix(): Promise<GeoPoint>;
  /** The platform's last known position, or none. */
  lastKnown(): Promise<GeoPoint | null>;
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}

/** The platform's own time limit for a fix. */
export const FIX_TIME_LIMIT_MS = 8_000;

/** Granted stays granted, denied for good stays so, and everything else (also "ask") is denied. */
function permissionOf(state: LocationPermissionState): LocPermission {
  if (state === 'granted') return LocPermission.granted;
  if (state === 'deniedForever') return LocPermission.deniedForever;
  return LocPermission.denied;
}

function pointOf(p: { latitude: number; longitude: number }): GeoPoint {
  return GeoPoint.of(p.latitude, p.longitude);
}

export class GeolocationPositionSource implements PositionSource {
  constructor(private readonly geolocation: GeolocationAdapter) {}

  isServiceEnabled(): Promise<boolean> {
    return this.geolocation.isServiceEnabled();
  }
  async checkPermission(): Promise<LocPermission> {
    return permissionOf(await this.geolocation.checkPermission());
  }
  async requestPermission(): Promise<LocPermission> {
    return permissionOf(await this.geolocation.requestPermission());
  }
  async currentFix(): Promise<GeoPoint> {
    return pointOf(await this.geolocation.currentPosition(FIX_TIME_LIMIT_MS));
  }
  async lastKnown(): Promise<GeoPoint | null> {
    const p = await this.geolocation.lastKnownPosition();
    return p === null ? null : pointOf(p);
  }
  openLocationSettings(): Promise<boolean> {
    return this.geolocation.openLocationSettings();
  }
  openAppSettings(): Promise<boolean> {
    return this.geolocation.openAppSettings();
  }
}

export const positionSourceProvider = provider<PositionSource>(
  'positionSourceProvider',
  (c) => new GeolocationPositionSource(c.read(geolocationProvider)),
);

export interface LocationServiceOptions {
  /** How long the service and permission checks may take; the fix gets 1 s more. */
  readonly fixTimeLimitMs?: number;
  /** How long a fix is reused. */
  readonly reuseAgeMs?: number;
  readonly clock?: () => Date;
}

const LAST_KNOWN_LIMIT_MS = 2_000;

interface Request {
  readonly allowPrompt: boolean;
  readonly result: Promise<LocationResult>;
}

export class LocationService {
  readonly fixTimeLimitMs: number;
  readonly reuseAgeMs: number;
  private readonly clock: () => Date;
  private lastPosition: GeoPoint | null = null;
  private lastPositionAt: Date | null = null;
  private inFlight: Request | null = null;

  constructor(
    private readonly source: PositionSource,
    options: LocationServiceOptions = {},
  ) {
    this.fixTimeLimitMs = options.fixTimeLimitMs ?? FIX_TIME_LIMIT_MS;
    this.reuseAgeMs = options.reuseAgeMs ?? 5 * 60_000;
    this.clock = options.clock ?? (() => new Date());
  }

  /** The last fix while it is at most 5 minutes old; a clock set back counts as fresh. */
  freshCachedPosition(): GeoPoint | null {
    if (this.lastPosition === null || this.lastPositionAt === null) return null;
    const age = this.clock().getTime() - this.lastPositionAt.getTime();
    return age <= this.reuseAgeMs ? this.lastPosition : null;
  }

  /**
   * A position or the reason there is none; never fails. A caller arriving while a request runs shares its
   * outcome, with one exception: a caller that may prompt is not answered "denied" by a request that was not
   * allowed to prompt; it starts its own request once that one has ended.
   */
  async currentPosition(allowPrompt = false): Promise<LocationResult> {
    const fresh = this.freshCachedPosition();
    if (fresh !== null) return LocationResult.of(fresh);
    const running = this.inFlight;
    if (running === null) return this.start(allowPrompt).result;
    const result = await running.result;
    if (allowPrompt && !running.allowPrompt && result.failure === LocationFailure.denied) {
      return this.currentPosition(true);
    }
    return result;
  }

  /** The position without a permission prompt, or none. */
  async positionOrNull(): Promise<GeoPoint | null> {
    return (await this.currentPosition(false)).position;
  }

  private start(allowPrompt: boolean): Request {
    const request: Request = {
      allowPrompt,
      result: this.locate(allowPrompt).finally(() => {
        if (this.inFlight === request) this.inFlight = null;
      }),
    };
    this.inFlight = request;
    return request;
  }

  /** One platform request, each step under its time limit. No position is tested against Sudan here. */
  async locate(allowPrompt: boolean): Promise<LocationResult> {
    let permission: LocPermission;
    try {
      const enabled = await withinLimit(() => this.source.isServiceEnabled(), this.fixTimeLimitMs);
      if (!enabled) return LocationResult.failed(LocationFailure.serviceDisabled);
      permission = await withinLimit(() => this.source.checkPermission(), this.fixTimeLimitMs);
      if (permission === LocPermission.denied && allowPrompt) {
        permission = await this.source.requestPermission();
      }
    } catch {
      return LocationResult.failed(LocationFailure.unavailable);
    }
    if (permission === LocPermission.denied) return LocationResult.failed(LocationFailure.denied);
    if (permission === LocPermission.deniedForever) {
      return LocationResult.failed(LocationFailure.deniedForever);
    }
    let position: GeoPoint | null;
    try {
      position = await withinLimit(() => this.source.currentFix(), this.fixTimeLimitMs + 1_000);
    } catch {
      position = await withinLimit(() => this.source.lastKnown(), LAST_KNOWN_LIMIT_MS).catch(() => null);
    }
    if (position === null) return LocationResult.failed(LocationFailure.timeout);
    // A last known position is kept and reused exactly like a fresh fix.
    this.lastPosition = position;
    this.lastPositionAt = this.clock();
    return LocationResult.of(position);
  }
}

export const locationServiceProvider = provider(
  'locationServiceProvider',
  (c) => new LocationService(c.read(positionSourceProvider)),
);

/** The permission as it stands, without asking; a failure or an answer after 8 s counts as denied. */
export async function checkLocationPermission(source: PositionSource): Promise<LocPermission> {
  try {
    return await withinLimit(() => source.checkPermission(), FIX_TIME_LIMIT_MS);
  } catch {
    return LocPermission.denied;
  }
}

/** Where the user can lift a failure: the device's location settings, or the app's own settings page. */
export async function openLocationSettingsFor(
  source: PositionSource,
  failure: LocationFailure,
): Promise<void> {
  try {
    if (failure === LocationFailure.serviceDisabled) await source.openLocationSettings();
    else await source.openAppSettings();
  } catch {
    // Nothing more the app can offer.
  }
}
