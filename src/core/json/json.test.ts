/*
 * Checks how values from the server's JSON are read, through the exports of ./json. The tolerant
 * readers are driven by tables in which unreadable input must give null, 0 or false and never an
 * exception. The strict readers share one small object and must tell three outcomes apart: the
 * value, null for an absent or null key, and a TypeError for the wrong JSON type. The date cases
 * compare UTC moments, so texts without a zone depend on the test time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  isBlankText,
  jsonBool,
  jsonDate,
  jsonDouble,
  jsonInt,
  jsonIntOrZero,
  jsonNonEmptyString,
  jsonText,
  strictBool,
  strictInt,
  strictList,
  strictNumber,
  strictObject,
  strictText,
} from './json';

describe('jsonInt', () => {
  // Numbers and texts follow different rules: the number 12.9 is truncated to 12, but the text
  // "4.5" is refused because a text must already be whole. "9007199254740993" is 2^53 + 1, past
  // the safe range, so it gives null rather than a neighbouring id.
  it.each<[unknown, number | null]>([
    [12, 12],
    [12.9, 12],
    [-3.7, -3],
    [-0.5, 0],
    [5.0, 5],
    [' 42 ', 42],
    ['-17', -17],
    ['+8', 8],
    ['4.5', null],
    ['', null],
    ['   ', null],
    ['0x10', null],
    ['12abc', null],
    ['1e3', null],
    ['٤٢', null],
    ['9007199254740993', null],
    [2 ** 60, null],
    [true, null],
    [null, null],
    [undefined, null],
    [[1], null],
    [{ id: 1 }, null],
  ])('%j gives %j', (value, expected) => {
    expect(jsonInt(value)).toBe(expected);
  });

  // Truncating -0.2 and converting "-0" both produce -0 in JavaScript. `Object.is` is needed
  // because `===` treats -0 and 0 as equal.
  it('never gives negative zero', () => {
    expect(Object.is(jsonInt(-0.2), 0)).toBe(true);
    expect(Object.is(jsonInt('-0'), 0)).toBe(true);
  });
});

describe('jsonIntOrZero', () => {
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    ['7', 7],
    [' 7 ', 7],
    ['x7', 0],
    [true, 0],
    [9.99, 9],
    [{}, 0],
  ])('%j gives %j', (value, expected) => {
    expect(jsonIntOrZero(value)).toBe(expected);
  });
});

describe('jsonDouble', () => {
  // Exponents are allowed here, unlike in `jsonInt`. "0x10" and "Infinity" would convert with
  // `Number`, so the pattern has to stop them first; "1e999" passes the pattern but overflows to
  // infinity and is caught afterwards.
  it.each<[unknown, number | null]>([
    ['15.5', 15.5],
    [' 15.5 ', 15.5],
    [3, 3],
    ['-2', -2],
    ['1.5e2', 150],
    ['.5', 0.5],
    ['', null],
    ['abc', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    ['15,5', null],
    [false, null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(jsonDouble(value)).toBe(expected);
  });
});

describe('jsonNonEmptyString', () => {
  // Trimming only decides whether the text is blank; the accepted value keeps its outer blanks.
  it.each<[unknown, string | null]>([
    ['  Omdurman ', '  Omdurman '],
    ['x', 'x'],
    ['   ', null],
    ['\n\t', null],
    ['', null],
    [5, null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(jsonNonEmptyString(value)).toBe(expected);
  });
});

describe('jsonBool', () => {
  // Any non-zero number counts as true, negatives included, while texts must be one of a fixed
  // set, so "y" is false. Arrays and objects are false whatever they hold, although JavaScript
  // itself treats them as truthy.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['YES', true],
    [' True ', true],
    ['1', true],
    [2, true],
    [-1, true],
    [0, false],
    [0.0, false],
    ['y', false],
    ['0', false],
    ['no', false],
    ['', false],
    [null, false],
    [undefined, false],
    [[true], false],
    [{}, false],
  ])('%j gives %j', (value, expected) => {
    expect(jsonBool(value)).toBe(expected);
  });
});

describe('isBlankText', () => {
  it.each<[string | null | undefined, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    [' \n \r\n\t', true],
    ['a', false],
    ['  ب ', false],
  ])('%j gives %j', (value, expected) => {
    expect(isBlankText(value)).toBe(expected);
  });
});

describe('jsonDate', () => {
  // Tests run in Africa/Khartoum (UTC+2, no daylight saving).
  it.each<[string, string]>([
    ['2025-03-01T10:15:00Z', '2025-03-01T10:15:00.000Z'],
    ['2025-03-01T10:15:00z', '2025-03-01T10:15:00.000Z'],
    ['2025-03-01T10:15:00+03:00', '2025-03-01T07:15:00.000Z'],
    ['2025-03-01T10:15:00 +03:00', '2025-03-01T07:15:00.000Z'],
    ['2025-03-01T10:15:00-0130', '2025-03-01T11:45:00.000Z'],
    ['2025-03-01T01:00:00+03', '2025-02-28T22:00:00.000Z'],
    ['2025-03-01T10:15:00.123456Z', '2025-03-01T10:15:00.123Z'],
    ['2025-03-01T10:15:00.5Z', '2025-03-01T10:15:00.500Z'],
    ['2025-03-01 10:15', '2025-03-01T08:15:00.000Z'],
    ['2025-03-01T10:15:30', '2025-03-01T08:15:30.000Z'],
    ['2025-03-01', '2025-02-28T22:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s is the moment %s', (text, iso) => {
    // An offset is subtracted to reach UTC: 10:15 at -01:30 becomes 11:45, and 01:00 at +03 falls
    // on the previous day at 22:00. If parsing gave null, `?.` would yield undefined and the
    // comparison would fail.
    expect(jsonDate(text)?.toISOString()).toBe(iso);
  });

  // Impossible dates must be refused by explicit range checks, since `Date` would roll 31 April
  // over to 1 May. Only a single plain blank may stand before an offset, so the tab fails, and
  // epoch milliseconds are refused both as number and as text.
  it.each<[unknown]>([
    ['yesterday'],
    [''],
    ['2025-3-1'],
    ['2025-13-01'],
    ['2025-02-29'],
    ['2025-04-31T10:00:00Z'],
    ['2025-03-01T24:00:00Z'],
    ['2025-03-01T10:60Z'],
    ['2025-03-01T10'],
    ['2025-03-01T10:15:00+25:00'],
    // A zone belongs to a time of day: a bare date with a suffix is no ISO text, not a shifted moment.
    ['2025-03-01Z'],
    ['2025-03-01-05'],
    ['2025-03-01+03:00'],
    ['2025-03-01T10:15:00\t+03:00'],
    ['1740823200000'],
    [1740823200000],
    [null],
    [{}],
  ])('%j is none', (value) => {
    expect(jsonDate(value)).toBeNull();
  });

  // JavaScript's own parser takes a date-only text as UTC, which would read as 02:00 in Khartoum.
  // The local getters show that the calendar day is kept.
  it('reads a bare date as local midnight, not as UTC', () => {
    const d = jsonDate('2025-03-01')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2025, 2, 1, 0, 0,
    ]);
  });
});

describe('strict readers', () => {
  const json = { t: 'x', i: 4, f: 1.5, b: false, o: { a: 1 }, l: [1], n: null };

  it('give the value of the right type, and none for absent or null keys', () => {
    expect(strictText(json, 't', 'R')).toBe('x');
    expect(strictInt(json, 'i', 'R')).toBe(4);
    expect(strictNumber(json, 'f', 'R')).toBe(1.5);
    expect(strictNumber(json, 'i', 'R')).toBe(4);
    expect(strictBool(json, 'b', 'R')).toBe(false);
    expect(strictObject(json, 'o', 'R')).toEqual({ a: 1 });
    expect(strictList(json, 'l', 'R')).toEqual([1]);
    // All six readers share one signature, so one loop can prove that a null key and a missing key
    // are treated alike.
    for (const read of [strictText, strictInt, strictNumber, strictBool, strictObject, strictList]) {
      expect(read(json, 'n', 'R')).toBeNull();
      expect(read(json, 'missing', 'R')).toBeNull();
    }
  });

  // Each read is wrapped in a function so that the error is thrown inside `expect`. The first
  // column doubles as the text the message must contain, as in: Referral: "i" is not a text. The
  // list passed to `strictObject` matters because `typeof` reports arrays as objects too.
  it.each([
    ['a text', () => strictText(json, 'i', 'Referral')],
    ['a whole number', () => strictInt(json, 'f', 'Referral')],
    ['a whole number', () => strictInt(json, 't', 'Referral')],
    ['a number', () => strictNumber(json, 't', 'Referral')],
    ['a truth value', () => strictBool(json, 'i', 'Referral')],
    ['an object', () => strictObject(json, 'l', 'Referral')],
    ['a list', () => strictList(json, 'o', 'Referral')],
  ])('fail with a plain error when the value is not %s', (expected, read) => {
    expect(read).toThrow(TypeError);
    expect(read).toThrow(expected);
  });
});

describe('jsonText', () => {
  // Texts come back without the quotes that `JSON.stringify` would add, and null becomes the word
  // "null" instead of staying null.
  it.each<[unknown, string]>([
    [null, 'null'],
    [3, '3'],
    [2.5, '2.5'],
    [true, 'true'],
    ['a', 'a'],
  ])('%j gives %j', (value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });
});
