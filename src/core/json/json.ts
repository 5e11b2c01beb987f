// Readers for the server's JSON. The tolerant readers never fail: the server sends ids and counts as numbers or
// numeric texts and truth values in several forms, and a record takes a default for whatever it cannot read.
// The strict readers fail the whole record when a key holds a value of the wrong JSON type.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

// Strict reads: absent and null give none; a value of another JSON type fails the record.

function wrongType(record: string, key: string, expected: string): never {
  throw new TypeError(`${record}: "${key}" is not ${expected}`);
}

export function strictText(json: JsonObject, key: string, record: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : wrongType(record, key, 'a text');
}

/** A JSON integer (5.0 cannot be told from 5 and is accepted). */
export function strictInt(json: JsonObject, key: string, record: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : wrongType(record, key, 'a whole number');
}

/** A JSON number, integer or floating. */
export function strictNumber(json: JsonObject, key: string, record: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : wrongType(record, key, 'a number');
}

export function strictBool(json: JsonObject, key: string, record: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'boolean' ? v : wrongType(record, key, 'a truth value');
}

export function strictObject(json: JsonObject, key: string, record: string): JsonObject | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return isJsonObject(v) ? v : wrongType(record, key, 'an object');
}

export function strictList(json: JsonObject, key: string, record: string): readonly unknown[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return Array.isArray(v) ? (v as unknown[]) : wrongType(record, key, 'a list');
}

/** Fails the record when a required key is missing. */
export function required<T>(value: T | null, record: string, key: string): T {
  return value ?? wrongType(record, key, 'present');
}

/** The text form of a decoded JSON value, as the server's own text of it: numbers in decimal, null as "null". */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
