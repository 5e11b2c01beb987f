/*
 * Pins the exact Arabic wording of the formatters in ./arabic with tables of input and expected
 * text, most rows sitting on either side of a boundary where the wording changes. Elapsed-time
 * cases share one fixed reference moment: `ago` turns a span in milliseconds into a moment before
 * it, and both go to the formatter, so the results do not depend on the real clock. Clock and date
 * cases build moments from local parts or from UTC texts, which ties their expected values to the
 * Khartoum time zone. Counts, distances, digits and labels are plain input-to-output checks.
 */
import { describe, expect, it } from 'vitest';
import {
  arabicCountPhrase,
  arabicRelativeTime,
  conditionCategoryLabel,
  daysPhrase,
  distanceText,
  foldArabicDigits,
  formatArabicDate,
  formatBedCount,
  formatClock,
  formatFullDateTime,
  formatRelativeTime,
  genderLabel,
  hospitalTypeLabel,
  hoursPhrase,
  lastSuccessfulUpdateText,
  minutesPhrase,
  parseWholeNumber,
  shortCareTypeName,
  staleSinceText,
} from './arabic';

// Local time (tests run in Africa/Khartoum): 10 March 2025, 12:00.
const now = new Date(2025, 2, 10, 12, 0, 0);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const day = 24 * h;

/**
 * A negative span gives a moment after `now`, which is how the tables below express a time in the
 * future.
 */
function ago(ms: number): Date {
  return new Date(now.getTime() - ms);
}

describe('dates and clock', () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 1, 7, 5), '07:05'],
    [new Date(2025, 2, 1, 23, 10), '23:10'],
    [new Date(2025, 2, 1, 0, 0), '00:00'],
    // 21:30 UTC is 23:30 in Khartoum.
    [new Date('2025-03-01T21:30:00Z'), '23:30'],
  ])('formatClock of %s is %s', (moment, expected) => {
    expect(formatClock(moment)).toBe(expected);
  });

  // The month argument of `Date` counts from 0, so 0 is January and 11 is December. The day is
  // expected without a leading zero, unlike the clock's hours and minutes.
  it.each<[Date, string]>([
    [new Date(2025, 0, 1), '1 يناير 2025'],
    [new Date(2025, 1, 28), '28 فبراير 2025'],
    [new Date(2024, 3, 9), '9 أبريل 2024'],
    [new Date(2025, 4, 9), '9 مايو 2025'],
    [new Date(2025, 7, 9), '9 أغسطس 2025'],
    [new Date(2025, 11, 31), '31 ديسمبر 2025'],
    // 23:00 UTC on 31 December is already 1 January in Khartoum.
    [new Date('2025-12-31T23:00:00Z'), '1 يناير 2026'],
  ])('formatArabicDate of %s is %s', (moment, expected) => {
    expect(formatArabicDate(moment)).toBe(expected);
  });

  it('joins date and clock for the full form', () => {
    expect(formatFullDateTime(new Date(2025, 9, 3, 8, 4))).toBe('3 أكتوبر 2025، 08:04');
  });
});

describe('count phrases', () => {
  // Each row runs one number through all three units. The steps are at 2, 3 and 11, and 0 shares
  // the form of 1. For minutes and hours the form from 11 up is the same word as the singular;
  // only days show a separate accusative.
  it.each<[number, string, string, string]>([
    [0, 'دقيقة', 'ساعة', 'يوم'],
    [1, 'دقيقة', 'ساعة', 'يوم'],
    [2, 'دقيقتين', 'ساعتين', 'يومين'],
    [3, '3 دقائق', '3 ساعات', '3 أيام'],
    [10, '10 دقائق', '10 ساعات', '10 أيام'],
    [11, '11 دقيقة', '11 ساعة', '11 يوماً'],
    [15, '15 دقيقة', '15 ساعة', '15 يوماً'],
  ])('%i: %s / %s / %s', (n, minutes, hours, days) => {
    expect([minutesPhrase(n), hoursPhrase(n), daysPhrase(n)]).toEqual([minutes, hours, days]);
  });

  // Four different letters stand in for the forms, so the result shows which one was picked: -4
  // falls under "up to 1" and drops its number, 7 takes the third form, 100 the fourth.
  it('builds any phrase from its four forms', () => {
    expect(arabicCountPhrase(-4, 'أ', 'ب', 'ج', 'د')).toBe('أ');
    expect(arabicCountPhrase(7, 'أ', 'ب', 'ج', 'د')).toBe('7 ج');
    expect(arabicCountPhrase(100, 'أ', 'ب', 'ج', 'د')).toBe('100 د');
  });
});

