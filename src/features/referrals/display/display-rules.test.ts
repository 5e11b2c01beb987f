/*
 * Pins down the wording of referral times, counts and labels at the points where it changes. Each
 * table feeds one rule with values on both sides of a limit, measured from a fixed `now`, so no
 * case depends on the real clock. Only the clock times in the arrival lines depend on the time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { Referral } from '../../../core/records/referral';
import {
  arrivalLineText,
  etaDurationText,
  expiryBadgeLook,
  expiryCountdownText,
  imagesCountText,
  isPatientEnRoute,
  newMessagesText,
  transportEtaText,
  transportModeLabel,
} from './display-rules';

// 10:00 in Khartoum, where the tests run.
const now = new Date('2026-03-01T08:00:00Z');
/**
 * A moment that many seconds from `now`; negative values lie in the past.
 */
const at = (seconds: number) => new Date(now.getTime() + seconds * 1000);
const MIN = 60;

describe('isPatientEnRoute', () => {
  // Each of the three conditions is missing once: the last row has both times, yet its status
  // alone makes it false.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'accepted with both times',
      {
        status: 'accepted',
        departed_at: '2026-03-01T07:50:00Z',
        expected_arrival_at: '2026-03-01T08:30:00Z',
      },
      true,
    ],
    [
      'accepted without a departure',
      { status: 'accepted', expected_arrival_at: '2026-03-01T08:30:00Z' },
      false,
    ],
    ['accepted without an arrival', { status: 'accepted', departed_at: '2026-03-01T07:50:00Z' }, false],
    [
      'transferred with both times',
      {
        status: 'transferred',
        departed_at: '2026-03-01T07:50:00Z',
        expected_arrival_at: '2026-03-01T08:30:00Z',
      },
      false,
    ],
  ])('%s: %s', (_, json, expected) => {
    expect(isPatientEnRoute(Referral.fromJson(json, now))).toBe(expected);
  });
});

describe('etaDurationText', () => {
  // At 60 the text moves from minutes to hours, and a rest of zero is left out: 120 gives two
  // hours alone, 125 gives 2 × 60 and 5.
  it.each([
    [1, 'دقيقة'],
    [15, '15 دقيقة'],
    [59, '59 دقيقة'],
    [60, 'ساعة'],
    [90, 'ساعة و30 دقيقة'],
    [120, 'ساعتين'],
    [125, 'ساعتين و5 دقائق'],
    [720, '12 ساعة'],
  ])('%i minutes: %s', (minutes, text) => {
    expect(etaDurationText(minutes)).toBe(text);
  });
});

describe('expiryCountdownText', () => {
  // Parts are cut, not rounded: 59 min 30 s counts as 59 minutes, and 179 minutes as 2 hours. At
  // zero the time has not yet passed, so it still reads as a minute; one second later it has
  // ended.
  it.each([
    ['59 min 30 s left', 59 * MIN + 30, 'خلال 59 دقيقة'],
    ['61 min left', 61 * MIN, 'خلال ساعة'],
    ['2 h 59 min left', 179 * MIN, 'خلال ساعتين'],
    ['the very moment', 0, 'خلال دقيقة'],
    ['one second after', -1, 'انتهت'],
  ])('%s: %s', (_, seconds, text) => {
    expect(expiryCountdownText(at(seconds), now)).toBe(text);
  });
});

describe('arrivalLineText', () => {
  // Rounding differs by side: 30 s ahead goes up to 1 minute, 30 s past is cut to 0 and reads as
  // now, and 61 s past is cut to 1 minute late. The clock drops its seconds, so 09:59:30 shows as
  // 09:59.
  it.each([
    ['30 s ahead: a part of a minute counts as one', 30, 'الوصول المتوقع 10:00 (خلال دقيقة)'],
    ['30 s past: now', -30, 'الوصول المتوقع 09:59 (الآن)'],
    ['61 s past: a minute late', -61, 'الوصول المتوقع 09:58 (تجاوز الموعد بـ دقيقة)'],
    ['90 min ahead', 90 * MIN, 'الوصول المتوقع 11:30 (خلال ساعة و30 دقيقة)'],
    ['2 h 5 min past', -125 * MIN, 'الوصول المتوقع 07:55 (تجاوز الموعد بـ ساعتين و5 دقائق)'],
  ])('%s', (_, seconds, text) => {
    expect(arrivalLineText(at(seconds), now)).toBe(text);
  });
});

