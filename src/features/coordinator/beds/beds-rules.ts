import { formatBedCount } from '../../../core/format/arabic';
import { UnitBedCounts } from '../../../core/records/hospital';
import { BedStatus, formatDaysInIcu, type Bed, type BedsOverview, type UnitBeds } from '../data/bed-records';

// The beds screen's words and choices, as plain functions; the screen only draws them.

export const BedsTexts = {
  title: 'الأسرة والمرضى',
  subtitle: 'لوحة المنسق',
  refresh: 'تحديث',
  noUnits: 'لا توجد وحدات عناية مسجّلة بعد.\nأضف وحدة من "إعداد الوحدات" في لوحة التنسيق.',
  noBeds: 'لا توجد أسرة مسجّلة في هذه الوحدة.\nاضغط "إضافة سرير" لإضافة أول سرير.',
  addBed: 'إضافة سرير',
  admit: 'إدخال مريض',
  noFreeBed: 'لا توجد أسرة متاحة حالياً — أنهِ صيانة سرير أو سجّل خروج مريض أولاً.',
  freeOnlyCounted: 'الأسرّة المتاحة في وحدات تُدار بأعدادها، دون سجل لكل سرير يُسجَّل فيه دخول مريض.',
  runByCounts: 'تُدار هذه الوحدة بأعدادها، دون سجل لكل سرير؛ تُحدَّث أعدادها من «تحديث الأسرة».',
  notCounted: 'لم يعدّ أحد أسرّة هذه الوحدة بعد (غير مؤكد): سجّل أعدادها من «تحديث الأسرة» قبل إضافة أسرّة لها.',
  pickerSubtitle: (n: number) => `اختر سريراً متاحاً (${n})`,
  bed: (label: string) => `سرير ${label}`,
} as const;

/**
 * A unit that keeps no bed records but has places: it is run by its counts alone, which the screen shows
 * in place of tiles.
 */
export function runByCounts(unit: UnitBeds): boolean {
  return unit.beds.length === 0 && unit.counts.capacity > 0;
}

/** The hospital's beds as the screen's header tells them: the recorded beds, and the counted places. */
export interface HospitalBeds {
  readonly total: number;
  readonly available: number;
  readonly occupied: number;
  readonly maintenance: number;
}

export function hospitalBeds(v: BedsOverview): HospitalBeds {
  const counted = v.units
    .filter(runByCounts)
    .reduce((sum, u) => UnitBedCounts.plus(sum, u.counts), UnitBedCounts.zero);
  return {
    total: v.totalBeds + counted.capacity,
    available: v.availableCount + counted.available,
    occupied: v.occupiedCount + counted.occupied,
    maintenance: v.maintenanceCount + counted.maintenance,
  };
}

/** The page's title: the one unit's name, or the screen's own, with the number of beds once they are known. */
export function bedsTitle(v: BedsOverview | null): string {
  if (v === null) return BedsTexts.title;
  const count = formatBedCount(hospitalBeds(v).total);
  return v.units.length === 1 ? `${v.units[0]!.name} · ${count}` : `${BedsTexts.title} · ${count}`;
}

/** The line under a unit's name: its beds (its counted places, when it is run by counts) and the free ones. */
export function unitBedsLine(unit: UnitBeds): string {
  if (runByCounts(unit) && !unit.counted) return `${formatBedCount(unit.counts.capacity)} · لم تُعدّ بعد`;
  if (runByCounts(unit)) return `${formatBedCount(unit.counts.capacity)} · ${unit.counts.available} متاح`;
  const free = unit.beds.filter((b) => b.status === BedStatus.available).length;
  return `${formatBedCount(unit.beds.length)} · ${free} متاح`;
}

/**
 * Which sheet a bed opens: a free bed, and one held for a referral's patient, admits; an occupied bed with
 * its patient discharges; any other acts on it.
 */
export type BedSheetKind = 'admit' | 'discharge' | 'actions';

export function bedSheetKind(bed: Bed): BedSheetKind {
  if (bed.status === BedStatus.available || bed.reservedFor !== null) return 'admit';
  if (bed.status === BedStatus.occupied && bed.currentPatient !== null) return 'discharge';
  return 'actions';
}

/** What a bed's tile says to a screen reader. */
export function bedTileSpoken(bed: Bed): string {
  const head = `سرير ${bed.label}، ${bed.statusLabel}`;
  if (bed.reservedFor !== null) return `${head}، لمريض الطلب ${bed.reservedFor.referenceCode}`;
  const p = bed.currentPatient;
  if (p === null) return head;
  return `${head}، المريض ${p.patientCode}، ${p.urgencyLabel}، ${formatDaysInIcu(p.daysAdmitted)} في العناية`;
}

/** What a tap on the tile does, by the bed's status. */
export function bedTileHint(bed: Bed): string {
  if (bed.reservedFor !== null) return 'اضغط لتسجيل دخول المريض المحجوز له';
  switch (bed.status) {
    case BedStatus.available:
      return 'اضغط لتسجيل دخول مريض';
    case BedStatus.occupied:
      return 'اضغط لتسجيل الخروج';
    case BedStatus.maintenance:
      return 'اضغط لإنهاء الصيانة';
    default:
      return 'اضغط للخيارات';
  }
}

/** A free bed with its unit, as the admit button and the bed picker list them. */
export interface FreeBed {
  readonly unit: UnitBeds;
  readonly bed: Bed;
}

/** Every free bed, in unit order and, within a unit, in bed order. */
export function freeBeds(v: BedsOverview): FreeBed[] {
  return v.units.flatMap((unit) =>
    unit.beds.filter((bed) => bed.status === BedStatus.available).map((bed) => ({ unit, bed })),
  );
}

/** The free beds by unit, the groups in the order of each unit's first bed in the list. */
export function pickerGroups(pairs: readonly FreeBed[]): { unit: UnitBeds; beds: Bed[] }[] {
  const groups = new Map<number, { unit: UnitBeds; beds: Bed[] }>();
  for (const { unit, bed } of pairs) {
    const group = groups.get(unit.id) ?? { unit, beds: [] };
    group.beds.push(bed);
    groups.set(unit.id, group);
  }
  return [...groups.values()];
}
