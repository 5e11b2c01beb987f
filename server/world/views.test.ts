/*
 * Checks how stored times turn into what a reply says about them. The first three suites feed
 * fixed minutes and bed counts straight to the derive functions, with rows picked at the
 * boundaries. The last takes records from a seed placed at a fixed moment and passes them to the
 * views with later moments, so elapsed time is simulated by the `now` argument and no timer or
 * wait is needed.
 */
import { describe, expect, it } from 'vitest';
import { certaintyFor, freshnessLabelAr, STALE_WARNING_AR, unitStateFor } from './derive.ts';
import { seedAsOf } from './seed.ts';
import { referralView, unitStatusView } from './views.ts';

describe('certaintyFor', () => {
  // Upper limits are inclusive: 60, 240 and 720 minutes keep the surer word, and one minute more
  // drops to the next.
  it.each([
    [0, 'confirmed'],
    [60, 'confirmed'],
    [61, 'likely'],
    [240, 'likely'],
    [241, 'unconfirmed'],
    [720, 'unconfirmed'],
    [721, 'stale'],
  ])('data %i minutes old are %s', (minutes, certainty) => {
    expect(certaintyFor(minutes)).toBe(certainty);
  });
});

describe('unitStateFor', () => {
  // A negative count reads as occupied, like zero.
  it.each([
    [0, 'occupied'],
    [-1, 'occupied'],
    [1, 'available'],
    [2, 'available'],
    [9, 'available'],
  ])('names a unit with %i free beds "%s", a word the app counts beds by', (available, state) => {
    expect(unitStateFor(available)).toBe(state);
  });
});

describe('freshnessLabelAr', () => {
  // Part units are dropped, not rounded: 179 minutes read as two hours, and a day and five minutes
  // as one day.
  it.each([
    [0, 'محدّث الآن'],
    [1, 'محدّث منذ دقيقة'],
    [2, 'محدّث منذ دقيقتين'],
    [5, 'محدّث منذ 5 دقائق'],
    [11, 'محدّث منذ 11 دقيقة'],
    [60, 'محدّث منذ ساعة'],
    [179, 'محدّث منذ ساعتين'],
    [60 * 24 + 5, 'محدّث منذ يوم'],
    [60 * 24 * 3, 'محدّث منذ 3 أيام'],
  ])('%i minutes read "%s"', (minutes, label) => {
    expect(freshnessLabelAr(minutes)).toBe(label);
  });
});

describe('views at a later moment', () => {
  const start = new Date('2026-06-01T08:00:00.000Z');
  const seed = seedAsOf(start);

  it('age a unit status: confirmed data turn stale with a warning after half a day', () => {
    const status = seed.hospitals[0]!.icu_units[0]!.current_status!;
    expect(unitStatusView(status, start)).toMatchObject({ certainty: 'confirmed', trust_warning: null });
    // Thirteen hours are 780 minutes, past the 720-minute limit whatever age the seed gave the
    // status.
    const later = new Date(start.getTime() + 13 * 3_600_000);
    const aged = unitStatusView(status, later);
    expect(aged).toMatchObject({
      certainty: 'stale',
      trust_warning: STALE_WARNING_AR,
      freshness_label_ar: 'محدّث منذ 13 ساعة',
    });
    // The view counts from `confirmed_at`, so the age the status already had at the start is added
    // to the 780 minutes.
    expect(aged.minutes_since_update).toBe(13 * 60 + (status.minutes_since_update ?? 0));
  });

  it('count down an open referral and mark it expired once its time is up', () => {
    const pending = seed.referrals.find((r) => r.status === 'pending' && r.previous_referral_id === null)!;
    const expiresAt = Date.parse(pending.expires_at);
    expect(referralView(pending, new Date(expiresAt - 5 * 60_000))).toMatchObject({
      minutes_to_expire: 5,
      is_expired: false,
    });
    // One minute past the expiry the difference is -1, which the view raises to 0 while marking
    // the referral expired.
    expect(referralView(pending, new Date(expiresAt + 60_000))).toMatchObject({
      minutes_to_expire: 0,
      is_expired: true,
    });
  });

  it('give a closed referral no countdown', () => {
    const accepted = seed.referrals.find((r) => r.status === 'accepted')!;
    expect(referralView(accepted, start)).toMatchObject({ minutes_to_expire: null, is_expired: false });
  });
});