describe('formatRelativeTime', () => {
  // Units are truncated, never rounded up: 59 min 59 s is still 59 minutes. "Yesterday" is chosen
  // by one full 24-hour span having passed, so 30 hours (1.25 days) before 10 March 12:00 reads as
  // yesterday 06:00. From 7 full days the text switches to the complete date: 40 days and 2 hours
  // back is 29 January, 10:00.
  it.each<[string, number, string]>([
    ['5 minutes ahead', -5 * min, 'الآن'],
    ['just now', 0, 'الآن'],
    ['59 s', 59 * s, 'الآن'],
    ['1 minute', min, 'منذ دقيقة'],
    ['2 minutes', 2 * min, 'منذ دقيقتين'],
    ['3 minutes', 3 * min, 'منذ 3 دقائق'],
    ['10 minutes', 10 * min, 'منذ 10 دقائق'],
    ['11 minutes', 11 * min, 'منذ 11 دقيقة'],
    ['59 min 59 s', h - s, 'منذ 59 دقيقة'],
    ['1 hour', h, 'منذ ساعة'],
    ['2 h 59 min', 3 * h - min, 'منذ ساعتين'],
    ['23 h 59 min', day - min, 'منذ 23 ساعة'],
    ['exactly a day', day, 'أمس 12:00'],
    ['30 hours', 30 * h, 'أمس 06:00'],
    ['2 days', 2 * day, 'منذ يومين'],
    ['3 days', 3 * day, 'منذ 3 أيام'],
    ['6 days 23 h', 7 * day - h, 'منذ 6 أيام'],
    ['7 days', 7 * day, '3 مارس 2025، 12:00'],
    ['40 days', 40 * day + 2 * h, '29 يناير 2025، 10:00'],
  ])('%s ago gives %s', (_, elapsed, expected) => {
    expect(formatRelativeTime(ago(elapsed), now)).toBe(expected);
  });
});

describe('arabicRelativeTime and the freshness phrases', () => {
  // These results carry no word for "ago", because the phrases built on them add it themselves.
  // Unlike `formatRelativeTime`, days go on being counted with no switch to a date, and 15 takes
  // the plain singular instead of the accusative.
  it.each<[string, number, string]>([
    ['a moment ahead', -h, 'لحظات'],
    ['59 s', 59 * s, 'لحظات'],
    ['1 minute', min, 'دقيقة'],
    ['2 minutes', 2 * min, 'دقيقتين'],
    ['10 minutes', 10 * min, '10 دقائق'],
    ['11 minutes', 11 * min, '11 دقيقة'],
    ['1 hour', h, 'ساعة'],
    ['3 hours', 3 * h, '3 ساعات'],
    ['23 hours', 23 * h, '23 ساعة'],
    ['1 day', day, 'يوم'],
    ['2 days', 2 * day, 'يومين'],
    ['15 days', 15 * day, '15 يوم'],
  ])('%s ago gives %s', (_, elapsed, expected) => {
    expect(arabicRelativeTime(ago(elapsed), now)).toBe(expected);
  });

  // The minutes are first turned back into a moment before `now` and then phrased, so 3 * 24 * 60
  // = 4320 minutes comes out as 3 days. Null means the age is unknown and gives a wording without
  // any span; 0 is a real age and gives "moments".
  it.each<[number | null, string]>([
    [null, 'قديمة — لم يحدّثها المنسق مؤخراً'],
    [0, 'قديمة — لم يحدّثها المنسق منذ لحظات'],
    [1, 'قديمة — لم يحدّثها المنسق منذ دقيقة'],
    [45, 'قديمة — لم يحدّثها المنسق منذ 45 دقيقة'],
    [120, 'قديمة — لم يحدّثها المنسق منذ ساعتين'],
    [3 * 24 * 60, 'قديمة — لم يحدّثها المنسق منذ 3 أيام'],
  ])('staleSinceText of %s minutes', (minutes, expected) => {
    expect(staleSinceText(minutes, now)).toBe(expected);
  });

  // Under a minute the sentence changes shape, with a colon and "now" in place of "since" and a
  // span. The function detects this by comparing the phrase with the "moments" text, so that word
  // must stay the same in both places.
  it.each<[number, string]>([
    [30 * s, 'آخر تحديث ناجح: الآن'],
    [2 * min, 'آخر تحديث ناجح منذ دقيقتين'],
    [3 * h, 'آخر تحديث ناجح منذ 3 ساعات'],
  ])('lastSuccessfulUpdateText %i ms ago', (elapsed, expected) => {
    expect(lastSuccessfulUpdateText(ago(elapsed), now)).toBe(expected);
  });
});

