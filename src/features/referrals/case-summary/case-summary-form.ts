// The editable case summary of a referral, and the vital signs that travel as one "vitals_summary" text.

import { foldArabicDigits } from '../../../core/format/arabic';
import type { JsonObject } from '../../../core/json/json';
import type { CaseSummary } from '../../../core/records/referral';

export interface VitalSigns {
  readonly bp: string | null;
  readonly pulse: string | null;
  readonly spo2: string | null;
  readonly temp: string | null;
  readonly rr: string | null;
  /** Free text, written without a label after the measured signs. */
  readonly other: string | null;
}

type MeasuredSign = 'bp' | 'pulse' | 'spo2' | 'temp' | 'rr';

/** The signs measured as one number, whole or decimal: all but the blood pressure. */
export type DecimalSign = Exclude<MeasuredSign, 'bp'>;
export const decimalSigns: readonly DecimalSign[] = ['pulse', 'spo2', 'temp', 'rr'];

/** The measured signs in the order the summary writes them, with their fixed labels. */
const measured: readonly (readonly [MeasuredSign, string])[] = [
  ['bp', 'الضغط'],
  ['pulse', 'النبض'],
  ['spo2', 'الأكسجين'],
  ['temp', 'الحرارة'],
  ['rr', 'معدل التنفس'],
];

/** Between the parts of the summary: a space, a middle dot, a space. */
export const VITALS_SEPARATOR = ' · ';

/**
 * The decimal separators a phone's keyboard gives besides the point: the Arabic one "٫", the comma and the
 * Arabic comma. In a measured sign each is the decimal point, so "٣٩٫٥" is 39.5, never 395.
 */
const decimalSeparators = /[\u066B,\u060C]/g;

/** A decimal sign's text as it is sent: digits made ASCII and the point as "."; for the oxygen, no "%". */
function decimalText(key: DecimalSign, value: string): string {
  const text = foldArabicDigits(value.trim()).replace(decimalSeparators, '.');
  return key === 'spo2' ? text.replaceAll('%', '') : text;
}

/** Whether a typed decimal sign reads as one number: digits, and at most one point between digits. */
function isDecimalNumber(key: DecimalSign, value: string): boolean {
  return /^\d+(\.\d+)?$/.test(decimalText(key, value).trim());
}

function isBlank(text: string | null): text is null {
  return text === null || text.trim() === '';
}

function summaryOf(signs: VitalSigns): string | null {
  const parts: string[] = [];
  for (const [key, label] of measured) {
    const value = signs[key];
    if (isBlank(value)) continue;
    const text = key === 'bp' ? foldArabicDigits(value.trim()) : decimalText(key, value);
    parts.push(`${label}: ${key === 'spo2' ? `${text}%` : text}`);
  }
  if (!isBlank(signs.other)) parts.push(foldArabicDigits(signs.other.trim()));
  return parts.length === 0 ? null : parts.join(VITALS_SEPARATOR);
}

/**
 * Reads a saved summary back: it is cut at the separators, and each leading part that is a sign's label, ": "
 * and a value fills that sign (each sign once; the oxygen's percent sign is dropped). From the first part that
 * is not such a sign on, the rest is the free text, separators and all, so nothing of a text written by hand
 * or by another program is lost.
 */
function parseVitals(text: string | null): VitalSigns {
  const signs: Record<keyof VitalSigns, string | null> = {
    bp: null,
    pulse: null,
    spo2: null,
    temp: null,
    rr: null,
    other: null,
  };
  if (isBlank(text)) return signs;
  const parts = text.trim().split(VITALS_SEPARATOR);
  let index = 0;
  for (; index < parts.length; index++) {
    const part = parts[index] ?? '';
    const sign = measured.find(([key, label]) => signs[key] === null && part.startsWith(`${label}: `));
    if (sign === undefined) break;
    const [key, label] = sign;
    let value = part.slice(label.length + 2).trim();
    if (key === 'spo2' && value.endsWith('%')) value = value.slice(0, -1).trim();
    if (value === '') break;
    signs[key] = value;
  }
  const rest = parts.slice(index).join(VITALS_SEPARATOR).trim();
  signs.other = rest === '' ? null : rest;
  return signs;
}

export const VitalSigns = {
  labels: Object.fromEntries(measured) as Readonly<Record<MeasuredSign, string>>,
  /** The one text of the signs given, digits made ASCII and decimal points "."; none when every sign is blank. */
  summary: summaryOf,
  parse: parseVitals,
  /** Whether a decimal sign's text is blank or one number (in any digits, with any decimal separator). */
  readsAsNumber: (key: DecimalSign, value: string): boolean =>
    value.trim() === '' || isDecimalNumber(key, value),
};

/** Under a measured sign that is not one number. */
export const NOT_A_NUMBER = 'رقم غير صالح';
/** Said where a form with such a sign is sent. */
export const SIGNS_NOT_NUMBERS = 'تُكتب العلامات الحيوية أرقاماً، مثل 37.5';