describe('transportEtaText', () => {
  // Less than a minute either way reads as arriving now, unlike the arrival line, where 30 s ahead
  // is already a minute. Beyond that, time ahead is rounded up (61 s gives 2) and lateness is cut
  // (90 min 20 s gives 90).
  it.each([
    ['59 s ahead', 59, 'يصل الآن'],
    ['59 s past', -59, 'يصل الآن'],
    ['61 s ahead: rounded up', 61, 'يصل خلال دقيقتين'],
    ['exactly a minute ahead', MIN, 'يصل خلال دقيقة'],
    ['30 min past', -30 * MIN, 'متأخر 30 دقيقة'],
    ['90 min 20 s past: whole minutes late', -(90 * MIN + 20), 'متأخر ساعة و30 دقيقة'],
  ])('%s: %s', (_, seconds, text) => {
    expect(transportEtaText(at(seconds), now)).toBe(text);
  });
});

describe('labels and counts', () => {
  // "constructor" exists on every plain object by inheritance, so this row fails if the lookup
  // stops checking for own keys.
  it.each([
    ['ambulance', 'إسعاف'],
    ['private', 'سيارة خاصة'],
    ['other', 'أخرى'],
    ['helicopter', 'غير محدد'],
    ['constructor', 'غير محدد'],
    [null, 'غير محدد'],
  ])('transport mode %s: %s', (mode, label) => {
    expect(transportModeLabel(mode)).toBe(label);
  });

  // One and two have words without a digit, 3 to 10 take the plural, and 11 returns to the
  // singular.
  it.each([
    [1, 'صورة واحدة'],
    [2, 'صورتان'],
    [3, '3 صور'],
    [10, '10 صور'],
    [11, '11 صورة'],
  ])('%i images: %s', (n, text) => {
    expect(imagesCountText(n)).toBe(text);
  });

  // Zero matches none of the special forms and falls through to the one used from 11 up.
  it.each([
    [0, '0 رسالة جديدة'],
    [1, 'رسالة جديدة'],
    [2, 'رسالتان جديدتان'],
    [3, '3 رسائل جديدة'],
    [10, '10 رسائل جديدة'],
    [11, '11 رسالة جديدة'],
  ])('%i new messages: %s', (n, text) => {
    expect(newMessagesText(n)).toBe(text);
  });
});

describe('expiryBadgeLook', () => {
  // The default expiry is an hour after `now`; it is spread first, so a row may replace it.
  const referral = (json: Record<string, unknown>) =>
    Referral.fromJson({ expires_at: '2026-03-01T09:00:00Z', ...json }, now);

  // 25 minutes warns because it is under 30. 125 minutes shows as 2 hours, the rest being dropped,
  // and the expired flag wins over that same count.
  it.each<[string, Record<string, unknown>, boolean, string, boolean]>([
    ['45 minutes', { minutes_to_expire: 45 }, false, 'ينتهي خلال 45 دقيقة', false],
    ['25 minutes', { minutes_to_expire: 25 }, false, 'ينتهي خلال 25 دقيقة', true],
    ['125 minutes', { minutes_to_expire: 125 }, false, 'ينتهي خلال 2 ساعة', false],
    ['expired, whatever the minutes', { minutes_to_expire: 125 }, true, 'انتهت صلاحية الطلب', true],
    ['0 minutes', { minutes_to_expire: 0 }, false, 'انتهت صلاحية الطلب', true],
    // Without the server's count, the local clock: an hour to go.
    ['no count', {}, false, 'ينتهي خلال 1 ساعة', false],
  ])('%s', (_, json, expired, text, urgent) => {
    expect(expiryBadgeLook(referral(json), expired, now)).toEqual({ text, urgent });
  });
});
