import { ApiError } from '../../../core/api/api-error';
import type { SecureRandomSource } from '../../../platform/secure-random';

/**
 * A random version-4 UUID in its text form (RFC 9562): 32 lower-case hexadecimal digits in groups of 8, 4, 4, 4
 * and 12. It goes out as "Idempotency-Key" with a creation or a redirect, so that the server can tell a
 * repeated request from a new one.
 */
export function newIdempotencyKey(random: SecureRandomSource): string {
  const bytes = random.randomBytes(16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Whether a failed send used its key up. A reply from the server (any status) means the server has finished
 * with that request, so the next send is a new one. Without a reply (no connection, a time-out, a reply that
 * could not be read) the request may still have reached the server: the same key goes again, so that the
 * server can answer a repeat with what it made the first time.
 */
export function isKeySpent(error: unknown): boolean {
  return ApiError.from(error).hasResponse;
}

/**
 * The key of one form's sends. It is made with the form, kept in memory only (never stored) and replaced
 * after a failure that came with a reply.
 */
export class FormIdempotencyKey {
  private key: string;

  constructor(private readonly random: SecureRandomSource) {
    this.key = newIdempotencyKey(random);
  }

  /** The key the next send carries. */
  get current(): string {
    return this.key;
  }

  /** Applies the rule after a failed send; answers whether the key was replaced. */
  afterFailure(error: unknown): boolean {
    if (!isKeySpent(error)) return false;
    this.key = newIdempotencyKey(this.random);
    return true;
  }
}
