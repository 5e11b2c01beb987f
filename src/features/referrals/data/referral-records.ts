// The small records that only the referral screens read: one message of a referral's conversation, one report
// image, and the alternative hospitals offered after a refusal. Also the server paths of one referral.

import { CareType } from '../../../core/records/care-catalog';
import {
  isJsonObject,
  jsonDate,
  jsonDouble,
  jsonInt,
  jsonNonEmptyString,
  strictInt,
  strictText,
  type JsonObject,
} from '../../../core/json/json';

export function referralPath(id: number): string {
  return `/referrals/${id}`;
}

export function referralStatusPath(id: number): string {
  return `${referralPath(id)}/status`;
}

/** The message types a conversation knows. */
export const ReferralMessageType = {
  clarificationRequest: 'clarification_request',
  clarificationResponse: 'clarification_response',
  preliminaryApproval: 'preliminary_approval',
  specialistRequired: 'specialist_required',
  systemNote: 'system_note',
} as const;

/** One entry of a referral's conversation. */
export interface ReferralMessage {
  readonly type: string;
  readonly message: string;
  readonly senderName: string | null;
  /** The sender's role as the server writes it ("coordinator", …). */
  readonly senderRole: string | null;
  readonly createdAt: Date | null;
}

export const ReferralMessage = {
  /** Fails when a text member or the sender's id has a value of the wrong type. */
  fromJson(json: JsonObject): ReferralMessage {
    const r = 'ReferralMessage';
    strictInt(json, 'id', r);
    const sender = isJsonObject(json.sender) ? json.sender : null;
    if (sender !== null) strictInt(sender, 'id', `${r}.sender`);
    else strictInt(json, 'sender_id', r);
    return {
      type: strictText(json, 'type', r) ?? ReferralMessageType.systemNote,
      message: strictText(json, 'message', r) ?? '',
      senderName: sender && strictText(sender, 'name', `${r}.sender`),
      senderRole: sender && strictText(sender, 'role', `${r}.sender`),
      createdAt: jsonDate(json.created_at),
    };
  },
};

/** One report image of a referral; a relative address is resolved when it is fetched. */
export interface ReferralImage {
  readonly url: string;
}

export const ReferralImage = {
  fromJson(json: JsonObject): ReferralImage {
    const url = json.url;
    return { url: typeof url === 'string' ? url : '' };
  },
};

/** A care unit of an alternative hospital and its free beds. */
export interface AlternativeUnit {
  readonly id: number;
  readonly available: number;
}

export const AlternativeUnit = {
  /** None for anything but an object with a readable id. */
  fromJson(value: unknown): AlternativeUnit | null {
    if (!isJsonObject(value)) return null;
    const id = jsonInt(value.id);
    return id === null ? null : { id, available: jsonInt(value.available) ?? 0 };
  },
};

/** A hospital offered in place of one that refused the referral. */
export interface AlternativeHospital {
  readonly id: number;
  readonly name: string;
  readonly phoneIcu: string | null;
  readonly phoneMain: string | null;
  readonly distanceKm: number | null;
  readonly careType: CareType | null;
  readonly available: number;
  /** "confirmed", "likely", "unconfirmed" or "stale". */
  readonly certainty: string;
  readonly lastConfirmedAt: Date | null;
  readonly units: readonly AlternativeUnit[];
}

export const AlternativeHospital = {
  /** None for anything but an object whose "hospital" is an object with a readable id. */
  fromJson(value: unknown): AlternativeHospital | null {
    if (!isJsonObject(value) || !isJsonObject(value.hospital)) return null;
    const hospital = value.hospital;
    const id = jsonInt(hospital.id);
    if (id === null) return null;
    const units = Array.isArray(value.units) ? (value.units as unknown[]) : [];
    return {
      id,
      name: jsonNonEmptyString(hospital.name_ar) ?? '',
      phoneIcu: jsonNonEmptyString(hospital.phone_icu),
      phoneMain: jsonNonEmptyString(hospital.phone_main),
      distanceKm: jsonDouble(value.distance_km),
      careType: CareType.fromJson(value.care_type),
      available: jsonInt(value.available) ?? 0,
      certainty: jsonNonEmptyString(value.certainty) ?? 'unconfirmed',
      lastConfirmedAt: jsonDate(value.last_confirmed_at),
      units: units.map((u) => AlternativeUnit.fromJson(u)).filter((u): u is AlternativeUnit => u !== null),
    };
  },

  /** The one unit with free beds, so a redirect can name it; none when no unit, or more than one, has any. */
  soleAvailableUnitId(alternative: AlternativeHospital): number | null {
    const withBeds = alternative.units.filter((u) => u.available > 0);
    return withBeds.length === 1 ? withBeds[0]!.id : null;
  },

  /** A reply's "data" list read entry by entry, unreadable entries dropped. */
  listFrom(list: readonly unknown[]): AlternativeHospital[] {
    return list
      .map((e) => AlternativeHospital.fromJson(e))
      .filter((e): e is AlternativeHospital => e !== null);
  },
};
