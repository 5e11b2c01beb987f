import { createHash, randomBytes } from 'node:crypto';
import { bedsOf } from './beds.ts';
import { staleAt } from './derive.ts';
import { NotificationStore, seedNotifications } from './notifications.ts';
import { DeviceRegistry } from './devices.ts';
import { hashPassword, verifyPassword, type PasswordHash } from './passwords.ts';
import type { HospitalRecord, IcuUnitRecord, ReferralRecord, SeedData, UserRecord } from './records.ts';
import { ConversationStore } from './conversations.ts';
import { ReferralStore } from './referrals.ts';
import { ResetCodes } from './reset-codes.ts';
import { seedAsOf } from './seed.ts';

export interface WorldOptions {
  /** The one password of every seeded account. */
  readonly demoPassword: string;
  /** The source of the current time; the seed's times are placed relative to its first reading. */
  readonly clock?: () => Date;
  /** A seed to start from in place of the seed files (already placed in time). */
  readonly seed?: SeedData;
  /** Where each new password-reset code is announced (the console of a local run); nowhere by default. */
  readonly onResetCode?: (phone: string, code: string) => void;
}

/**
 * How long a sign-in lasts, counted from the sign-in: 30 days. An older token is refused (401) like an ended one,
 * so the app signs its user out and asks for the password again.
 */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface Session {
  /** The hash of its token, under which the world holds it; never the token itself. */
  readonly id: string;
  readonly userId: number;
  readonly createdAt: Date;
  readonly expiresAt: Date;
}

function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The stand-in's in-memory world: the seeded records, the accounts with their password hashes, and the
 * sign-in sessions. Sessions are held by a hash of their bearer token, never by the token itself.
 */
export class World {
  readonly data: SeedData;
  /** Every user's notification inbox. */
  readonly notifications: NotificationStore;
  /** The referrals with their rights, expiry and idempotent creation. */
  readonly referrals: ReferralStore;
  /** The push tokens of signed-in devices, and the pushes sent to them. */
  readonly devices: DeviceRegistry;
  private readonly clock: () => Date;
  /** Held as promises so that a check made while a new hash is being worked out waits for that hash. */
  private readonly passwords = new Map<number, Promise<PasswordHash>>();
  private readonly sessions = new Map<string, Session>();
  private readonly sessionEnds: Array<(sessionId: string) => void> = [];
  private readonly lastIds = new Map<string, number>();
  private readonly bedsFreed: Array<(found: { hospital: HospitalRecord; unit: IcuUnitRecord }) => void> = [];
  /** The password-reset codes by phone, in memory only. */
  readonly resetCodes: ResetCodes;

  constructor(options: WorldOptions) {
    this.clock = options.clock ?? (() => new Date());
    this.resetCodes = new ResetCodes(() => this.clock(), options.onResetCode);
    this.data = options.seed ?? seedAsOf(this.clock());
    this.devices = new DeviceRegistry(this.clock);
    // One hash serves every seeded account: they all start with the same password.
    const demo = hashPassword(options.demoPassword);
    for (const user of this.data.users) this.passwords.set(user.id, demo);
    this.notifications = new NotificationStore(this.clock);
    seedNotifications(this.notifications, this.data.referrals, this.data.users);
    const conversations = new ConversationStore(this.data.communications, this.clock, () =>
      this.nextId('communications'),
    );
    this.referrals = new ReferralStore(this.data, this.clock, () => this.nextId('referrals'), conversations);
    // A referral that leaves "accepted" without an admission (cancelled, expired, …) gives its place back in
    // the same step.
    this.referrals.onHoldEnded((hold) => {
      const freed = bedsOf(this).giveBack(hold);
      if (freed !== null) for (const listener of this.bedsFreed) listener(freed);
    });
  }

  /** Calls the listener with the unit of every place that an ended hold gives back from now on. */
  onBedsFreed(listener: (found: { hospital: HospitalRecord; unit: IcuUnitRecord }) => void): void {
    this.bedsFreed.push(listener);
  }

  now(): Date {
    return this.clock();
  }

  /** The next free id of a kind of record ("users", "referrals", …), above every seeded one. */
  nextId(kind: keyof SeedData): number {
    const records = this.data[kind] as ReadonlyArray<{ id?: number }>;
    const seeded = records.reduce((max, r) => Math.max(max, r.id ?? 0), 0);
    const next = Math.max(this.lastIds.get(kind) ?? 0, seeded) + 1;
    this.lastIds.set(kind, next);
    return next;
  }

  // Accounts

  userById(id: number): UserRecord | undefined {
    return this.data.users.find((u) => u.id === id);
  }

  userByPhone(phone: string): UserRecord | undefined {
    return this.data.users.find((u) => u.phone === phone);
  }

  async checkPassword(userId: number, password: string): Promise<boolean> {
    const stored = this.passwords.get(userId);
    return stored !== undefined && verifyPassword(password, await stored);
  }

  /** Replaces the password; checks made from now on compare with the new one. */
  async setPassword(userId: number, password: string): Promise<void> {
    const hash = hashPassword(password);
    this.passwords.set(userId, hash);
    await hash;
  }

  /** Adds an account with its password; the caller gives it an id from `nextId('users')`. */
  async addUser(user: UserRecord, password: string): Promise<void> {
    this.data.users.push(user);
    await this.setPassword(user.id, password);
  }