describe('formatBedCount and distanceText', () => {
  // Zero has its own form here, whereas the time phrases fold it into the singular. -2 matches
  // none of the exact cases and lands in the "up to 10" branch, hence the plural.
  it.each<[number, string]>([
    [0, '0 سرير'],
    [1, 'سرير واحد'],
    [2, 'سريران'],
    [3, '3 أسرّة'],
    [10, '10 أسرّة'],
    [11, '11 سريراً'],
    [120, '120 سريراً'],
    [-2, '-2 أسرّة'],
  ])('%i beds: %s', (n, expected) => {
    expect(formatBedCount(n)).toBe(expected);
  });

  // Below 1 km the distance is rounded to steps of 50 m: 0.125 km is 125 / 50 = 2.5 steps, rounded
  // to 3, so 150 m. The unit is chosen before rounding, which is why 0.99 km reads 1000 m and not
  // 1 km. From 1 to 10 km one decimal is kept and a trailing ".0" removed, so 9.96 gives 10. The
  // expected texts spell out the non-breaking space, so an ordinary space would fail.
  it.each<[number, string]>([
    [0, 'على بعد أقل من 100\u00A0م'],
    [0.05, 'على بعد أقل من 100\u00A0م'],
    [0.1, 'على بعد 100\u00A0م'],
    [0.125, 'على بعد 150\u00A0م'],
    [0.374, 'على بعد 350\u00A0م'],
    [0.99, 'على بعد 1000\u00A0م'],
    [1.0, 'على بعد 1\u00A0كم'],
    [2.45, 'على بعد 2.5\u00A0كم'],
    [3.04, 'على بعد 3\u00A0كم'],
    [9.96, 'على بعد 10\u00A0كم'],
    [10, 'على بعد 10\u00A0كم'],
    [12.5, 'على بعد 13\u00A0كم'],
    [12.49, 'على بعد 12\u00A0كم'],
    [-1, ''],
    [NaN, ''],
    [Infinity, ''],
  ])('%s km: %j', (km, expected) => {
    expect(distanceText(km)).toBe(expected);
  });
});

describe('digits', () => {
  it('folds Arabic-Indic and Persian digits and leaves everything else', () => {
    expect(foldArabicDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ +249 ت')).toBe('0123456789 0123456789 +249 ت');
  });

  // Digit forms may be mixed within one text, and only outer blanks are dropped, so "1 2" is
  // refused. The twenty nines pass the digit check but exceed the safe integer range, where a
  // number could no longer hold them exactly.
  it.each<[string, number | null]>([
    [' ٤٥ ', 45],
    ['۱۲', 12],
    ['4٥', 45],
    ['007', 7],
    ['4.5', null],
    ['-3', null],
    ['+3', null],
    ['', null],
    ['   ', null],
    ['12abc', null],
    ['0x10', null],
    ['1 2', null],
    ['99999999999999999999', null],
  ])('parseWholeNumber of %j is %j', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });
});

describe('labels', () => {
  // Codes match by exact case. "toString" is a name that plain objects inherit, so this row fails
  // if the lookup stops checking for own keys.
  it.each<[string, string]>([
    ['cardiac', 'حالة قلبية'],
    ['respiratory', 'حالة تنفسية'],
    ['trauma', 'حوادث وإصابات'],
    ['neurological', 'حالة عصبية'],
    ['renal', 'حالة كلوية'],
    ['surgical', 'حالة جراحية'],
    ['other', 'أخرى'],
    ['Cardiac', 'أخرى'],
    ['toString', 'أخرى'],
  ])('condition %s: %s', (code, expected) => {
    expect(conditionCategoryLabel(code)).toBe(expected);
  });

  it.each<[string, string]>([
    ['male', 'ذكر'],
    ['female', 'أنثى'],
    ['', 'أنثى'],
  ])('gender %j: %s', (code, expected) => {
    expect(genderLabel(code)).toBe(expected);
  });

  // "constructor" guards the own-key check here as well: a bare lookup would find an inherited
  // function instead of falling back to the code.
  it.each<[string, string]>([
    ['government', 'حكومي'],
    ['private', 'خاص'],
    ['military', 'عسكري'],
    ['teaching', 'تعليمي'],
    ['charity', 'خيري'],
    ['ngo', 'ngo'],
    ['constructor', 'constructor'],
  ])('hospital type %s: %s', (code, expected) => {
    expect(hospitalTypeLabel(code)).toBe(expected);
  });

  // The prefix that includes the article is tried first, and the other two drop a leading article
  // after trimming. With two blanks the first prefix no longer matches, yet the name still
  // shortens to the same kind of label. Names that would leave nothing, such as a prefix alone,
  // come back whole.
  it.each<[string, string]>([
    ['العناية المركزة', 'مركزة'],
    ['العناية القلبية', 'قلبية'],
    ['عناية القلب', 'قلب'],
    ['عناية  حديثي الولادة', 'حديثي الولادة'],
    ['العناية  المتوسطة', 'متوسطة'],
    ['العناية الوسيطة للأطفال', 'وسيطة للأطفال'],
    ['العناية بالحروق', 'بالحروق'],
    ['عناية ', 'عناية '],
    ['العناية ال', 'العناية ال'],
    ['عناية ال', 'عناية ال'],
    ['وحدة الحروق', 'وحدة الحروق'],
    ['ICU', 'ICU'],
  ])('short care type name of %j is %j', (name, expected) => {
    expect(shortCareTypeName({ name })).toBe(expected);
  });
});
