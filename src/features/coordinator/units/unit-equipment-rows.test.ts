/*
 * Runs the equipment rows through their whole path: catalogue entries and a unit's items become
 * rows, the rows are ticked, typed into and checked, and the ticked ones become the list that is
 * sent. Error keys from the server are then led back from positions in that list to rows. Each
 * operation returns new rows, so the tests chain the results and must carry the latest one
 * forward. Ticking and typing take a row's position, while sending and matching use the type's id.
 */
import { describe, expect, it } from 'vitest';
import type { EquipmentType } from '../../../core/records/care-catalog';
import { EquipmentSelection, type UnitEquipment } from '../../../core/records/care-catalog';
import { IcuUnit } from '../../../core/records/hospital';
import { IcuUnitInput } from '../data/icu-unit-input';
import { EquipmentTexts, UnitEquipmentRows } from './unit-equipment-rows';

const type = (id: number, key: string, countable: boolean): EquipmentType => ({
  id,
  key,
  name: `جهاز ${key}`,
  name_en: null,
  icon_key: null,
  is_countable: countable,
});

/**
 * The ids 1, 2 and 4 differ from the row positions 0, 1 and 2, so mixing up an id and a position
 * shows in the results.
 */
const ventilator = type(1, 'ventilator', true);
const dialysis = type(2, 'dialysis', false);
const monitor = type(4, 'monitor', true);
const catalogue = [ventilator, dialysis, monitor];

/**
 * A null quantity becomes an empty text in the row, which a countable row fails on once it is
 * ticked.
 */
const item = (t: EquipmentType, quantity: number | null = null): UnitEquipment => ({ type: t, quantity });

/** The rows as (key, ticked, count, not in the catalogue). */
const shape = (rows: UnitEquipmentRows) =>
  rows.rows.map((r) => [r.type.key, r.selected, r.quantity, r.notInCatalogue]);

/** The unit body's "equipment" and flags for these rows. */
function sentEquipment(rows: UnitEquipmentRows) {
  // The ticked selections and the kept items go in separately: kept items have no row, so leaving
  // out the last argument would lose them from the body.
  const input = new IcuUnitInput(
    'و',
    null,
    'adult',
    4,
    UnitEquipmentRows.selections(rows),
    '',
    null,
    rows.kept,
  );
  // toEqual treats an undefined property as absent, so an expected object without a flag also
  // checks that the flag has no value in the body.
  const { equipment, has_ventilators, has_dialysis, has_ecmo, ventilator_count } = input.toJson('update');
  return { equipment, has_ventilators, has_dialysis, has_ecmo, ventilator_count };
}

describe('UnitEquipmentRows.fromCatalogue', () => {
  it('gives a new unit one unticked row per catalogue item, and sends an empty list when nothing is ticked', () => {
    const rows = UnitEquipmentRows.fromCatalogue(catalogue, []);
    expect(shape(rows)).toEqual([
      ['ventilator', false, '', false],
      ['dialysis', false, '', false],
      ['monitor', false, '', false],
    ]);
    expect(sentEquipment(rows).equipment).toEqual([]);
  });

  it('ticks the catalogue rows the unit has, by id, with their counts', () => {
    // The unit lists the monitor first, yet the rows follow the catalogue's order. The number 14
    // turns into the text '14'.
    const rows = UnitEquipmentRows.fromCatalogue(catalogue, [item(monitor, 14), item(dialysis)]);
    expect(shape(rows)).toEqual([
      ['ventilator', false, '', false],
      ['dialysis', true, '', false],
      ['monitor', true, '14', false],
    ]);
  });

  it('matches the items of the old flags by key: a ventilator count of 3 ticks the catalogue ventilator', () => {
    const unit = IcuUnit.fromJson({ id: 7, has_ventilators: true, ventilator_count: 3, has_dialysis: 1 });
    // Items read from flags have no catalogue id, so they are compared by key. The row then takes
    // the catalogue's own type, which is why ids 1 and 2 can be sent below instead of flags.
    const rows = UnitEquipmentRows.fromCatalogue(catalogue, unit.equipment);
    expect(shape(rows)).toEqual([
      ['ventilator', true, '3', false],
      ['dialysis', true, '', false],
      ['monitor', false, '', false],
    ]);
    expect(rows.kept).toEqual([]);
    expect(sentEquipment(rows)).toEqual({
      equipment: [
        { id: 1, quantity: 3 },
        { id: 2, quantity: null },
      ],
    });
  });

  it('keeps a flag-only item no catalogue entry matches, and sends it back as its flag', () => {
    const unit = IcuUnit.fromJson({ id: 7, has_ventilators: true, ventilator_count: 3, has_ecmo: true });
    // With only dialysis in the catalogue, neither flag item finds a match. Having no positive id,
    // they go to kept rather than getting a row at the end.
    const rows = UnitEquipmentRows.fromCatalogue([dialysis], unit.equipment);
    expect(shape(rows)).toEqual([['dialysis', false, '', false]]);
    expect(rows.kept.map((k) => [k.type.key, k.quantity])).toEqual([
      ['ventilator', 3],
      ['ecmo', null],
    ]);
    // The empty list and the flags travel together: nothing is ticked, but the kept ventilator
    // with its 3 and the ECMO item must survive the save.
    expect(sentEquipment(rows)).toEqual({
      equipment: [],
      has_ventilators: true,
      ventilator_count: 3,
      has_ecmo: true,
    });
  });

  it('lists an item the catalogue no longer has after the catalogue rows, ticked; unticked it is not sent', () => {
    // An id above zero that the catalogue lacks still earns a row, because it can be sent by id.
    const retired = type(9, 'old_pump', true);
    let rows = UnitEquipmentRows.fromCatalogue(catalogue, [item(retired, 2)]);
    expect(shape(rows).at(-1)).toEqual(['old_pump', true, '2', true]);
    expect(UnitEquipmentRows.selections(rows)).toEqual([new EquipmentSelection(9, 2)]);
    // The retired item follows the three catalogue rows, so its position is 3, not its id 9.
    rows = UnitEquipmentRows.ticked(rows, 3, false);
    expect(UnitEquipmentRows.selections(rows)).toEqual([]);
  });
});

