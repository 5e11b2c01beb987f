// Arabic texts built by hand: elapsed times, dates, bed counts, distances and the labels of wire codes.
// Numbers are written with Western digits. Every function that depends on the time takes `now`.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const monthNames = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

/** The number padded on the left with "0" to two characters. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Hour and minute of the local 24-hour clock: "07:05". */
export function formatClock(moment: Date): string {
  return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/** The local date: "1 مارس 2025". */
export function formatArabicDate(moment: Date): string {
  return `${moment.getDate()} ${monthNames[moment.getMonth()] ?? ''} ${moment.getFullYear()}`;
}

/** "1 مارس 2025، 07:05". */
export function formatFullDateTime(moment: Date): string {
  return `${formatArabicDate(moment)}، ${formatClock(moment)}`;
}

/** Singular up to 1, dual at 2, the number and the plural from 3 to 10, the number and the accusative above. */
export function arabicCountPhrase(
  n: number,
  singular: string,
  dual: string,
  plural: string,
  accusative: string,
): string {
  if (n <= 1) return singular;
  if (n === 2) return dual;
  if (n <= 10) return `${n} ${plural}`;
  return `${n} ${accusative}`;
}

export function minutesPhrase(n: number): string {
  return arabicCountPhrase(n, 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة');
}

export function hoursPhrase(n: number): string {
  return arabicCountPhrase(n, 'ساعة', 'ساعتين', 'ساعات', 'ساعة');
}

export function daysPhrase(n: number): string {
  return arabicCountPhrase(n, 'يوم', 'يومين', 'أيام', 'يوماً');
}

/** Elapsed time for lists (notifications, messages, timelines). A moment in the future reads as now. */
export function formatRelativeTime(moment: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - moment.getTime();
  if (elapsed < MINUTE) return 'الآن';
  if (elapsed < HOUR) return `منذ ${minutesPhrase(Math.trunc(elapsed / MINUTE))}`;
  if (elapsed < DAY) return `منذ ${hoursPhrase(Math.trunc(elapsed / HOUR))}`;
  const days = Math.trunc(elapsed / DAY);
  if (days === 1) return `أمس ${formatClock(moment)}`;
  if (days >= 7) return formatFullDateTime(moment);
  return `منذ ${daysPhrase(days)}`;
}

// The short form of the freshness phrases: large numbers take the plain singular ("15 يوم").
function shortCount(n: number, singular: string, dual: string, plural: string): string {
  if (n === 1) return singular;
  if (n === 2) return dual;
  if (n >= 3 && n <= 10) return `${n} ${plural}`;
  return `${n} ${singular}`;
}

/** The short elapsed time of the freshness phrases: "لحظات", "دقيقتين", "3 ساعات", "15 يوم". */
export function arabicRelativeTime(moment: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - moment.getTime();
  if (elapsed < MINUTE) return 'لحظات';
  if (elapsed < HOUR) return shortCount(Math.trunc(elapsed / MINUTE), 'دقيقة', 'دقيقتين', 'دقائق');
  if (elapsed < DAY) return shortCount(Math.trunc(elapsed / HOUR), 'ساعة', 'ساعتين', 'ساعات');
  return shortCount(Math.trunc(elapsed / DAY), 'يوم', 'يومين', 'أيام');
}

/** The warning on availability data that its coordinator has not refreshed for a while. */
export function staleSinceText(minutes: number | null, now: Date = new Date()): string {
  if (minutes === null) return 'قديمة — لم يحدّثها المنسق مؤخراً';
  const since = new Date(now.getTime() - minutes * MINUTE);
  return `قديمة — لم يحدّثها المنسق منذ ${arabicRelativeTime(since, now)}`;
}

export function lastSuccessfulUpdateText(moment: Date, now: Date = new Date()): string {
  const phrase = arabicRelativeTime(moment, now);
  return phrase === 'لحظات' ? 'آخر تحديث ناجح: الآن' : `آخر تحديث ناجح منذ ${phrase}`;
}

export function formatBedCount(n: number): string {
  if (n === 0) return '0 سرير';
  if (n === 1) return 'سرير واحد';
  if (n === 2) return 'سريران';
  if (n <= 10) return `${n} أسرّة`;
  return `${n} سريراً`;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Between a number and its unit: a space that never breaks, so that "كم" never starts a line alone. */
export const UNIT_SPACE = '\u00A0';

/** "على بعد 350 م", "على بعد 2.5 كم", "على بعد 13 كم"; empty for a distance that cannot be one. */
export function distanceText(km: number): string {
  if (!Number.isFinite(km) || km < 0) return '';
  if (km < 0.1) return `على بعد أقل من 100${UNIT_SPACE}م`;
  if (km < 1) return `على بعد ${roundHalfAway((km * 1000) / 50) * 50}${UNIT_SPACE}م`;
  if (km < 10) return `على بعد ${km.toFixed(1).replace(/\.0$/, '')}${UNIT_SPACE}كم`;
  return `على بعد ${roundHalfAway(km)}${UNIT_SPACE}كم`;
}

const arabicIndicZero = 0x0660;
const persianZero = 0x06f0;

/** Arabic-Indic and Persian digits become the ASCII digits of the same value; everything else stays. */
export function foldArabicDigits(text: string): string {
  return text.replace(/[٠-٩۰-۹]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= persianZero ? persianZero : arabicIndicZero));
  });
}

/** A typed whole number (no sign, digits in any of the three forms, blanks around); none otherwise. */
export function parseWholeNumber(text: string): number | null {
  const folded = foldArabicDigits(text.trim());
  if (!/^[0-9]+$/.test(folded)) return null;
  const n = Number(folded);
  return Number.isSafeInteger(n) ? n : null;
}

const conditionCategoryLabels: Record<string, string> = {
  cardiac: 'حالة قلبية',
  respiratory: 'حالة تنفسية',
  trauma: 'حوادث وإصابات',
  neurological: 'حالة عصبية',
  renal: 'حالة كلوية',
  surgical: 'حالة جراحية',
};

export function conditionCategoryLabel(code: string): string {
  return Object.hasOwn(conditionCategoryLabels, code) ? (conditionCategoryLabels[code] ?? 'أخرى') : 'أخرى';
}

export function genderLabel(code: string): string {
  return code === 'male' ? 'ذكر' : 'أنثى';
}

const hospitalTypeLabels: Record<string, string> = {
  government: 'حكومي',
  private: 'خاص',
  military: 'عسكري',
  teaching: 'تعليمي',
  charity: 'خيري',
};

/** The Arabic label of a hospital type; a code the app does not know is shown as it came. */
export function hospitalTypeLabel(code: string): string {
  return Object.hasOwn(hospitalTypeLabels, code) ? (hospitalTypeLabels[code] ?? code) : code;
}

const carePrefixes = ['العناية ال', 'عناية ', 'العناية '] as const;

/** A care type's name without its leading word for care: "العناية المركزة" gives "مركزة". */
export function shortCareTypeName(careType: { readonly name: string }): string {
  const name = careType.name;
  const prefix = carePrefixes.find((p) => name.startsWith(p) && p.length < name.length);
  if (prefix === undefined) return name;
  const rest = name.slice(prefix.length).trim();
  const short = prefix === carePrefixes[0] || !rest.startsWith('ال') ? rest : rest.slice(2);
  // A name that is nothing but the prefix and blanks keeps its full form rather than showing an empty label.
  return short === '' ? name : short;
}
