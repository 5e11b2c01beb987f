/*
 * Checks how idempotency keys are made and when a form swaps its key for a new one. A fake random
 * source with queued bytes gives exact, predictable keys, while the platform's own source is
 * tested by pattern and by the absence of repeats. The second half puts each kind of failure
 * through `isKeySpent` and then through a `FormIdempotencyKey`, so that the rule and the object
 * applying it must agree.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/api/api-error';
import { axiosFailure } from '../../../core/api/testing';
import { WebCryptoRandom } from '../../../platform/secure-random';
import { FakeSecureRandom } from '../../../platform/secure-random.fake';
import { FormIdempotencyKey, isKeySpent, newIdempotencyKey } from './idempotency-key';

const keyPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newIdempotencyKey', () => {
  // Just bytes 6 and 8 are altered. Zero bits become 0x40 and 0x80 there, one bits 0x4f and 0xbf,
  // so the third group starts with 4 and the fourth with 8 or b.
  it.each([
    ['all zero bits', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one bits', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant over %s', (_case, byte, key) => {
    const random = new FakeSecureRandom();
    random.queue(Array<number>(16).fill(byte));
    expect(newIdempotencyKey(random)).toBe(key);
  });

  it('writes the bytes in order as two lower-case digits each, leading zeros kept', () => {
    const random = new FakeSecureRandom();
    random.queue([
      0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f, 0x10, 0x11,
    ]);
    // Byte 6 turns from 0xcd into 0x4d and byte 8 from 0x0a into 0x8a; the rest are written as
    // queued.
    expect(newIdempotencyKey(random)).toBe('01234567-89ab-4def-8a0b-0c0d0e0f1011');
  });

  it('draws from the platform source: every key has the version-4 pattern and none repeats', () => {
    const source = new WebCryptoRandom();
    const keys = Array.from({ length: 500 }, () => newIdempotencyKey(source));
    for (const key of keys) {
      expect(key).toMatch(keyPattern);
      // Index 14 comes after 8 + 4 digits and two hyphens; index 19 is four digits and a hyphen
      // further on.
      expect(key[14]).toBe('4');
      expect('89ab').toContain(key[19]);
    }
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('the key rules of a form', () => {
  it.each<[string, unknown, boolean]>([
    ['a 422 reply', axiosFailure(AxiosError.ERR_BAD_REQUEST, 422), true],
    ['a 409 reply', axiosFailure(AxiosError.ERR_BAD_REQUEST, 409), true],
    ['a 401 reply', axiosFailure(AxiosError.ERR_BAD_REQUEST, 401), true],
    ['a 500 reply', axiosFailure(AxiosError.ERR_BAD_RESPONSE, 500), true],
    ['a time-out', axiosFailure(AxiosError.ETIMEDOUT), false],
    ['a lost connection', axiosFailure(AxiosError.ERR_NETWORK), false],
    ['a reply that could not be read', new TypeError('Referral: "status" is not a text'), false],
    ['a cancelled request', axiosFailure(AxiosError.ERR_CANCELED), false],
  ])('after %s the key is replaced: %s', (_case, failure, replaced) => {
    expect(isKeySpent(failure)).toBe(replaced);
    // `isKeySpent` converts whatever it is given, so an error that is already an `ApiError` must
    // keep its answer through a second conversion.
    expect(isKeySpent(ApiError.from(failure))).toBe(replaced);

    const key = new FormIdempotencyKey(new FakeSecureRandom());
    const first = key.current;
    expect(key.afterFailure(failure)).toBe(replaced);
    expect(key.current === first).toBe(!replaced);
    expect(key.current).toMatch(keyPattern);
  });

  it('makes the key with the form, before anything is sent', () => {
    const random = new FakeSecureRandom();
    random.queue(Array<number>(16).fill(0x11));
    const key = new FormIdempotencyKey(random);
    expect(key.current).toBe('11111111-1111-4111-9111-111111111111');
  });
});
