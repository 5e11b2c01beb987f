import { perWorld } from './per-world.ts';
import type { UserRecord, WireRole } from './records.ts';
import type { World } from './world.ts';

// The coordinators' shifts. A coordinator starts a shift with the beds found free, ends it with a handover
// report, and the next coordinator of the same hospital confirms taking it over, which starts their own.
// Each coordinator runs at most one shift at a time; a handed-over shift awaits every other shift worker of
// its hospital until one of them confirms it. A shift is always of one hospital, and its counts are that
// hospital's: an account that leaves the hospital (moved, switched off, given another role, deleted) ends its
// running shift there in the same step, handing nothing over.

/** Who works in shifts: the hospital's coordinators, and its administrators standing in for them. */
export const SHIFT_WORKERS: readonly WireRole[] = ['coordinator', 'hospital_admin'];

export interface ShiftRecord {
  readonly id: number;
  readonly hospital_id: number;
  readonly coordinator_id: number;
  readonly coordinator_name: string;
  readonly started_at: string;
  readonly start_count: number;
  readonly start_notes: string | null;
  ended_at: string | null;
  /**
   * The free beds and the report the coordinator handed over with; set when the shift ends. Both stay null
   * for a shift ended because its account left the hospital: nothing is handed over then.
   */
  handover_count: number | null;
  handover_notes: string | null;
  /** Who took the handover over, when, and with what correction. */
  confirmed_by: number | null;
  confirmed_at: string | null;
  corrected_count: number | null;
  confirm_notes: string | null;
}

export class ShiftStore {
  private readonly shifts: ShiftRecord[] = [];
  private lastId = 0;

  constructor(private readonly now: () => Date) {}

  /** Copies of every shift, oldest first. */
  list(): ShiftRecord[] {
    return this.shifts.map((s) => ({ ...s }));
  }

  byId(id: number): ShiftRecord | undefined {
    return this.shifts.find((s) => s.id === id);
  }

  /** The user's shift that runs now in the user's hospital. */
  running(user: UserRecord): ShiftRecord | undefined {
    return this.shifts.find((s) => this.isOwn(s, user) && s.ended_at === null);
  }

  /** The user's most recent shift in the user's hospital, running or ended. */
  latestOf(user: UserRecord): ShiftRecord | undefined {
    return this.shifts.findLast((s) => this.isOwn(s, user));
  }

  private isOwn(shift: ShiftRecord, user: UserRecord): boolean {
    return shift.coordinator_id === user.id && shift.hospital_id === user.hospital_id;
  }

  /** Whether the ended shift waits for this user to take it over. */
  awaits(shift: ShiftRecord, user: UserRecord): boolean {
    return (
      shift.ended_at !== null &&
      shift.handover_count !== null &&
      shift.confirmed_by === null &&
      shift.hospital_id === user.hospital_id &&
      shift.coordinator_id !== user.id &&
      (SHIFT_WORKERS as readonly string[]).includes(user.role)
    );
  }

  /** The newest handover waiting for this user, if any. */
  awaitingFor(user: UserRecord): ShiftRecord | undefined {
    return this.shifts.findLast((s) => this.awaits(s, user));
  }

  start(user: UserRecord, hospitalId: number, count: number, notes: string | null): ShiftRecord {
    const shift: ShiftRecord = {
      id: ++this.lastId,
      hospital_id: hospitalId,
      coordinator_id: user.id,
      coordinator_name: user.name,
      started_at: this.now().toISOString(),
      start_count: count,
      start_notes: notes,
      ended_at: null,
      handover_count: null,
      handover_notes: null,
      confirmed_by: null,
      confirmed_at: null,
      corrected_count: null,
      confirm_notes: null,
    };
    this.shifts.push(shift);
    return shift;
  }

  end(shift: ShiftRecord, count: number, report: string): void {
    shift.ended_at = this.now().toISOString();
    shift.handover_count = count;
    shift.handover_notes = report;
  }

  /** Ends the user's running shifts without a handover: the account has left their hospital. */
  endForLeaver(userId: number): void {
    const now = this.now().toISOString();
    for (const shift of this.shifts) {
      if (shift.coordinator_id === userId && shift.ended_at === null) shift.ended_at = now;
    }
  }

  /**
   * The user takes the handed-over shift over: it is confirmed, and the user's own shift starts with the
   * corrected count (else the handed-over one), unless one already runs. Answers the user's running shift.
   */
  confirm(shift: ShiftRecord, user: UserRecord, corrected: number | null, notes: string | null): ShiftRecord {
    shift.confirmed_by = user.id;
    shift.confirmed_at = this.now().toISOString();
    shift.corrected_count = corrected;
    shift.confirm_notes = notes;
    return (
      this.running(user) ?? this.start(user, shift.hospital_id, corrected ?? shift.handover_count ?? 0, notes)
    );
  }

  /** Forgets the shifts of one hospital (all of them without one), as a test leaves the world it found. */
  clear(hospitalId: number | null = null): number {
    const before = this.shifts.length;
    const kept = this.shifts.filter((s) => hospitalId !== null && s.hospital_id !== hospitalId);
    this.shifts.splice(0, this.shifts.length, ...kept);
    return before - kept.length;
  }
}

export const shiftsOf = perWorld((world: World) => new ShiftStore(() => world.now()));

/** Whole minutes from the start of the shift until now, never below 0. */
export function shiftMinutes(shift: ShiftRecord, now: Date): number {
  return Math.max(0, Math.floor((now.getTime() - Date.parse(shift.started_at)) / 60_000));
}

/** The dashboard's "current_shift". */
export function currentShiftView(shift: ShiftRecord | undefined, now: Date) {
  if (shift === undefined) return null;
  return { id: shift.id, started_at: shift.started_at, duration_minutes: shiftMinutes(shift, now) };
}

/** The dashboard's "pending_handover". */
export function pendingHandoverView(shift: ShiftRecord | undefined) {
  if (shift === undefined) return null;
  return {
    shift_id: shift.id,
    coordinator_name: shift.coordinator_name,
    handover_count: shift.handover_count ?? 0,
    handover_notes: shift.handover_notes ?? '',
    ended_at: shift.ended_at,
  };
}

/** A shift as the write routes answer it. */
export function shiftView(shift: ShiftRecord, now: Date) {
  return {
    id: shift.id,
    hospital_id: shift.hospital_id,
    coordinator_id: shift.coordinator_id,
    coordinator_name: shift.coordinator_name,
    started_at: shift.started_at,
    ended_at: shift.ended_at,
    duration_minutes: shiftMinutes(shift, shift.ended_at === null ? now : new Date(shift.ended_at)),
    start_count: shift.start_count,
    handover_count: shift.handover_count,
  };
}
