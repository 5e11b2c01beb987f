// What the shift pages read and send: each care unit's last recorded availability, the duration of a shift
// in Arabic, the free beds a shift starts or ends with when the hospital keeps bed records, and how a refusal
// after a lost reply is told from a real one.

import { OutcomeUnknownError, type ApiError } from '../../../core/api/api-error';
import { required, strictInt, strictNumber, strictText, type JsonObject } from '../../../core/json/json';
import type { BedsOverview } from './bed-records';

/** One care unit's last recorded availability, as the coordinator checks it before starting a shift. */
export interface UnitAvailability {
  readonly unitId: number;
  readonly unitName: string;
  /** A whole number; a fraction on the wire is cut toward zero. */
  readonly availableCount: number;
  /** "confirmed", "likely", "unconfirmed", or another value shown in the neutral colour. */
  readonly certainty: string;
  readonly freshnessLabel: string;
  readonly trustWarning: string | null;
}

/** An element of the status list; a unit id that is not a whole number fails the whole list. */
function unitAvailabilityFromJson(json: JsonObject): UnitAvailability {
  const r = 'UnitAvailability';
  return Object.freeze({
    unitId: required(strictInt(json, 'icu_unit_id', r), r, 'icu_unit_id'),
    unitName: strictText(json, 'unit_name', r) ?? '',
    availableCount: Math.trunc(strictNumber(json, 'available_count', r) ?? 0),
    certainty: strictText(json, 'certainty', r) ?? 'unconfirmed',
    freshnessLabel: strictText(json, 'freshness_label_ar', r) ?? '',
    trustWarning: strictText(json, 'trust_warning_ar', r),
  });
}

export const UnitAvailability = { fromJson: unitAvailabilityFromJson };

/** "/coordinator/shifts/{id}/confirm-handover". */
export function confirmHandoverPath(shiftId: number): string {
  return `/coordinator/shifts/${shiftId}/confirm-handover`;
}

/** "45 دقيقة", "2 ساعة", "2 س 15 د": under an hour (negatives too) in minutes, else hours and the rest. */
export function formatShiftDuration(minutes: number): string {
  if (minutes < 60) return `${minutes} دقيقة`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} ساعة` : `${hours} س ${rest} د`;
}

/** The free beds of a hospital that keeps bed records, and where they come from. */
export interface ShiftBedCount {
  /** The beds whose status is "available". */
  readonly registered: number;
  /** The free beds of the units run by their counts alone, which have no bed records to count. */
  readonly withoutBeds: number;
  readonly total: number;
}

/**
 * The count a shift starts, ends or is taken over with, worked out rather than typed: only when the beds
 * overview is at hand and some unit keeps bed records. Units without bed records add their own free counts,
 * so that a hospital with both kinds does not report fewer beds than it has. None: the coordinator types it.
 */
export function shiftBedCount(overview: BedsOverview | null): ShiftBedCount | null {
  if (overview === null || !overview.anyUnitHasBeds) return null;
  const registered = overview.availableCount;
  const withoutBeds = overview.availableWithoutBeds;
  return Object.freeze({ registered, withoutBeds, total: registered + withoutBeds });
}

/** The refusals that mean "already done": what a request whose reply was lost asked for has been made. */
export const ShiftDoneCodes = {
  start: 'shift_already_active',
  end: 'shift_already_ended',
  handover: 'handover_already_confirmed',
} as const;

/**
 * The request failed without the server's reply (a lost connection, a time-out, a web page in its place): it
 * may have reached the server.
 */
export function replyWasLost(error: ApiError): boolean {
  return (error.isHttpFailure && !error.hasResponse && !error.isCancelled) || OutcomeUnknownError.is(error);
}

/**
 * After a lost reply, the server's "already done" for the same request means the first one was made: the
 * form reads it as its own success. Without a lost reply before it, it is an ordinary refusal.
 */
export function isAlreadyDone(error: ApiError, code: string, lastReplyLost: boolean): boolean {
  return lastReplyLost && error.status === 409 && error.code === code;
}
