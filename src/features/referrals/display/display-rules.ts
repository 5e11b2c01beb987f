import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EmergencyRounded from '@mui/icons-material/EmergencyRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { formatClock, hoursPhrase, minutesPhrase } from '../../../core/format/arabic';
import { ReferralStatus, type Referral } from '../../../core/records/referral';
import type { IconComponent } from '../../../core/styles/icons';

// Where a referral stands, in words: expiry, travel and arrival times, transport, attachments and new
// messages. Every text that depends on the time takes `now`, so that a caller (a 30 s ticker, a test) decides
// which moment it describes.

const MINUTE = 60_000;

/** Accepted, and the requester has reported the departure with an expected arrival. */
export function isPatientEnRoute(referral: Referral): boolean {
  return (
    referral.status === ReferralStatus.accepted &&
    referral.departed_at !== null &&
    referral.expected_arrival_at !== null
  );
}

/** The time left to answer: "خلال 45 دقيقة", "خلال ساعتين", or "انتهت" once it has passed. */
export function expiryCountdownText(expiresAt: Date, now: Date): string {
  const left = expiresAt.getTime() - now.getTime();
  if (left < 0) return 'انتهت';
  const minutes = Math.trunc(left / MINUTE);
  if (minutes < 60) return `خلال ${minutesPhrase(minutes)}`;
  return `خلال ${hoursPhrase(Math.trunc(minutes / 60))}`;
}

/** A travel time: "45 دقيقة", "ساعة", "ساعتين و5 دقائق". */
export function etaDurationText(minutes: number): string {
  if (minutes < 60) return minutesPhrase(minutes);
  const hours = Math.trunc(minutes / 60);
  const rest = minutes - hours * 60;
  return rest > 0 ? `${hoursPhrase(hours)} و${minutesPhrase(rest)}` : hoursPhrase(hours);
}

/** The whole seconds from now to the moment, cut toward zero. */
function wholeSecondsUntil(moment: Date, now: Date): number {
  return Math.trunc((moment.getTime() - now.getTime()) / 1000);
}

/**
 * The expected arrival with its clock time and how far off it is: a part of a minute still ahead counts as a
 * minute, a part of a minute past counts as now.
 */
export function arrivalLineText(expectedArrival: Date, now: Date): string {
  const seconds = wholeSecondsUntil(expectedArrival, now);
  const minutes = seconds > 0 ? Math.ceil(seconds / 60) : Math.trunc(seconds / 60);
  const line = `الوصول المتوقع ${formatClock(expectedArrival)}`;
  if (minutes > 0) return `${line} (خلال ${etaDurationText(minutes)})`;
  if (minutes === 0) return `${line} (الآن)`;
  return `${line} (تجاوز الموعد بـ ${etaDurationText(-minutes)})`;
}

/** The live arrival of a patient on the way: "يصل خلال دقيقتين", "يصل الآن", "متأخر 30 دقيقة". */
export function transportEtaText(expectedArrival: Date, now: Date): string {
  const difference = expectedArrival.getTime() - now.getTime();
  const minutes = Math.trunc(difference / MINUTE);
  if (minutes === 0) return 'يصل الآن';
  if (difference < 0) return `متأخر ${etaDurationText(-minutes)}`;
  return `يصل خلال ${etaDurationText(Math.ceil(wholeSecondsUntil(expectedArrival, now) / 60))}`;
}

const transportLabels: Readonly<Record<string, string>> = {
  ambulance: 'إسعاف',
  private: 'سيارة خاصة',
  other: 'أخرى',
};

export function transportModeLabel(mode: string | null | undefined): string {
  return mode !== null && mode !== undefined && Object.hasOwn(transportLabels, mode)
    ? (transportLabels[mode] ?? '')
    : 'غير محدد';
}

export function transportModeIcon(mode: string | null | undefined): IconComponent {
  if (mode === 'ambulance') return EmergencyRounded;
  if (mode === 'private') return DirectionsCarRounded;
  return LocalShippingRounded;
}

/** Arabic counts with a word of their own for one and two, the plural to ten and the singular above. */
function countText(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n >= 3 && n <= 10) return `${n} ${few}`;
  return `${n} ${many}`;
}

export function imagesCountText(n: number): string {
  return countText(n, 'صورة واحدة', 'صورتان', 'صور', 'صورة');
}

export function newMessagesText(n: number): string {
  return countText(n, 'رسالة جديدة', 'رسالتان جديدتان', 'رسائل جديدة', 'رسالة جديدة');
}

/** The expiry badge of a request card: its text and whether it warns. */
export interface ExpiryBadgeLook {
  readonly text: string;
  readonly urgent: boolean;
}

/**
 * The minutes left come from the expired flag, else the server's own count, else the local clock; fewer
 * than 30 left (or none) warn.
 */
export function expiryBadgeLook(referral: Referral, expired: boolean, now: Date): ExpiryBadgeLook {
  const minutes = expired
    ? 0
    : (referral.minutes_to_expire ?? Math.trunc((referral.expires_at.getTime() - now.getTime()) / MINUTE));
  let text: string;
  if (minutes <= 0) text = 'انتهت صلاحية الطلب';
  else if (minutes < 60) text = `ينتهي خلال ${minutes} دقيقة`;
  else text = `ينتهي خلال ${Math.trunc(minutes / 60)} ساعة`;
  return { text, urgent: expired || minutes < 30 };
}