/** The breathing-support codes and their labels, in the order they are offered. */
export const ventilationOptions: readonly (readonly [string, string])[] = [
  ['none', 'يتنفس طبيعياً'],
  ['mask', 'أكسجين بالقناع'],
  ['intubated', 'على جهاز التنفس (أنبوب)'],
  ['tracheostomy', 'فتحة رغامية'],
];

/** Glasgow coma scores from 15 down to 3. */
export const gcsScores: readonly number[] = Array.from({ length: 13 }, (_, i) => 15 - i);

export const bloodTypes: readonly string[] = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];

/** The typed fields of the form, in their fixed order. */
export const caseSummaryTextFields = [
  'diagnosis',
  'bp',
  'pulse',
  'spo2',
  'temp',
  'rr',
  'otherVitals',
  'comorbidities',
  'medications',
  'allergies',
  'notes',
] as const;
export type CaseSummaryTextField = (typeof caseSummaryTextFields)[number];

export type CaseSummaryForm = {
  readonly [K in CaseSummaryTextField]: string;
} & {
  /** "none", "mask", "intubated", "tracheostomy", or a code the server sent that the app does not offer. */
  readonly ventilation: string | null;
  readonly gcs: number | null;
  readonly bloodType: string | null;
  readonly isolation: boolean;
};

const emptyForm: CaseSummaryForm = Object.freeze({
  diagnosis: '',
  bp: '',
  pulse: '',
  spo2: '',
  temp: '',
  rr: '',
  otherVitals: '',
  comorbidities: '',
  medications: '',
  allergies: '',
  notes: '',
  ventilation: null,
  gcs: null,
  bloodType: null,
  isolation: false,
});

function isEmptyForm(form: CaseSummaryForm): boolean {
  return (
    caseSummaryTextFields.every((field) => form[field].trim() === '') &&
    form.ventilation === null &&
    form.gcs === null &&
    form.bloodType === null &&
    !form.isolation
  );
}

function vitalsOf(form: CaseSummaryForm): VitalSigns {
  return {
    bp: form.bp,
    pulse: form.pulse,
    spo2: form.spo2,
    temp: form.temp,
    rr: form.rr,
    other: form.otherVitals,
  };
}

/** The decimal signs of the form that are neither blank nor one number: they may not be sent. */
function unreadableSigns(form: CaseSummaryForm): DecimalSign[] {
  return decimalSigns.filter((key) => !VitalSigns.readsAsNumber(key, form[key]));
}

/** The "case_summary" object to send; none for an empty form (nothing is sent then). */
function formToJson(form: CaseSummaryForm): JsonObject | null {
  if (isEmptyForm(form)) return null;
  const json: JsonObject = {};
  const text = (key: string, value: string) => {
    const trimmed = value.trim();
    if (trimmed !== '') json[key] = trimmed;
  };
  text('provisional_diagnosis', form.diagnosis);
  const vitals = summaryOf(vitalsOf(form));
  if (vitals !== null) json.vitals_summary = vitals;
  if (form.ventilation !== null) json.ventilation_status = form.ventilation;
  text('comorbidities', form.comorbidities);
  text('allergies', form.allergies);
  text('current_medications', form.medications);
  if (form.gcs !== null) json.gcs_score = form.gcs;
  if (form.bloodType !== null) json.blood_type = form.bloodType;
  json.requires_isolation = form.isolation;
  text('additional_notes', form.notes);
  return json;
}

/**
 * A form holding a saved summary. Values the choices do not offer (a score of 20, an unknown breathing code)
 * are kept, so that saving the summary again does not drop them; the choices then show nothing selected.
 */
function formFromSummary(summary: CaseSummary | null): CaseSummaryForm {
  if (summary === null) return emptyForm;
  const vitals = parseVitals(summary.vitals_summary);
  return {
    diagnosis: summary.provisional_diagnosis ?? '',
    bp: vitals.bp ?? '',
    pulse: vitals.pulse ?? '',
    spo2: vitals.spo2 ?? '',
    temp: vitals.temp ?? '',
    rr: vitals.rr ?? '',
    otherVitals: vitals.other ?? '',
    comorbidities: summary.comorbidities ?? '',
    medications: summary.current_medications ?? '',
    allergies: summary.allergies ?? '',
    notes: summary.additional_notes ?? '',
    ventilation: summary.ventilation_status,
    gcs: summary.gcs_score,
    bloodType: summary.blood_type,
    isolation: summary.requires_isolation,
  };
}

export const CaseSummaryForm = {
  empty: emptyForm,
  isEmpty: isEmptyForm,
  toJson: formToJson,
  fromSummary: formFromSummary,
  vitals: vitalsOf,
  /** The measured signs that are not one number; the owner sends nothing while there is one. */
  unreadableSigns,
};
