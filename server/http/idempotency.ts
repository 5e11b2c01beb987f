import { createHash } from 'node:crypto';
import type { IdempotentRequest } from '../world/referrals.ts';
import type { StandInContext } from './context.ts';
import { ApiFailure, invalid } from './errors.ts';

// Requests sent under an "Idempotency-Key": a repeat of the same request gets the stored reply again, and the
// same key with another body is refused, so that a changed form is never answered with the reply to its
// first version.

export const IdempotencyMessages = {
  keyInvalid: 'مفتاح الطلب غير صالح.',
  keyReused: 'استُخدم مفتاح الطلب هذا لطلب آخر. أعد الإرسال.',
} as const;

const MAX_KEY_LENGTH = 255;

/** JSON with every object's members in one order, so that the same request reads the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, member]) => `${JSON.stringify(key)}:${canonical(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The request's key and the fingerprint of its body; none without a key (422 for a key over 255 characters). */
export function idempotencyOf(c: StandInContext, body: unknown): IdempotentRequest | null {
  const key = c.req.header('idempotency-key')?.trim() ?? '';
  if (key.length > MAX_KEY_LENGTH) throw invalid({ idempotency_key: [IdempotencyMessages.keyInvalid] });
  if (key === '') return null;
  return { key, fingerprint: createHash('sha256').update(canonical(body)).digest('hex') };
}

/** 422: the key was sent before with another request. */
export const keyReused = (): ApiFailure =>
  new ApiFailure(422, IdempotencyMessages.keyReused, 'idempotency_key_reused', {
    idempotency_key: [IdempotencyMessages.keyReused],
  });
