// A hospital's reception conditions: what to do before moving a patient there, what to bring, what it does
// not take.

import { isBlankText, isJsonObject, jsonBool, jsonDate, jsonNonEmptyString, jsonText } from '../json/json';

export interface AdmissionProtocol {
  readonly admission_steps_ar: readonly string[];
  readonly required_documents: readonly string[];
  readonly excluded_conditions_ar: string | null;
  readonly payment_notes_ar: string | null;
  readonly specialist_notes_ar: string | null;
  readonly emergency_contact: string | null;
  /** A referral letter is required. */
  readonly required_referral: boolean;
  readonly updated_at: Date | null;
}

// One leading step number or bullet: a number in Western or Arabic-Indic digits and its separator, or a
// bullet. A separator followed by a digit belongs to a value, not to a step number, and stays: a clock
// time ("12:30 موعد الزيارة"), a decimal ("1.5 لتر", "٣٫٥ ملغ") or a range ("1-2 ساعة").
const leadingNumbering = /^\s*(?:[0-9٠-٩]+\s*(?:[.\-٫:](?![0-9٠-٩])|\))|[•\-*])\s*/;

/** One line as the reader gives it: its leading number or bullet removed, trimmed. */
function lineText(line: string): string {
  return line.replace(leadingNumbering, '').trim();
}

/** Clean lines from a list or a block of text: numbering and bullets removed, trimmed, blank lines dropped. */
function parseLines(value: unknown): string[] {
  let lines: string[];
  if (Array.isArray(value)) {
    // A null element is a gap in the list, not a step called "null".
    lines = (value as unknown[]).filter((e) => e !== null && e !== undefined).map(jsonText);
  } else if (typeof value === 'string') {
    lines = value.split(/\r?\n/);
  } else {
    return [];
  }
  return lines.map(lineText).filter((line) => line !== '');
}

function admissionProtocolFromJson(value: unknown): AdmissionProtocol | null {
  if (!isJsonObject(value)) return null;
  const steps = value.admission_steps_ar;
  return {
    admission_steps_ar: parseLines(steps !== undefined && steps !== null ? steps : value.steps_ar),
    required_documents: parseLines(value.required_documents),
    excluded_conditions_ar: jsonNonEmptyString(value.excluded_conditions_ar),
    payment_notes_ar: jsonNonEmptyString(value.payment_notes_ar),
    specialist_notes_ar: jsonNonEmptyString(value.specialist_notes_ar) ?? jsonNonEmptyString(value.notes_ar),
    emergency_contact: jsonNonEmptyString(value.emergency_contact),
    required_referral: jsonBool(value.required_referral),
    updated_at: jsonDate(value.updated_at),
  };
}

/** The JSON the protocol is saved as: every step and document on one line, each read back exactly. */
export interface AdmissionProtocolJson {
  admission_steps_ar: string | null;
  required_documents: string[];
  excluded_conditions_ar: string | null;
  payment_notes_ar: string | null;
  specialist_notes_ar: string | null;
  emergency_contact: string | null;
  required_referral: boolean;
}

/** An item on one line: its inner line breaks (with the spaces around them) become one space; trimmed. */
function singleLine(text: string): string {
  return text.replace(/\s*[\r\n\u2028\u2029]+\s*/gu, ' ').trim();
}

/**
 * The line as written, so that the reader gives it back unchanged: a line the reader would take a leading
 * number or bullet from ("1) …", "- …") gets a bullet in front, which the reader takes in its place.
 */
function writtenLine(line: string): string {
  return lineText(line) === line ? line : `• ${line}`;
}

/** The items as saved: each on one line, blank ones dropped, each written to be read back as it is. */
function writtenItems(items: readonly string[]): string[] {
  return items
    .map(singleLine)
    .filter((item) => item !== '')
    .map(writtenLine);
}

function trimmedOrNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The body of a save, keys in their order: the steps as one text of lines (null when none is left), the
 * documents as a list, each note trimmed (null when blank), the referral-letter flag. The last-update time
 * is the server's and is not written. `fromJson` of the written steps and documents gives each item back as
 * typed, but for its inner line breaks, which became spaces.
 */
function admissionProtocolToJson(protocol: AdmissionProtocol): AdmissionProtocolJson {
  const steps = writtenItems(protocol.admission_steps_ar);
  return {
    admission_steps_ar: steps.length === 0 ? null : steps.join('\n'),
    required_documents: writtenItems(protocol.required_documents),
    excluded_conditions_ar: trimmedOrNull(protocol.excluded_conditions_ar),
    payment_notes_ar: trimmedOrNull(protocol.payment_notes_ar),
    specialist_notes_ar: trimmedOrNull(protocol.specialist_notes_ar),
    emergency_contact: trimmedOrNull(protocol.emergency_contact),
    required_referral: protocol.required_referral,
  };
}

/** Nothing to show: no lines, only blank notes and no referral letter required. */
function isEmpty(protocol: AdmissionProtocol): boolean {
  return (
    protocol.admission_steps_ar.length === 0 &&
    protocol.required_documents.length === 0 &&
    isBlankText(protocol.excluded_conditions_ar) &&
    isBlankText(protocol.payment_notes_ar) &&
    isBlankText(protocol.specialist_notes_ar) &&
    isBlankText(protocol.emergency_contact) &&
    !protocol.required_referral
  );
}

/** A hospital that has set no conditions yet: no lines, no notes, no referral letter required. */
const emptyProtocol: AdmissionProtocol = /* @__PURE__ */ Object.freeze({
  admission_steps_ar: Object.freeze([]),
  required_documents: Object.freeze([]),
  excluded_conditions_ar: null,
  payment_notes_ar: null,
  specialist_notes_ar: null,
  emergency_contact: null,
  required_referral: false,
  updated_at: null,
});

export const AdmissionProtocol = {
  /** None for anything but an object; never fails. */
  fromJson: admissionProtocolFromJson,
  toJson: admissionProtocolToJson,
  empty: emptyProtocol,
  parseLines,
  lineText,
  isEmpty,
};
