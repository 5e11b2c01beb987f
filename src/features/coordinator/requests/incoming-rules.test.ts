/*
 * Checks the queue split, the status pill and the text lines against referrals parsed from
 * server-shaped JSON, so the parser's defaults take part in the results. Each case starts from one
 * valid pending referral and names only the fields that matter to it. The rules are called
 * directly, with no rendering and no mocks.
 */
import { describe, expect, it } from 'vitest';
import { Referral } from '../../../core/records/referral';
import { neutralTone, newTone, primaryTone } from '../pieces/tones';
import {
  conditionLine,
  incomingStatusPill,
  incomingStatusStyle,
  originLine,
  patientLine,
  splitQueue,
} from './incoming-rules';

/**
 * The clock is not faked: whether a referral counts as expired depends on how its expiry compares
 * with the moment the tests run, so this date has to lie ahead of it.
 */
const future = '2030-01-01T00:00:00Z';

/**
 * Builds a pending, medium, unexpired referral. The changes are spread last, so they win over the
 * base, an explicit null included, and fields the base lacks, such as `is_expired`, reach the
 * parser too.
 */
function referral(id: number, changes: Record<string, unknown> = {}): Referral {
  return Referral.fromJson({
    id,
    reference_code: `TVL-${id}`,
    status: 'pending',
    urgency_level: 'medium',
    created_at: '2026-03-01T08:00:00Z',
    expires_at: future,
    ...changes,
  });
}

const ids = (list: readonly Referral[]) => list.map((r) => r.id);

describe('splitQueue', () => {
  it('puts what is still to do before what is closed, and counts the open critical ones', () => {
    // The accepted critical referral comes first in the input, so neither keeping the input order
    // nor sorting by urgency alone would give the expected list.
    const { needsAction, closed, critical } = splitQueue([
      referral(1, { status: 'accepted', urgency_level: 'critical' }),
      referral(2, { urgency_level: 'critical' }),
      referral(3, { status: 'rejected', urgency_level: 'critical' }),
      referral(4, { status: 'under_review' }),
      referral(5, { status: 'cancelled' }),
      referral(6, { status: 'transferred' }),
      referral(7, { expires_at: '2020-01-01T00:00:00Z' }),
      referral(8, { status: 'under_review', is_expired: true }),
      referral(9, { status: 'waiting_list' }),
      referral(10, { minutes_to_expire: 0 }),
    ]);
    // 2 and 4 are open, critical before medium; 1 is accepted and follows them although it is
    // critical.
    expect(ids(needsAction)).toEqual([2, 4, 1]);
    // All ten share one created_at, so the closed order carries no meaning here and the ids are
    // sorted to check membership only. Besides the finished statuses, a past expiry, the server's
    // expired flag, an unknown status and zero minutes left each close a referral.
    expect(ids(closed).sort((a, b) => a - b)).toEqual([3, 5, 6, 7, 8, 9, 10]);
    // Three referrals are critical, but 1 is already accepted and 3 is rejected, which leaves only
    // 2.
    expect(critical).toBe(1);
  });

  it('orders the open ones by urgency whatever their age, then the older first', () => {
    const { needsAction } = splitQueue([
      referral(1, { urgency_level: 'medium', created_at: '2026-03-01T06:00:00Z' }),
      referral(2, { urgency_level: 'high', created_at: '2026-03-01T09:00:00Z' }),
      referral(3, { urgency_level: 'high', created_at: '2026-03-01T07:00:00Z' }),
      referral(4, { urgency_level: 'critical', status: 'under_review', created_at: '2026-03-01T10:00:00Z' }),
    ]);
    // 4 is the newest yet leads as critical, and being under review still counts as open. The two
    // high ones go by age, 07:00 before 09:00, and the oldest of all, 1, comes last as medium.
    expect(ids(needsAction)).toEqual([4, 3, 2, 1]);
  });

  it('orders the accepted ones after every open one, by expected arrival, those without last', () => {
    // `arrival && future` gives null for a null arrival, so a referral has both times or neither.
    const accepted = (id: number, arrival: string | null) =>
      referral(id, { status: 'accepted', expected_arrival_at: arrival, departed_at: arrival && future });
    const { needsAction } = splitQueue([
      accepted(1, null),
      accepted(2, '2026-03-01T10:30:00Z'),
      referral(3),
      accepted(4, '2026-03-01T10:10:00Z'),
    ]);
    // 3 is open and leads without any arrival time. Then 10:10 comes before 10:30, and 1, with no
    // arrival, closes the list.
    expect(ids(needsAction)).toEqual([3, 4, 2, 1]);
  });

  it('orders the closed ones latest first, by their expiry when they have no sending time', () => {
    const { closed } = splitQueue([
      referral(1, { status: 'rejected', created_at: '2026-03-01T08:00:00Z' }),
      referral(2, { status: 'cancelled', created_at: null, expires_at: '2026-03-01T09:00:00Z' }),
      referral(3, { status: 'transferred', created_at: '2026-03-01T10:00:00Z' }),
    ]);
    // The times compared are 10:00 for 3, 09:00 for 2, taken from its expiry because created_at is
    // null, and 08:00 for 1.
    expect(ids(closed)).toEqual([3, 2, 1]);
  });
});

