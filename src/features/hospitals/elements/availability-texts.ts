import {
  distanceText,
  formatBedCount,
  lastSuccessfulUpdateText,
  staleSinceText,
} from '../../../core/format/arabic';
import { isBlankText } from '../../../core/json/json';
import type { UnitEquipment } from '../../../core/records/care-catalog';
import type { CareTypeAvailability, Hospital, IcuUnit } from '../../../core/records/hospital';
import { GeoPoint } from '../../../core/records/values';
import { PillStyle } from '../../../core/styles/pill-style';
import {
  AvailabilitySummary,
  certaintyWord,
  updatedLabelForMinutes,
} from '../availability/availability-summary';
import { cachedAtOf, isCachedCopy } from '../data/hospitals-repository';

// The words, colours and spoken labels of hospital availability, apart from the elements that draw them, so
// that each rule is tested once.

/** The app route of one hospital's page. */
export function hospitalRoute(id: number): string {
  return `/home/hospital/${id}`;
}

/** The colours that carry meaning in availability: text, fill and border. */
export const AvailabilityStyles = {
  green: PillStyle.of('#1B7F4E', '#EAF7F1', '#A7E3C6'),
  red: PillStyle.of('#D32F2F', '#FDEEEE', '#F5C2C2'),
  grey: PillStyle.of('#5A6B7B', '#F8F9FA', '#E8EDF2'),
  blue: PillStyle.of('#1B4F72', '#E8F1F8', '#C5DBEA'),
  orange: PillStyle.of('#E67E22', '#FEF3E8'),
  amber: PillStyle.of('#B45309', '#FFFBEB'),
} as const;

/** Grey and pale texts of the availability elements. */
export const AvailabilityColours = {
  secondary: '#5A6B7B',
  hint: '#9EAAB5',
  warning: '#E65100',
  verified: '#2E86AB',
} as const;

/** The colour of a certainty word. */
export function certaintyColour(certainty: string): string {
  switch (certainty) {
    case 'confirmed':
      return '#1B7F4E';
    case 'likely':
      return '#2196F3';
    case 'unconfirmed':
      return '#B45309';
    default:
      return AvailabilityColours.hint;
  }
}

/**
 * Stale data, and a care type whose beds nobody has counted yet, are grey whatever they say; otherwise green
 * with a free bed, red without.
 */
export function careTypeAvailabilityStyle(entry: CareTypeAvailability): PillStyle {
  if (entry.certainty === 'stale' || !entry.counted) return AvailabilityStyles.grey;
  return entry.available > 0 ? AvailabilityStyles.green : AvailabilityStyles.red;
}

/** A care type's free beds as a figure: "؟" while nobody has counted them. */
export function careTypeAvailableText(entry: CareTypeAvailability): string {
  return entry.counted ? String(entry.available) : '؟';
}

const notCountedText = 'لم تُعدّ الأسرّة بعد';

/** How sure and how fresh one care type's figure is. */
export function careTypeCertaintyText(entry: CareTypeAvailability, now: Date = new Date()): string {
  if (!entry.counted) return `${certaintyWord(entry.certainty)} · ${notCountedText}`;
  if (entry.certainty === 'stale') return staleSinceText(entry.minutes_since_update, now);
  const label = certaintyWord(entry.certainty);
  const minutes = entry.minutes_since_update;
  return minutes === null ? label : `${label} · ${updatedLabelForMinutes(minutes)}`;
}

/** The colour of a care type's certainty line: old or unsure data amber. */
export function careTypeCertaintyColour(certainty: string): string {
  return certainty === 'stale' ? '#B45309' : certaintyColour(certainty);
}

/** What one care type's figure reads aloud. */
export function careTypeSpokenLabel(entry: CareTypeAvailability): string {
  if (!entry.counted) return `${entry.care_type.name}: ${notCountedText}`;
  return `${entry.care_type.name}: ${entry.available} متاح من ${entry.capacity}`;
}

/** The stale certainty of a hospital's summary. */
export function isStaleSummary(summary: AvailabilitySummary): boolean {
  return summary.certainty === 'stale';
}

/** Grey without data or with stale data; green with a free bed; red when full. */
export function availabilityBadgeStyle(summary: AvailabilitySummary): PillStyle {
  if (summary.certainty === 'unknown' || isStaleSummary(summary)) return AvailabilityStyles.grey;
  return summary.available > 0 ? AvailabilityStyles.green : AvailabilityStyles.red;
}

