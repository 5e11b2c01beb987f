import type { Referral } from '../../../core/records/referral';
import type { SecureRandomSource } from '../../../platform/secure-random';
import { isKeySpent, newIdempotencyKey } from '../data/idempotency-key';
import { AlternativeHospital } from '../data/referral-records';
import type { ReferralsRepository } from '../data/referrals-repository';

/**
 * Sends a referral on to another hospital, safe to repeat: each target hospital has its own
 * "Idempotency-Key", kept until the server has answered. A retry after a lost answer goes out under the same
 * key, so the server can recognise it; after any answer, or a success, the next attempt is a new request.
 * The keys live in memory only, as long as the panel that made the service.
 */
export class ReferralRedirectService {
  private readonly keys = new Map<number, string>();

  constructor(
    private readonly repository: ReferralsRepository,
    private readonly random: SecureRandomSource,
  ) {}

  /** The key of the next redirect to this hospital, made on first use. */
  keyFor(hospitalId: number): string {
    let key = this.keys.get(hospitalId);
    if (key === undefined) {
      key = newIdempotencyKey(this.random);
      this.keys.set(hospitalId, key);
    }
    return key;
  }

  /** The new referral; fails with the request's error. */
  async redirect(referralId: number, alternative: AlternativeHospital): Promise<Referral> {
    const key = this.keyFor(alternative.id);
    const unit = AlternativeHospital.soleAvailableUnitId(alternative);
    try {
      const created = await this.repository.redirect(referralId, alternative.id, key, unit);
      this.keys.delete(alternative.id);
      return created;
    } catch (error) {
      if (isKeySpent(error)) this.keys.delete(alternative.id);
      throw error;
    }
  }
}
