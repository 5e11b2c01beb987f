// The tolerant readers of the server's JSON: they never fail. The server sends ids and counts as numbers or
// numeric texts and truth values in several forms; what cannot be read is none (or a default).

const wholeNumberText = /^[+-]?[0-9]+$/;
const decimalText = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** A whole number inside the safe range, with -0 read as 0; anything else is none. */
function safeWhole(n: number): number | null {
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n;
}

/** Integers unchanged, fractions truncated toward zero, texts holding a whole number (blanks around ignored). */
export function jsonInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? safeWhole(Math.trunc(value)) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return wholeNumberText.test(text) ? safeWhole(Number(text)) : null;
  }
  return null;
}

/** As `jsonInt`, with 0 for everything it cannot read (null, truth values, other texts, objects). */
export function jsonIntOrZero(value: unknown): number {
  return jsonInt(value) ?? 0;
}

/** Numbers as they are; texts holding a decimal number (exponent allowed, blanks around ignored). */
export function jsonDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!decimalText.test(text)) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A text that is not blank, returned as it was given (not trimmed). */
export function jsonNonEmptyString(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

const trueTexts = new Set(['1', 'true', 'yes']);

/** true; any number but 0; the texts "1", "true" and "yes" in any case with blanks around. Everything else false. */
export function jsonBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return trueTexts.has(value.trim().toLowerCase());
  return false;
}

/** True for none and for a text of blanks and line breaks only. */
export function isBlankText(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}
