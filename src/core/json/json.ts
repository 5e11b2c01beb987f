// Readers for the server's JSON. The tolerant readers never fail: the server sends ids and counts as numbers or
// numeric texts and truth values in several forms, and a record takes a default for whatever it cannot read.
// The strict readers fail the whole record when a key holds a value of the wrong JSON type (./json-core.ts).

export * from './json-core';

// The tolerant readers live in their own module, so that a script that uses none of them does not carry them.
export { isBlankText, jsonBool, jsonDouble, jsonInt, jsonIntOrZero, jsonNonEmptyString } from './json-values';

// ISO-8601 date or date-time: the date alone, or with a time after "T" or a blank (seconds and a fraction
// optional) and an optional "Z" or numeric offset. A zone only follows a time: "2025-03-01-05" is no date.
const isoPattern =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[Tt ]([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:[.,]([0-9]+))?)? ?(?:([Zz])|([+-])([0-9]{2})(?::?([0-9]{2}))?)?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (monthDays[month - 1] ?? 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads an ISO-8601 text. With "Z" or an offset it is that moment; without one it is a local date and time
 * (a bare date is local midnight). Milliseconds are kept, finer fractions dropped. None when it does not parse.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zulu, sign, ohs, omis] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zulu !== undefined || sign !== undefined) {
    const offsetHours = ohs === undefined ? 0 : Number(ohs);
    const offsetMinutes = omis === undefined ? 0 : Number(omis);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offset, second, ms);
    return utc;
  }
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, ms);
  return local;
}

/** A text read by `parseIsoDateTime`; any other value none. */
export function jsonDate(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoDateTime(value) : null;
}
