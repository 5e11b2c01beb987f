import type { FieldErrors } from '../../../core/api/api-error';
import { parseWholeNumber } from '../../../core/format/arabic';
import {
  EquipmentSelection,
  type EquipmentType,
  type UnitEquipment,
} from '../../../core/records/care-catalog';

// The equipment section of the care-unit form as plain data: one row per catalogue item (ticked when the unit
// has it) and per item of the unit that the catalogue no longer lists, the counts as typed, their checks,
// the selections the form sends, and the server's equipment errors put back on their rows. Every change
// gives new rows; the form keeps them in its state.

export const EquipmentTexts = {
  countRange: 'أدخل عدداً بين 1 و 500',
  notInCatalogue: 'غير مفعّل',
  countHint: 'العدد (1 – 500)',
  countSuffix: 'جهاز',
  countLabel: (name: string) => `عدد ${name}`,
  emptyCatalogue: 'لا توجد تجهيزات في القائمة حالياً.',
  catalogueFailed: 'تعذّر تحميل قائمة التجهيزات — إعادة المحاولة',
  currentReadOnly: 'التجهيزات الحالية (للعرض فقط):',
  kept: 'تجهيزات أخرى مسجّلة للوحدة (تبقى كما هي):',
  none: 'لا توجد تجهيزات',
} as const;

/** The counts a countable item may have. */
const MIN_COUNT = 1;
const MAX_COUNT = 500;

export interface EquipmentRow {
  readonly type: EquipmentType;
  /** The unit has this item. */
  readonly selected: boolean;
  /** The item is on the unit but the catalogue no longer lists it: it can be unticked, not ticked again. */
  readonly notInCatalogue: boolean;
  /** The count as typed; kept while the row is unticked. */
  readonly quantity: string;
  /** The message shown at the row. */
  readonly error: string | null;
}

export interface UnitEquipmentRows {
  readonly rows: readonly EquipmentRow[];
  /**
   * The unit's items that only an older server's flags name ("has_ecmo", …) and that no catalogue entry
   * matches: they have no row and cannot be edited here, and are sent back as they are, so that no save of
   * the unit drops them.
   */
  readonly kept: readonly UnitEquipment[];
}

const quantityText = (item: UnitEquipment | undefined): string =>
  item?.quantity === null || item?.quantity === undefined ? '' : String(item.quantity);

/** A built-in item (id 0, from the flags) matches a catalogue type by key; any other by id. */
function matches(item: UnitEquipment, type: EquipmentType): boolean {
  return item.type.id <= 0 ? item.type.key === type.key : item.type.id === type.id;
}

function fromCatalogue(
  catalogue: readonly EquipmentType[],
  unitEquipment: readonly UnitEquipment[],
): UnitEquipmentRows {
  const matched = new Set<UnitEquipment>();
  const rows: EquipmentRow[] = catalogue.map((type) => {
    const item = unitEquipment.find((u) => matches(u, type));
    if (item !== undefined) matched.add(item);
    return {
      type,
      selected: item !== undefined,
      notInCatalogue: false,
      quantity: quantityText(item),
      error: null,
    };
  });
  const unmatched = unitEquipment.filter((u) => !matched.has(u));
  for (const item of unmatched.filter((u) => u.type.id > 0)) {
    rows.push({
      type: item.type,
      selected: true,
      notInCatalogue: true,
      quantity: quantityText(item),
      error: null,
    });
  }
  return { rows, kept: unmatched.filter((u) => u.type.id <= 0) };
}

/** The count of a row as it would be sent; none when it is no whole number of 1 to 500. */
function countOf(row: EquipmentRow): number | null {
  const n = parseWholeNumber(row.quantity);
  return n !== null && n >= MIN_COUNT && n <= MAX_COUNT ? n : null;
}

const needsCount = (row: EquipmentRow) => row.selected && row.type.is_countable;

/** Checks every row, without stopping at the first: each ticked countable row needs a count of 1 to 500. */
function validate(equipment: UnitEquipmentRows): { equipment: UnitEquipmentRows; valid: boolean } {
  const rows = equipment.rows.map((row) => ({
    ...row,
    error: needsCount(row) && countOf(row) === null ? EquipmentTexts.countRange : null,
  }));
  return { equipment: { ...equipment, rows }, valid: rows.every((row) => row.error === null) };
}

/** The ticked rows of types with an id, in row order; a countable one with its count, any other with none. */
function selections(equipment: UnitEquipmentRows): EquipmentSelection[] {
  return equipment.rows
    .filter((row) => row.selected && row.type.id > 0)
    .map(
      (row) =>
        new EquipmentSelection(row.type.id, row.type.is_countable ? parseWholeNumber(row.quantity) : null),
    );
}

const sentIndexKey = /^equipment\.(\d+)(\..+)?$/;

/**
 * Puts the server's equipment errors on their rows. The number in "equipment.{i}…" is the position in the
 * list that was sent, not on screen (unticked rows and items without an id were not sent). "equipment"
 * itself, and an index that names no row, go to the section's general error, which is returned. Only the
 * first message of a key counts, and the first key in the map's order wins a row or the general error.
 */
function applyServerErrors(
  equipment: UnitEquipmentRows,
  fieldErrors: FieldErrors,
  sent: readonly EquipmentSelection[],
): { equipment: UnitEquipmentRows; general: string | null } {
  let general: string | null = null;
  const rows = [...equipment.rows];
  for (const [key, messages] of Object.entries(fieldErrors)) {
    const message = messages[0];
    if (message === undefined) continue;
    if (key === 'equipment') {
      general ??= message;
      continue;
    }
    const match = sentIndexKey.exec(key);
    if (match === null) continue;
    const selection = sent[Number(match[1])];
    const index = selection === undefined ? -1 : rows.findIndex((row) => row.type.id === selection.id);
    const row = rows[index];
    if (row === undefined) general ??= message;
    else if (row.error === null) rows[index] = { ...row, error: message };
  }
  return { equipment: { ...equipment, rows }, general };
}

function changeRow(
  equipment: UnitEquipmentRows,
  index: number,
  change: (row: EquipmentRow) => EquipmentRow,
): UnitEquipmentRows {
  return { ...equipment, rows: equipment.rows.map((row, i) => (i === index ? change(row) : row)) };
}

/** The row's check changed: its error goes. */
function ticked(equipment: UnitEquipmentRows, index: number, selected: boolean): UnitEquipmentRows {
  return changeRow(equipment, index, (row) => ({ ...row, selected, error: null }));
}

/** A count was typed into the row: its error goes. */
function typed(equipment: UnitEquipmentRows, index: number, quantity: string): UnitEquipmentRows {
  return changeRow(equipment, index, (row) => ({ ...row, quantity, error: null }));
}

export const UnitEquipmentRows = {
  fromCatalogue,
  validate,
  selections,
  applyServerErrors,
  ticked,
  typed,
};