describe('the card’s status pill', () => {
  // Each row holds the case name, the changed fields, the expected text and the expected tone; a
  // null text means no pill at all.
  it.each<[string, Record<string, unknown>, string | null, unknown]>([
    ['a pending referral still waiting', {}, null, null],
    ['a pending one past its time', { expires_at: '2020-01-01T00:00:00Z' }, 'منتهي', neutralTone],
    [
      'one under review past its time, whatever its label',
      { status: 'under_review', is_expired: true, status_label_ar: 'قيد المراجعة' },
      'منتهي',
      neutralTone,
    ],
    ['one under review', { status: 'under_review' }, 'قيد المراجعة', primaryTone],
    ['one with the server’s label', { status: 'transferred', status_label_ar: 'نُقل' }, 'نُقل', primaryTone],
    ['an unknown status', { status: 'waiting_list' }, 'waiting_list', neutralTone],
  ])('%s', (_case, changes, label, tone) => {
    const pill = incomingStatusPill(referral(1, changes));
    // Returning here lets the checks below rely on a pill being present.
    if (label === null) {
      expect(pill).toBeNull();
      return;
    }
    // Reads the text by precedence: the pill's own label first, then the one of its look. The
    // expired rows carry a null label, which is why the server's wording cannot show there.
    expect(pill!.label ?? pill!.look.label).toBe(label);
    expect(pill!.look.style).toBe(tone);
  });

  it('has a look for every status, and the neutral question mark for others', () => {
    expect(incomingStatusStyle('pending')).toMatchObject({ label: 'جديد', style: newTone });
    expect(incomingStatusStyle('expired').label).toBe('منتهي');
    // "constructor" is a name every plain object inherits. A lookup without the own-property check
    // would find that inherited function instead of falling back to the unknown-status look.
    expect(incomingStatusStyle('constructor')).toMatchObject({ label: 'constructor', style: neutralTone });
  });
});

describe('the card’s lines', () => {
  it('reads the patient and the condition, the notes only when they are not blank', () => {
    const r = referral(1, {
      patient_gender: 'female',
      patient_age: 30,
      patient_type: 'neonatal',
      condition_category: 'renal',
    });
    expect(patientLine(r)).toBe('أنثى · 30 سنة · حديث ولادة');
    expect(conditionLine(r)).toBe('حالة كلوية');
    // Blank notes trim to nothing, so the dash is left out together with them.
    expect(conditionLine(referral(1, { condition_category: 'cardiac', notes: '   ' }))).toBe('حالة قلبية');
    expect(conditionLine(referral(1, { condition_category: 'cardiac', notes: ' ألم صدري ' }))).toBe(
      'حالة قلبية — ألم صدري',
    );
    // Gender and age are absent from this JSON, so the line shows the values the parser falls back
    // to, and a patient type without a translation appears as it came.
    expect(patientLine(referral(1, { patient_type: 'elderly' }))).toBe('ذكر · 0 سنة · elderly');
  });

  // The first row gives both names and so fixes their precedence; the last gives neither and falls
  // back to the reference code built from id 1.
  it.each<[Record<string, unknown>, string]>([
    [{ referring_facility_ar: 'مستشفى بحري', requester_hospital_ar: 'مستشفى أم درمان' }, 'من: مستشفى بحري'],
    [{ requester_hospital_ar: 'مستشفى أم درمان' }, 'من: مستشفى أم درمان'],
    [{}, 'طلب TVL-1'],
  ])('names the origin of %j as %s', (changes, line) => {
    expect(originLine(referral(1, changes))).toBe(line);
  });
});