/** The badge's number: the free beds, or "؟" without data. */
export function availabilityNumber(summary: AvailabilitySummary): string {
  return summary.certainty === 'unknown' ? '؟' : String(summary.available);
}

/** The word under the badge's number. */
export function availabilityWord(summary: AvailabilitySummary): string {
  if (summary.certainty === 'unknown') return 'لا بيانات';
  if (isStaleSummary(summary)) return 'غير مؤكد';
  return summary.available > 0 ? 'متاح' : 'ممتلئ';
}

export const staleWarningText = 'قد لا تعكس هذه البيانات الوضع الحالي — اتصل للتأكد قبل التحرك.';

/** The warning over a summary: the server's own, else the stale one; none otherwise. */
export function staleDataWarningText(summary: AvailabilitySummary): string | null {
  if (summary.trustWarning !== null && !isBlankText(summary.trustWarning)) return summary.trustWarning;
  return isStaleSummary(summary) ? staleWarningText : null;
}

/** The tail of the certainty line: the age and the extra text, joined with " · "; none when both are missing. */
export function certaintyTail(summary: AvailabilitySummary, extra: string | null, now?: Date): string | null {
  const parts = [summary.updatedLabel(now), extra].filter((p): p is string => p !== null && p !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}

const unitStates: Readonly<Record<string, { label: string; style: PillStyle }>> = {
  occupied: { label: 'ممتلئ', style: AvailabilityStyles.red },
  reserved: { label: 'محجوز', style: AvailabilityStyles.orange },
  maintenance: { label: 'صيانة', style: AvailabilityStyles.amber },
  cleaning: { label: 'تنظيف', style: AvailabilityStyles.amber },
  unavailable: { label: 'غير متاح', style: AvailabilityStyles.grey },
};

/** The pill text of a care unit's status. */
export function bedStatusLabel(status: string, count: number): string {
  if (status === 'available') return `${count} متاح`;
  return Object.hasOwn(unitStates, status) ? (unitStates[status]?.label ?? 'لا بيانات') : 'لا بيانات';
}

/** The pill colours of a care unit's status. */
export function unitStatusStyle(status: string): PillStyle {
  if (status === 'available') return AvailabilityStyles.green;
  return Object.hasOwn(unitStates, status)
    ? (unitStates[status]?.style ?? AvailabilityStyles.grey)
    : AvailabilityStyles.grey;
}

const patientTypeLabels: Readonly<Record<string, string>> = {
  adult: 'بالغ',
  pediatric: 'طفل',
  neonatal: 'حديث ولادة',
  mixed: 'مختلط',
};

/** A patient type's label; none reads "كل الفئات" and an unknown code is shown as it came. */
export function patientTypeLabel(code: string | null): string {
  if (code === null) return 'كل الفئات';
  return Object.hasOwn(patientTypeLabels, code) ? (patientTypeLabels[code] ?? code) : code;
}

/** The first number of the ICU line, the emergency line and the switchboard that holds one; else empty. */
export function primaryPhone(hospital: Hospital): string {
  const numbers = [hospital.phone_icu, hospital.phone_emergency, hospital.phone_main];
  return numbers.find((n): n is string => !isBlankText(n)) ?? '';
}

/** The hospital's point when both of its coordinates are usable; none otherwise. */
export function hospitalPoint(hospital: Hospital): GeoPoint | null {
  return GeoPoint.fromCoordinates(hospital.latitude, hospital.longitude);
}

/**
 * How far the hospital is: the server's distance when it sent one, else the distance from the device's
 * position to the hospital's point when both are known; none otherwise.
 */
export function hospitalDistanceText(
  hospital: Hospital,
  devicePosition: GeoPoint | null = null,
): string | null {
  let km = hospital.distance_km;
  if (km === null && devicePosition !== null) {
    const point = hospitalPoint(hospital);
    km = point === null ? null : devicePosition.distanceKm(point);
  }
  const text = km === null ? '' : distanceText(km);
  return text === '' ? null : text;
}

/** The card read aloud as one: name, availability, distance, then every care type's figure. */
export function hospitalCardLabel(hospital: Hospital, summary: AvailabilitySummary, now?: Date): string {
  const distance = hospitalDistanceText(hospital);
  const careTypes = hospital.availability_by_care_type.map((a) =>
    a.counted
      ? `${a.care_type.name} ${a.available} متاح${a.certainty === 'stale' ? ' (قديمة)' : ''}`
      : `${a.care_type.name} ${notCountedText}`,
  );
  return [hospital.name_ar, summary.description(now), distance, ...careTypes]
    .filter((p): p is string => p !== null)
    .join('، ');
}

/** A copy of the list with the highlighted care type's entry first; the others keep their order. */
export function highlightedFirst(
  entries: readonly CareTypeAvailability[],
  highlightedCareTypeId: number | null,
): CareTypeAvailability[] {
  const index = entries.findIndex((e) => e.care_type.id === highlightedCareTypeId);
  if (index <= 0) return [...entries];
  return [entries[index]!, ...entries.slice(0, index), ...entries.slice(index + 1)];
}

/** One equipment pill: its label and what it reads aloud. */
export function equipmentTexts(item: UnitEquipment): { label: string; spoken: string } {
  const quantity = item.quantity !== null && item.type.is_countable ? item.quantity : null;
  return quantity === null
    ? { label: item.type.name, spoken: item.type.name }
    : { label: `${item.type.name} ×${quantity}`, spoken: `${item.type.name}: ${quantity}` };
}

/** The pill for the items beyond those shown: "+2", read with the number and the names left. */
export function remainingEquipmentTexts(rest: readonly UnitEquipment[]): { label: string; spoken: string } {
  const noun = rest.length === 1 ? 'تجهيز آخر' : 'تجهيزات أخرى';
  return {
    label: `+${rest.length}`,
    spoken: `و${rest.length} ${noun}: ${rest.map((e) => e.type.name).join('، ')}`,
  };
}

/**
 * The home header's line over the whole list: free beds and where they are (or the check under way), then,
 * for a list that says when it was fetched, that time and whether it is the saved copy.
 */
export function availabilityOverviewTexts(
  hospitals: readonly Hospital[] | null,
  now?: Date,
): { main: string; time: string | null } {
  if (hospitals === null) return { main: 'جارٍ التحقق من الأسرّة المتاحة…', time: null };
  const summaries = hospitals.map((h) => AvailabilitySummary.of(h));
  const withBeds = summaries.filter((s) => s.available > 0).length;
  const total = summaries.reduce((sum, s) => sum + s.available, 0);
  const main =
    withBeds > 0
      ? `${total} ${total === 1 ? 'سرير متاح' : 'أسرّة متاحة'} في ${withBeds} ${withBeds === 1 ? 'مستشفى' : 'مستشفيات'}`
      : 'لا توجد أسرّة متاحة مُبلّغ عنها الآن';
  const at = cachedAtOf(hospitals);
  const time =
    at === null
      ? null
      : ` · ${lastSuccessfulUpdateText(at, now)}${isCachedCopy(hospitals) ? ' (نسخة محفوظة)' : ''}`;
  return { main, time };
}

/** The details card's line of free beds. */
export function bedsLine(summary: AvailabilitySummary): string {
  if (summary.certainty === 'unknown') return 'لا توجد بيانات حالياً';
  if (summary.available <= 0) return 'لا توجد أسرّة متاحة';
  return `${summary.available} ${summary.available === 1 ? 'سرير متاح' : 'أسرّة متاحة'}`;
}

/** What a care unit's tile shows: its pill, its subtitle and the sentence it is read as. */
export function unitTileTexts(unit: IcuUnit): {
  pill: string;
  style: PillStyle;
  subtitle: string;
  spoken: string;
} {
  const status = unit.current_status;
  const count = status?.available_count ?? 0;
  const subtitle = `${patientTypeLabel(unit.patient_type)} · ${formatBedCount(unit.total_beds)}`;
  if (status === null) {
    return {
      pill: 'لا بيانات',
      style: AvailabilityStyles.grey,
      subtitle,
      spoken: `${unit.name_ar}: لا توجد بيانات`,
    };
  }
  const available = status.status === 'available';
  const pill = available && count === 0 ? 'ممتلئ' : bedStatusLabel(status.status, count);
  const style = available
    ? count > 0
      ? AvailabilityStyles.green
      : AvailabilityStyles.red
    : unitStatusStyle(status.status);
  const beds = available && count > 0 ? `${count} أسرّة متاحة` : 'لا توجد أسرّة متاحة';
  return { pill, style, subtitle, spoken: `${unit.name_ar}: ${beds}` };
}
