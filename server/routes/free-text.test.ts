import { describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import { newReferralBody, request, testStandIn, type ErrorReply } from '../test-kit.ts';
import type { ReferralRecord } from '../world/records.ts';

// Every free text the stand-in stores has a length limit and refuses control characters, and a required
// text is blank when nothing but invisible marks is left; ordinary Arabic is kept exactly as typed.

interface FreeText {
  /** Characters (code points) at most. */
  readonly max: number;
  /** The field takes several lines. */
  readonly lines: boolean;
  /**
   * Decides the case of invisible marks only: a required field refuses them, an optional one
   * stores null.
   */
  readonly required: boolean;
  /** Where a refusal names the field. */
  readonly key: string;
  /** Sends the value in the field; the stored value on success. */
  readonly send: (standIn: StandIn, value: string) => Promise<{ res: Response; stored: () => unknown }>;
}

/**
 * Opens the session directly in the world, without a sign-in request, and its result serves as the
 * request's token.
 */
const asUser = (standIn: StandIn, userId: number) => standIn.world.startSession(userId);

/**
 * Reads a clone because a response body can be consumed once; the original stays readable for the
 * test.
 */
async function data<T>(res: Response): Promise<T> {
  return ((await res.clone().json()) as { data: T }).data;
}

function newReferral(standIn: StandIn, changes: Record<string, unknown>) {
  // The referring doctor of hospital 7 (user 3).
  return request(standIn, 'POST', '/api/v1/referrals', {
    token: asUser(standIn, 3),
    json: newReferralBody(changes),
  });
}

/**
 * `field` does triple duty: it is the name in the request body, the key of a refusal and the name
 * under which the reply gives the stored value.
 */
const referralText = (field: string, max: number): FreeText => ({
  max,
  lines: true,
  required: false,
  key: field,
  send: async (standIn, value) => {
    const res = await newReferral(standIn, { [field]: value });
    return { res, stored: async () => (await data<Record<string, unknown>>(res))[field] };
  },
});

const fields: Array<[string, FreeText]> = [
  [
    'a user’s name',
    {
      max: 100,
      lines: false,
      required: true,
      key: 'name',
      // Name and password are sent with a matching confirmation, leaving the name as the one thing
      // that varies between cases.
      send: async (standIn, name) => {
        const password = 'Nile#Bridge-77';
        const res = await request(standIn, 'POST', '/api/v1/auth/register', {
          json: { name, phone: '0912777000', password, password_confirmation: password },
        });
        return { res, stored: async () => (await data<{ user: { name: string } }>(res)).user.name };
      },
    },
  ],
  ['a referral’s notes', referralText('notes', 1000)],
  ['a referral’s current location', referralText('current_location_ar', 500)],
  ['a referral’s referring facility', referralText('referring_facility_ar', 255)],
  [
    'a case summary’s notes',
    {
      max: 1000,
      lines: true,
      required: false,
      key: 'case_summary.additional_notes',
      // The score goes along so that the summary still has content when the notes come to nothing.
      // Were the summary dropped, `?.` would yield undefined, and the test, which expects null,
      // would fail.
      send: async (standIn, value) => {
        const res = await newReferral(standIn, { case_summary: { additional_notes: value, gcs_score: 9 } });
        return {
          res,
          stored: async () => (await data<ReferralRecord>(res)).case_summary?.additional_notes,
        };
      },
    },
  ],
  [
    'a message',
    {
      max: 1000,
      lines: true,
      required: true,
      key: 'message',
      send: async (standIn, message) => {
        // Seeded referral 5 is the family member's (user 1).
        const res = await request(standIn, 'POST', '/api/v1/referrals/5/communicate', {
          token: asUser(standIn, 1),
          json: { type: 'clarification_response', message },
        });
        // Read from the world, not from the reply: the message just sent is the last of the
        // conversation.
        return { res, stored: () => standIn.world.referrals.conversations.forReferral(5).at(-1)?.message };
      },
    },
  ],
  [
    'a rejection reason',
    {
      max: 500,
      lines: true,
      required: true,
      key: 'rejection_reason',
      send: async (standIn, reason) => {
        // Hospital 1's coordinator (user 2) decides on referral 5.
        const res = await request(standIn, 'PUT', '/api/v1/referrals/5/status', {
          token: asUser(standIn, 2),
          json: { status: 'rejected', rejection_reason: reason },
        });
        return { res, stored: () => standIn.world.referralById(5)!.rejection_reason };
      },
    },
  ],
  [
    'a device token',
    {
      max: 4096,
      lines: false,
      required: true,
      key: 'token',
      send: async (standIn, token) => {
        const res = await request(standIn, 'POST', '/api/v1/devices/register', {
          token: asUser(standIn, 1),
          json: { token, platform: 'android' },
        });
        return { res, stored: () => standIn.world.devices.devicesOf(1).at(-1)?.token };
      },
    },
  ],
];

/** What happens to a value: kept as sent, stored as none, or refused under the field. */
type Outcome = 'kept' | 'none' | 'refused';

/**
 * Value and outcome are functions of the field because both can depend on it: with a limit of
 * 1000, 1000 letters are kept and 1001 refused. The character outside the basic plane takes two
 * UTF-16 units, so 1000 of them have a `length` of 2000 and must still pass. The joiners U+200C
 * and U+200D stay in Arabic text, though a value of nothing but invisible marks counts as blank.
 */
const cases: Array<[string, (f: FreeText) => string, (f: FreeText) => Outcome]> = [
  ['at its limit', (f) => 'ح'.repeat(f.max), () => 'kept'],
  ['one character over its limit', (f) => 'ح'.repeat(f.max + 1), () => 'refused'],
  [
    'at its limit in characters outside the basic plane, each counted once',
    (f) => '𝐀'.repeat(f.max),
    () => 'kept',
  ],
  ['with a NUL', () => 'نص\u0000آخر', () => 'refused'],
  ['with an escape character', () => 'نص\u001b[31mآخر', () => 'refused'],
  ['with a direction override', () => 'نص\u202Eآخر', () => 'refused'],
  ['of invisible marks only', () => '\u200B\u200F\u2060\u00A0', (f) => (f.required ? 'refused' : 'none')],
  ['of lines and tabs', () => 'سطر أول\nسطر\tثانٍ', (f) => (f.lines ? 'kept' : 'refused')],
  ['in Arabic with its vowel marks and joiners', () => 'مُحَمَّد\u200Cعلي\u200Dـه', () => 'kept'],
];

describe.each(fields)('%s', (_field, field) => {
  it.each(cases)('%s', async (_case, valueOf, outcomeOf) => {
    const standIn = testStandIn();
    const value = valueOf(field);
    const { res, stored } = await field.send(standIn, value);
    const outcome = outcomeOf(field);
    // `stored` is called on success alone, since a refusal carries no stored value to read.
    if (outcome === 'refused') {
      expect(res.status).toBe(422);
      // Comparing the whole key list also proves that no other field was blamed.
      expect(Object.keys(((await res.json()) as ErrorReply).errors)).toEqual([field.key]);
    } else {
      expect(res.status).toBeLessThan(300);
      expect(await stored()).toBe(outcome === 'kept' ? value : null);
    }
  });
});
