import { hoursPhrase, minutesPhrase } from '../../../core/format/arabic';

/**
 * The time a referral has left before it expires: "انتهت" once it is past; otherwise "خلال " and the whole
 * minutes left under an hour, else the whole hours left (each cut down, never rounded up).
 */
export function expiryCountdownText(expiresAt: Date, now: Date = new Date()): string {
  const leftMs = expiresAt.getTime() - now.getTime();
  if (leftMs < 0) return 'انتهت';
  const minutes = Math.floor(leftMs / 60_000);
  if (minutes < 60) return `خلال ${minutesPhrase(minutes)}`;
  return `خلال ${hoursPhrase(Math.floor(minutes / 60))}`;
}