  /** Removes the account, ends every one of its sessions and forgets its devices. */
  removeUser(userId: number): void {
    const index = this.data.users.findIndex((u) => u.id === userId);
    if (index >= 0) this.data.users.splice(index, 1);
    this.passwords.delete(userId);
    this.endSessionsOf(userId);
    this.devices.forgetUser(userId);
  }

  // Sessions

  /** Starts a session and returns its bearer token: random, opaque, shown to nobody but the caller. */
  startSession(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const createdAt = this.clock();
    const expiresAt = new Date(createdAt.getTime() + SESSION_LIFETIME_MS);
    const id = tokenKey(token);
    this.sessions.set(id, { id, userId, createdAt, expiresAt });
    return token;
  }

  /** The session of a token, while it lasts and its account exists. A session past its lifetime is dropped. */
  session(token: string): Session | undefined {
    const key = tokenKey(token);
    const session = this.sessions.get(key);
    if (session === undefined) return undefined;
    if (this.hasExpired(session)) {
      this.drop(key);
      return undefined;
    }
    return this.userById(session.userId) === undefined ? undefined : session;
  }

  /**
   * Whether a session still lasts: not ended, not past its lifetime, of an account that exists and is active.
   * Asked again after a wait, and by the realtime server for every event it delivers.
   */
  isSessionLive(id: string): boolean {
    const held = this.sessions.get(id);
    if (held === undefined) return false;
    if (this.hasExpired(held)) {
      this.drop(id);
      return false;
    }
    return this.userById(held.userId)?.is_active === true;
  }

  /** Calls the listener with the id of every session that ends from now on (a sign-out, a reset, …). */
  onSessionEnd(listener: (sessionId: string) => void): void {
    this.sessionEnds.push(listener);
  }

  private drop(id: string): void {
    if (!this.sessions.delete(id)) return;
    for (const listener of this.sessionEnds) listener(id);
  }

  private hasExpired(session: Session): boolean {
    return this.clock().getTime() >= session.expiresAt.getTime();
  }

  endSession(token: string): void {
    this.drop(tokenKey(token));
  }

  /** Ends every session of the user, but the one given to keep (the session that asked). */
  endSessionsOf(userId: number, keep?: Session): void {
    for (const [id, session] of [...this.sessions]) {
      if (session.userId === userId && session !== keep) this.drop(id);
    }
  }

  /** The users with at least one session, in id order. */
  signedInUserIds(): number[] {
    return [...new Set([...this.sessions.values()].map((s) => s.userId))].sort((a, b) => a - b);
  }

  sessionCount(userId: number): number {
    let count = 0;
    for (const session of this.sessions.values()) {
      if (session.userId === userId && !this.hasExpired(session)) count += 1;
    }
    return count;
  }

  // Hospitals

  hospitalById(id: number): HospitalRecord | undefined {
    return this.data.hospitals.find((h) => h.id === id);
  }

  /** The unit and its hospital. */
  unitById(unitId: number): { hospital: HospitalRecord; unit: IcuUnitRecord } | undefined {
    for (const hospital of this.data.hospitals) {
      const unit = hospital.icu_units.find((u) => u.id === unitId);
      if (unit !== undefined) return { hospital, unit };
    }
    return undefined;
  }

  /**
   * Sets a unit's free beds as its coordinator would confirm them now: the occupied count takes the rest
   * of the capacity beside the beds in maintenance. The caller checks that the count fits.
   */
  setUnitAvailable(
    unitId: number,
    available: number,
  ): { hospital: HospitalRecord; unit: IcuUnitRecord } | undefined {
    const found = this.unitById(unitId);
    return found === undefined
      ? undefined
      : this.setUnitCounts(found, available, found.unit.counts.maintenance);
  }

  /**
   * Sets a unit's free beds and beds in maintenance, confirmed now; occupied takes the rest of the capacity.
   * The caller checks that both fit.
   */
  setUnitCounts(
    found: { hospital: HospitalRecord; unit: IcuUnitRecord },
    available: number,
    maintenance: number,
  ): { hospital: HospitalRecord; unit: IcuUnitRecord } {
    const { hospital, unit } = found;
    const now = this.clock().toISOString();
    unit.counts = {
      ...unit.counts,
      available,
      maintenance,
      occupied: unit.counts.capacity - maintenance - available,
    };
    // A unit counted for the first time (a new one) gets its status now; the view works out the rest.
    unit.current_status = {
      ...(unit.current_status ?? {
        icu_unit_id: unit.id,
        status: 'occupied',
        certainty: 'confirmed',
        minutes_since_update: 0,
        freshness_label_ar: null,
        trust_warning: null,
      }),
      available_count: available,
      confirmed_at: now,
      stale_at: staleAt(now),
    };
    hospital.last_data_at = now;
    return found;
  }

  // Referrals

  /** A referral as the store has it, an expiry due by now already applied. */
  referralById(id: number): ReferralRecord | undefined {
    return this.referrals.byId(id);
  }

  /** Moves a referral to a status, with an entry in its history; none for an unknown referral. */
  setReferralStatus(id: number, status: string, note: string | null, by: string): ReferralRecord | undefined {
    const referral = this.referralById(id);
    if (referral === undefined) return undefined;
    const now = this.clock().toISOString();
    this.referrals.setStatus(referral, status, note, by, now);
    if (status !== 'pending') referral.responded_at ??= now;
    return referral;
  }
}
