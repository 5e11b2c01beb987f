// The JSON object test, the strict readers and the text form of a value: what the first script reads the
// signed-in user and realtime events with. The tolerant readers of the records are in ./json.ts, which also
// gives these again.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
