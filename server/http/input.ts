import type { Context } from 'hono';
import {
  normalizeSudanPhone,
  SUDAN_MOBILE_PATTERN,
  SUDAN_PHONE_PATTERN,
} from '../../src/core/accounts/sudan-phone-number.ts';
import type { StandInContext } from './context.ts';
import { invalid, type FieldErrors } from './errors.ts';

// Reading and checking request bodies. Every rule adds its Arabic message under the field's wire name.

export type Body = Record<string, unknown>;

/**
 * A route that changes the world. It reads the whole body first (the body cap holds it to its size; the rights
 * gate has already refused a caller who may not use the route), then runs `act` in one synchronous step: take
 * the route's check again (`granted`), check the route's rules against the world as it is now, and make the
 * change. No other request can come between the checks and the
 * change, a sign-out while the body was on its way included; `act` cannot await anything (it returns a
 * Response, never a promise), so none slips in later either.
 */
export function withBody<B>(
  read: (c: StandInContext) => Promise<B>,
  act: (c: StandInContext, body: B) => Response,
): (c: StandInContext) => Promise<Response> {
  return async (c) => act(c, await read(c));
}

const malformed = () => invalid({ body: ['صيغة الطلب غير صحيحة.'] });

/**
 * The deepest nesting of objects and lists a JSON body may have, the body itself counting as the first: no
 * request of the API goes past three. Deeper bodies are refused before anything walks them.
 */
export const MAX_JSON_DEPTH = 32;

/** Whether the JSON text nests objects and lists deeper than `max`, read bracket by bracket, never recursively. */
function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inText) {
      if (ch === '\\') i++;
      else if (ch === '"') inText = false;
    } else if (ch === '"') inText = true;
    else if (ch === '{' || ch === '[') {
      if (++depth > max) return true;
    } else if (ch === '}' || ch === ']') depth--;
  }
  return false;
}

/**
 * The JSON object body; anything else (no body, bad JSON, a list, a body nested deeper than
 * `MAX_JSON_DEPTH`) is refused as invalid input.
 */
export async function jsonBody(c: Context): Promise<Body> {
  let value: unknown;
  try {
    const text = await c.req.text();
    // Left undefined (refused below) when too deep.
    if (!nestsDeeperThan(text, MAX_JSON_DEPTH)) value = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw malformed();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw malformed();
  return value as Body;
}

/**
 * The fields of a JSON, url-encoded or multipart body, by the request's content type. A body that does not
 * read as its type says (a multipart body without its boundary, cut short, …) is refused as invalid input.
 */
export async function formOrJsonBody(c: Context): Promise<Body> {
  const type = c.req.header('content-type') ?? '';
  if (type.includes('application/json')) return jsonBody(c);
  try {
    return await c.req.parseBody();
  } catch {
    throw malformed();
  }
}

/** Collects field messages and throws one 422 with all of them. */
export class Checks {
  private readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  /**
   * A free text the server stores: trimmed, at most `rule.max` characters, without control characters (line
   * breaks and tabs only where the field takes lines). Text that is blank once invisible marks are left out
   * counts as none: the `required` message for a required field, null for an optional one. Returns the
   * trimmed text, or null (after adding the message when it is refused). The message goes under `key`.
   */
  text(body: Body, field: string, rule: TextRule, key = field): string | null {
    const value = body[field];
    if (value === undefined || value === null) {
      if (rule.required !== undefined) this.add(key, rule.required);
      return null;
    }
    if (typeof value !== 'string') {
      this.add(key, rule.required ?? InputMessages.notText);
      return null;
    }
    const text = value.trim();
    if (isBlank(text)) {
      if (rule.required !== undefined) this.add(key, rule.required);
      return null;
    }
    if (longerThan(text, rule.max)) this.add(key, rule.tooLong ?? InputMessages.tooLong(rule.max));
    else if (hasControls(text, rule.lines === true)) this.add(key, InputMessages.controls);
    else return text;
    return null;
  }

  /** A text member that must be present and not blank; returns it unchanged, or null after adding the message. */
  requiredText(body: Body, field: string, message: string): string | null {
    const value = body[field];
    if (typeof value !== 'string' || value.trim() === '') {
      this.add(field, message);
      return null;
    }
    return value;
  }

  done(): void {
    if (Object.keys(this.errors).length > 0) throw invalid(this.errors);
  }
}

export const InputMessages = {
  notText: 'صيغة الحقل غير صحيحة.',
  tooLong: (max: number) => `يجب ألا يزيد النص عن ${max} حرف.`,
  controls: 'يحتوي النص على رموز غير مسموح بها.',
} as const;

/** How a stored free text is checked (`Checks.text`). */
export interface TextRule {
  /** The most characters (code points) it may have; the app's own limit (`TextLimits`). */
  readonly max: number;
  /** The field takes several lines: line breaks and tabs are kept. */
  readonly lines?: boolean;
  /** The message for a missing or blank text; an optional field has none. */
  readonly required?: string;
  /** The message for a text over `max`; a general one unless given. */
  readonly tooLong?: string;
}

/**
 * What no stored text may hold: the control characters (C0, DEL and C1), the two direction overrides (which
 * show the characters after them reversed) and halves of a surrogate pair.
 */
const CONTROLS = /[\p{Cc}\p{Cs}\u202D\u202E]/u;
/** Tabs and line breaks, which only a text of several lines may hold. */
const LINE_BREAKS = /[\t\n\r\u2028\u2029]/gu;

function hasControls(text: string, lines: boolean): boolean {
  if (lines) return CONTROLS.test(text.replace(LINE_BREAKS, ''));
  return CONTROLS.test(text) || /[\u2028\u2029]/u.test(text);
}

/** White space and marks that show nothing by themselves (zero-width, direction marks, joiners, …). */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}]/gu;

function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

/** Whether the text has more than `max` code points, without walking a text that is plainly too long. */
function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  if (text.length > 2 * max) return true;
  let count = 0;
  for (const _ of text) if (++count > max) return true;
  return false;
}

/** A Sudanese number in its "+249" form, by the app's own rule; local (0…) and 00249 forms are accepted too. */
export const canonicalPhone = normalizeSudanPhone;

export const SUDAN_PHONE = SUDAN_PHONE_PATTERN;

/** A Sudanese mobile number (9x, 10, 11 or 12 after +249): what a new account must give. */
export const SUDAN_MOBILE = SUDAN_MOBILE_PATTERN;
