import type { Context } from 'hono';
import { invalid, type FieldErrors } from './errors.ts';

// Reading and checking request bodies. Every rule adds its Arabic message under the field's wire name.

export type Body = Record<string, unknown>;

const malformed = () => invalid({ body: ['صيغة الطلب غير صحيحة.'] });

/** The JSON object body; anything else (no body, bad JSON, a list) is refused as invalid input. */
export async function jsonBody(c: Context): Promise<Body> {
  let value: unknown;
  try {
    const text = await c.req.text();
    value = text.trim() === '' ? {} : JSON.parse(text);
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

const ARABIC_INDIC = /[\u0660-\u0669]/g;
const PERSIAN = /[\u06f0-\u06f9]/g;

/** A Sudanese number in its "+249" form; local (0…) and 00249 forms are accepted too. */
export function canonicalPhone(text: string): string {
  const folded = text
    .trim()
    .replace(ARABIC_INDIC, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(PERSIAN, (d) => String(d.charCodeAt(0) - 0x06f0));
  const digits = folded.replace(/\D/g, '');
  if (digits.startsWith('00249')) return `+${digits.slice(2)}`;
  if (digits.startsWith('249') && digits.length === 12) return `+${digits}`;
  if (folded.startsWith('+')) return `+${digits}`;
  return `+249${digits.startsWith('0') ? digits.slice(1) : digits}`;
}

export const SUDAN_PHONE = /^\+249[19]\d{8}$/;

/** A Sudanese mobile number (9x, 10, 11 or 12 after +249): what a new account must give. */
export const SUDAN_MOBILE = /^\+249(9\d|1[0-2])\d{7}$/;
