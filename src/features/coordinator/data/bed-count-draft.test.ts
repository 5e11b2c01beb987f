/*
 * Checks the rules that keep a unit's four bed counts adding up: normalising raw counts, edits
 * with their Arabic limit messages, and the conversions out of a draft. Every start state is built
 * through fromCounts, so it is normalised before an edit is tried. The tables write counts as
 * tuples in one fixed order, and a draft is turned back into such a tuple so that a whole state is
 * compared at once.
 */
import { describe, expect, it } from 'vitest';
import { UnitBedCounts } from '../../../core/records/hospital';
import { _Field, BedCountDraft, bedCountLimitMessage } from './bed-count-draft';

/** capacity, available, occupied, maintenance */
type Four = [number, number, number, number];

function draft([c, a, o, m]: Four): BedCountDraft {
  return BedCountDraft.fromCounts(new UnitBedCounts(c, a, o, m));
}

function four(d: BedCountDraft): Four {
  return [d.capacity, d.available, d.occupied, d.maintenance];
}

describe('BedCountDraft.fromCounts', () => {
  // In the row [10, 9, 7, 3] maintenance keeps its 3, available is cut to the 10 − 3 = 7 left, and
  // occupied gets 0 whatever came in.
  it.each<[string, Four, Four]>([
    ['a negative capacity gives all zeros', [-4, 3, 2, 1], [0, 0, 0, 0]],
    ['maintenance first, then available, occupied the rest', [10, 9, 7, 3], [10, 7, 0, 3]],
    ['the incoming occupied count is ignored', [10, 4, 99, 1], [10, 4, 5, 1]],
    ['negative counts become 0', [6, -2, 0, -1], [6, 0, 6, 0]],
    ['maintenance above capacity is the capacity', [5, 2, 0, 9], [5, 0, 0, 5]],
  ])('%s', (_, input, expected) => {
    expect(four(draft(input))).toEqual(expected);
  });
});

describe('BedCountDraft edits', () => {
  const upper = (label: string, max: number, maxLabel: string) =>
    `الحد الأقصى لـ${label} ${max} (${maxLabel})`;
  // Must equal the unexported constant of the draft module character for character, minus sign
  // included, because messages are compared with toBe.
  const less = 'السعة − الصيانة';

  // After the name come the start, the edited field, the typed value, the resulting counts and the
  // message. Maintenance 8 on [10, 5, 5, 0] leaves 10 − 5 − 8 = −3 for occupied, so occupied
  // becomes 0 and available drops to 10 − 8 = 2, without a message since 8 is within the capacity.
  it.each<[string, Four, _Field, number, Four, string | null]>([
    ['available within the room', [10, 5, 3, 2], _Field.available, 6, [10, 6, 2, 2], null],
    [
      'available above the room',
      [10, 5, 3, 2],
      _Field.available,
      12,
      [10, 8, 0, 2],
      upper('المتاح', 8, less),
    ],
    ['available below 0', [10, 5, 3, 2], _Field.available, -1, [10, 0, 8, 2], 'لا يمكن أن يكون المتاح سالباً'],
    ['occupied below 0', [10, 5, 3, 2], _Field.occupied, -1, [10, 8, 0, 2], 'لا يمكن أن يكون المشغول سالباً'],
    ['occupied above the room', [10, 5, 3, 2], _Field.occupied, 9, [10, 0, 8, 2], upper('المشغول', 8, less)],
    ['maintenance takes occupied beds first', [10, 5, 5, 0], _Field.maintenance, 4, [10, 5, 1, 4], null],
    ['then available ones', [10, 5, 5, 0], _Field.maintenance, 8, [10, 2, 0, 8], null],
    [
      'maintenance above capacity',
      [10, 5, 5, 0],
      _Field.maintenance,
      11,
      [10, 0, 0, 10],
      upper('الصيانة', 10, 'السعة'),
    ],
    [
      'capacity 0 takes only zeros',
      [0, 0, 0, 0],
      _Field.available,
      1,
      [0, 0, 0, 0],
      upper('المتاح', 0, less),
    ],
    ['capacity 0, occupied', [0, 0, 0, 0], _Field.occupied, 3, [0, 0, 0, 0], upper('المشغول', 0, less)],
    [
      'capacity 0, maintenance',
      [0, 0, 0, 0],
      _Field.maintenance,
      2,
      [0, 0, 0, 0],
      upper('الصيانة', 0, 'السعة'),
    ],
  ])('%s', (_, start, field, value, expected, message) => {
    const edit = draft(start).withField(field, value);
    expect(four(edit.draft)).toEqual(expected);
    expect(edit.message).toBe(message);
  });

  it('keeps its invariant through any edit', () => {
    let d = draft([7, 3, 2, 2]);
    for (const [field, value] of [
      [_Field.maintenance, 6],
      [_Field.available, 5],
      [_Field.occupied, -3],
      [_Field.maintenance, 0],
      [_Field.available, 100],
    ] as const) {
      // Each edit starts from the result of the one before. Available, occupied and maintenance
      // run from 3, 2, 2 to 1, 0, 6, stay there for two edits, then go to 1, 6, 0 and 7, 0, 0.
      d = d.withField(field, value).draft;
      expect(d.available + d.occupied + d.maintenance).toBe(d.capacity);
      expect(Math.min(d.available, d.occupied, d.maintenance)).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('BedCountDraft values', () => {
  it('compares on capacity, available and maintenance; occupied follows', () => {
    const a = draft([10, 4, 5, 1]);
    // fromCounts ignores the given 0 and works out 5 occupied, so the two drafts hold the same
    // counts.
    expect(a.equals(draft([10, 4, 0, 1]))).toBe(true);
    expect(a.equals(draft([10, 5, 4, 1]))).toBe(false);
  });

  it('sends only available and maintenance, and turns back into the same four counts', () => {
    const d = draft([10, 4, 5, 1]);
    expect(d.toJson()).toEqual({ available: 4, maintenance: 1 });
    expect(d.toCounts().equals(new UnitBedCounts(10, 4, 5, 1))).toBe(true);
    expect(String(d)).toBe('BedCountDraft(cap 10, a 4, o 5, m 1)');
    expect(_Field.print(_Field.maintenance)).toBe('_Field.maintenance');
  });

  it('has no message for a value within its limit', () => {
    // Both limits are inclusive: 0 is accepted even when the maximum is 0 as well.
    expect(bedCountLimitMessage(0, 0, 'المتاح', 'السعة')).toBeNull();
    expect(bedCountLimitMessage(8, 8, 'المتاح', 'السعة')).toBeNull();
  });
});
