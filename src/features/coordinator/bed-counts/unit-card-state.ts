// What one unit's bed-count card holds between renders, and every change to it as a plain function: the
// card's component only draws this state and sends the saves. The draft keeps capacity = available +
// occupied + maintenance; the texts are what the three rows show, rewritten only where they no longer say
// the draft's number, so that a number typed as "٠٧" stays as typed.

import {
  ApiErrorKind,
  OutcomeUnknownError,
  type ApiError,
  type FieldErrors,
} from '../../../core/api/api-error';
import { parseWholeNumber } from '../../../core/format/arabic';
import { fieldErrorOf } from '../../../core/ui/forms';
import type { UnitBedCounts } from '../../../core/records/hospital';
import { BedCountDraft, _Field } from '../data/bed-count-draft';

export interface UnitCardState {
  /** The counts last taken from the server: the reference for "changed". */
  readonly serverCounts: UnitBedCounts;
  readonly draft: BedCountDraft;
  readonly texts: Readonly<Record<_Field, string>>;
  /** Rows whose text holds no whole number. */
  readonly emptyFields: ReadonlySet<_Field>;
  /** Why the last value was cut to its row's limit. */
  readonly limitMessage: string | null;
  readonly errorText: string | null;
  /** The mode of the last save, which its retry repeats: true for a confirmation. */
  readonly confirming: boolean;
  /** The server's field errors of the last failed save. */
  readonly fieldErrors: FieldErrors;
}

export const CardTexts = {
  emptyRow: 'أدخل رقماً',
  networkFailure: 'لم تُحفظ الأعداد — تعذّر الاتصال بالخادم. أرقامك محفوظة هنا، اضغط «إعادة المحاولة».',
  failure: (message: string) => `لم تُحفظ الأعداد: ${message}`,
} as const;

const noFieldErrors: FieldErrors = Object.freeze({});
const noEmptyFields: ReadonlySet<_Field> = new Set();

export function fieldValue(draft: BedCountDraft, field: _Field): number {
  return draft[field];
}

/** The most a row may hold: the capacity for maintenance, the capacity less maintenance for the other two. */
export function rowLimit(draft: BedCountDraft, field: _Field): number {
  return field === _Field.maintenance ? draft.capacity : draft.capacity - draft.maintenance;
}

function textsOf(draft: BedCountDraft): Record<_Field, string> {
  return {
    available: String(draft.available),
    occupied: String(draft.occupied),
    maintenance: String(draft.maintenance),
  };
}

/** Each text that no longer says the draft's number is replaced; an equal one (the same object) is kept. */
export function syncTexts(
  texts: Readonly<Record<_Field, string>>,
  draft: BedCountDraft,
  keep: _Field | null = null,
): Readonly<Record<_Field, string>> {
  const wanted = textsOf(draft);
  let changed = false;
  const next = { ...texts };
  for (const field of _Field.values) {
    if (field === keep || texts[field] === wanted[field]) continue;
    next[field] = wanted[field];
    changed = true;
  }
  return changed ? next : texts;
}

export function initialCardState(counts: UnitBedCounts): UnitCardState {
  const draft = BedCountDraft.fromCounts(counts);
  return {
    serverCounts: counts,
    draft,
    texts: textsOf(draft),
    emptyFields: noEmptyFields,
    limitMessage: null,
    errorText: null,
    confirming: false,
    fieldErrors: noFieldErrors,
  };
}

/** Available or maintenance differs from the server's; occupied follows from the two. */
export function isDirty(state: UnitCardState): boolean {
  return (
    state.draft.available !== state.serverCounts.available ||
    state.draft.maintenance !== state.serverCounts.maintenance
  );
}

function without(set: ReadonlySet<_Field>, field: _Field): ReadonlySet<_Field> {
  if (!set.has(field)) return set;
  const next = new Set(set);
  next.delete(field);
  return next;
}

/** A step button: the draft's value (not the row's text) moves by one, within the row's limit. */
export function stepped(state: UnitCardState, field: _Field, delta: 1 | -1): UnitCardState {
  const edit = state.draft.withField(field, fieldValue(state.draft, field) + delta);
  return {
    ...state,
    errorText: null,
    fieldErrors: noFieldErrors,
    emptyFields: without(state.emptyFields, field),
    draft: edit.draft,
    limitMessage: edit.message,
    texts: syncTexts(state.texts, edit.draft),
  };
}

/**
 * A row's text changed. No whole number in it: the row is marked empty and nothing else changes. Otherwise
 * the draft takes the value; the row's own text is rewritten only when the value was cut to a limit.
 */
export function typed(state: UnitCardState, field: _Field, text: string): UnitCardState {
  const cleared = {
    ...state,
    errorText: null,
    fieldErrors: noFieldErrors,
    texts: { ...state.texts, [field]: text },
  };
  const value = parseWholeNumber(text);
  if (value === null) {
    const emptyFields = new Set(state.emptyFields).add(field);
    return { ...cleared, emptyFields, limitMessage: null };
  }
  const edit = state.draft.withField(field, value);
  const keepOwn = fieldValue(edit.draft, field) === value;
  return {
    ...cleared,
    emptyFields: without(state.emptyFields, field),
    draft: edit.draft,
    limitMessage: edit.message,
    texts: syncTexts(cleared.texts, edit.draft, keepOwn ? field : null),
  };
}

/**
 * New counts from the server (a reload, an event, another card's patch) are taken only by a card that has
 * nothing of its own: clean, no empty row, no save running. Errors and the limit message stay.
 */
export function adopted(state: UnitCardState, counts: UnitBedCounts, saving: boolean): UnitCardState {
  if (counts.equals(state.serverCounts) || isDirty(state) || state.emptyFields.size > 0 || saving)
    return state;
  const draft = BedCountDraft.fromCounts(counts);
  return { ...state, serverCounts: counts, draft, texts: syncTexts(state.texts, draft) };
}

/** The numbers a save sends: the server's own again for a confirmation, else the draft. */
export function numbersToSend(state: UnitCardState, confirm: boolean): BedCountDraft {
  return confirm ? BedCountDraft.fromCounts(state.serverCounts) : state.draft;
}

export function saveStarted(state: UnitCardState, confirm: boolean): UnitCardState {
  return { ...state, errorText: null, fieldErrors: noFieldErrors, confirming: confirm };
}

/** The server took the numbers: its counts (or, without a readable reply, those sent) are the new reference. */
export function saveSucceeded(state: UnitCardState, counts: UnitBedCounts): UnitCardState {
  const draft = BedCountDraft.fromCounts(counts);
  return { ...state, serverCounts: counts, draft, limitMessage: null, texts: syncTexts(state.texts, draft) };
}

/** The draft, texts, empty rows and limit message stay: the coordinator's numbers wait for the retry. */
export function saveFailed(state: UnitCardState, error: ApiError): UnitCardState {
  let errorText = CardTexts.failure(error.message);
  if (error.kind === ApiErrorKind.network) errorText = CardTexts.networkFailure;
  // Not "not saved": the numbers may have been.
  else if (OutcomeUnknownError.is(error)) errorText = error.message;
  return { ...state, fieldErrors: error.fieldErrors, errorText };
}

/** The line under a row: "أدخل رقماً" for an empty row, else the server's first message for its field. */
export function rowError(state: UnitCardState, field: _Field): string | null {
  if (state.emptyFields.has(field)) return CardTexts.emptyRow;
  if (field === _Field.occupied) return null;
  return fieldErrorOf(state.fieldErrors, field) ?? null;
}