describe('UnitEquipmentRows.validate and selections', () => {
  // Position 2 is the monitor, the row with id 4. It is countable, so its typed text decides
  // whether the check passes.
  const tickedMonitor = (count: string) =>
    UnitEquipmentRows.typed(
      UnitEquipmentRows.ticked(UnitEquipmentRows.fromCatalogue(catalogue, []), 2, true),
      2,
      count,
    );

  // 0 and 501 lie just outside the allowed 1 to 500; the other texts give no whole number at all.
  it.each(['', '0', '501', '2.5', 'ثلاثة'])('refuses a ticked countable row with the count %j', (count) => {
    const { equipment, valid } = UnitEquipmentRows.validate(tickedMonitor(count));
    expect(valid).toBe(false);
    // The ventilator is countable and has no count either, but it is unticked and so gets no
    // error.
    expect(equipment.rows.map((r) => r.error)).toEqual([null, null, EquipmentTexts.countRange]);
  });

  it.each<[string, number]>([
    ['1', 1],
    ['500', 500],
    ['٣', 3],
    [' 12 ', 12],
  ])('takes the count %j as %j', (count, n) => {
    const { equipment, valid } = UnitEquipmentRows.validate(tickedMonitor(count));
    expect(valid).toBe(true);
    // The selections parse the text again without checking the range, so the list is fit to send
    // only after validate has returned valid.
    expect(UnitEquipmentRows.selections(equipment)).toEqual([new EquipmentSelection(4, n)]);
  });

  it('checks every row, and clears the errors of rows that pass again', () => {
    // Both countable items come without a count, so two errors are expected: the check must not
    // stop at the first.
    let rows = UnitEquipmentRows.fromCatalogue(catalogue, [item(ventilator), item(monitor)]);
    let checked = UnitEquipmentRows.validate(rows);
    expect(checked.equipment.rows.map((r) => r.error)).toEqual([
      EquipmentTexts.countRange,
      null,
      EquipmentTexts.countRange,
    ]);
    // Typing clears the error of row 0 alone; row 2 keeps its message until it is unticked below.
    rows = UnitEquipmentRows.typed(checked.equipment, 0, '4');
    expect(rows.rows[0]?.error).toBeNull();
    rows = UnitEquipmentRows.ticked(rows, 2, false);
    checked = UnitEquipmentRows.validate(rows);
    expect(checked.valid).toBe(true);
  });

  it('sends a ticked item that is not countable with quantity null, and keeps a count through unticking', () => {
    let rows = UnitEquipmentRows.fromCatalogue(catalogue, [item(monitor, 6)]);
    rows = UnitEquipmentRows.ticked(rows, 1, true);
    // Unticking changes the selected mark and the error but not the text, so '6' is still there
    // when the row is ticked again.
    rows = UnitEquipmentRows.ticked(UnitEquipmentRows.ticked(rows, 2, false), 2, true);
    expect(UnitEquipmentRows.selections(rows)).toEqual([
      new EquipmentSelection(2, null),
      new EquipmentSelection(4, 6),
    ]);
  });
});

describe('UnitEquipmentRows.applyServerErrors', () => {
  const a = type(11, 'a', true);
  const b = type(12, 'b', true);
  const c = type(13, 'c', true);
  // A and C ticked: the list sent holds A at index 0 and C at index 1.
  const rows = UnitEquipmentRows.fromCatalogue([a, b, c], [item(a, 1), item(c, 2)]);
  // This is the list as sent, with ids 11 and 13. It must come from the same rows, as the server's
  // indexes count its entries.
  const sent = UnitEquipmentRows.selections(rows);
  const errors = (equipment: UnitEquipmentRows) => equipment.rows.map((r) => r.error);

  // Columns: case name, the server's errors, the message expected on each of the three rows, and
  // the general error. For example, equipment.1 leads to sent[1], id 13, and so to row 2. Index 9
  // has no entry in the sent list, so its message becomes general.
  it.each<[string, Record<string, string[]>, (string | null)[], string | null]>([
    ['index 1 is the second sent, row C', { 'equipment.1.quantity': ['كبير'] }, [null, null, 'كبير'], null],
    ['index 2 was not sent', { 'equipment.2.quantity': ['خطأ'] }, [null, null, null], 'خطأ'],
    ['the list itself', { equipment: ['القائمة'] }, [null, null, null], 'القائمة'],
    ['a key with no part after the index', { 'equipment.0': ['أ'] }, ['أ', null, null], null],
    [
      'two keys for one row: the first wins',
      { 'equipment.0.id': ['أول'], 'equipment.0.quantity': ['ثان'] },
      ['أول', null, null],
      null,
    ],
    [
      'two general errors: the first wins',
      { 'equipment.9.id': ['أول'], equipment: ['ثان'] },
      [null, null, null],
      'أول',
    ],
    [
      'other keys and empty lists',
      { name_ar: ['اسم'], 'equipment.1.quantity': [] },
      [null, null, null],
      null,
    ],
  ])('%s', (_, fieldErrors, rowErrors, general) => {
    // The cases share one set of rows, which works because the errors are written into a copy of
    // the row list.
    const applied = UnitEquipmentRows.applyServerErrors(rows, fieldErrors, sent);
    expect(errors(applied.equipment)).toEqual(rowErrors);
    expect(applied.general).toBe(general);
  });
});
