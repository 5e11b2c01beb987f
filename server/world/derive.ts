// Values the server works out from stored times at the moment of a reply: how fresh a unit's bed data are,
// how certain that makes them, and the Arabic labels that go with statuses and ages.

export type Certainty = 'confirmed' | 'likely' | 'unconfirmed' | 'stale';

/** Whole minutes from `from` to `now`, never below 0. */
export function minutesBetween(from: string | Date, now: Date): number {
  const start = typeof from === 'string' ? Date.parse(from) : from.getTime();
  if (!Number.isFinite(start)) return 0;
  return Math.max(0, Math.floor((now.getTime() - start) / 60_000));
}

/** Bed data lose certainty as they age: a count confirmed an hour ago is trusted, one from yesterday is not. */
export function certaintyFor(minutes: number): Certainty {
  if (minutes <= 60) return 'confirmed';
  if (minutes <= 240) return 'likely';
  if (minutes <= 720) return 'unconfirmed';
  return 'stale';
}

/** The moment after which data confirmed at `confirmedAt` count as stale. */
export function staleAt(confirmedAt: string): string {
  return new Date(Date.parse(confirmedAt) + 720 * 60_000).toISOString();
}

/** Arabic count of a unit: singular, dual, 3–10 with the plural, above that the number and the singular. */
export function arabicCount(n: number, one: string, two: string, few: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n >= 3 && n <= 10) return `${n} ${few}`;
  return `${n} ${one}`;
}

export function freshnessLabelAr(minutes: number): string {
  if (minutes < 1) return 'محدّث الآن';
  if (minutes < 60) return `محدّث منذ ${arabicCount(minutes, 'دقيقة', 'دقيقتين', 'دقائق')}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `محدّث منذ ${arabicCount(hours, 'ساعة', 'ساعتين', 'ساعات')}`;
  const days = Math.floor(hours / 24);
  return `محدّث منذ ${arabicCount(days, 'يوم', 'يومين', 'أيام')}`;
}

export const STALE_WARNING_AR =
  'لم تُحدَّث بيانات هذه الوحدة منذ أكثر من 12 ساعة. اتصل بالمستشفى للتأكد قبل النقل.';

export function trustWarningFor(certainty: Certainty): string | null {
  return certainty === 'stale' ? STALE_WARNING_AR : null;
}

/**
 * A unit's state word from its free beds, in the app's words: "available" while a bed is free, "occupied"
 * (full) otherwise. Clients count free beds only from "available" units, so a unit with one or two beds left
 * is still "available".
 */
export function unitStateFor(available: number): 'available' | 'occupied' {
  return available > 0 ? 'available' : 'occupied';
}

export const REFERRAL_STATUS_LABELS_AR: Readonly<Record<string, string>> = {
  pending: 'قيد الانتظار',
  under_review: 'قيد المراجعة',
  accepted: 'مقبول',
  rejected: 'مرفوض',
  cancelled: 'ملغي',
  expired: 'منتهي الصلاحية',
  transferred: 'تم النقل',
};

export const URGENCY_LABELS_AR: Readonly<Record<string, string>> = {
  critical: 'حرج للغاية',
  high: 'عاجل',
  medium: 'متوسط',
};

export const OPEN_REFERRAL_STATUSES: readonly string[] = ['pending', 'under_review'];
