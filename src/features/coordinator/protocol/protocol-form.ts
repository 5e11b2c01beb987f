import {
  ApiErrorKind,
  OutcomeUnknownError,
  type ApiError,
  type FieldErrors,
} from '../../../core/api/api-error';
import { SudanPhone } from '../../../core/accounts/sudan-phone';
import { AdmissionProtocol } from '../../../core/records/admission-protocol';
import { TextLimits } from '../../../core/records/text-limits';

// The admission-protocol editor's state and every change to it, as plain functions: the fields loaded from
// a protocol, the edits that make it dirty, the protocol a save sends, and what a failed save shows.

export const ProtocolTexts = {
  title: 'شروط الاستقبال',
  smallLine: 'لوحة المنسق',
  shownSince: (when: string) => `تظهر للمحيلين · آخر تعديل ${when}`,
  shownBefore: 'تظهر للمحيلين قبل إرسال المريض',
  save: 'حفظ الشروط',
  retry: 'إعادة المحاولة',
  stepsTitle: 'شروط وخطوات الاستقبال',
  stepsHint: 'مثال: الاتصال بالعناية قبل التحرك',
  addStep: 'إضافة شرط',
  documentsTitle: 'المستندات المطلوبة',
  documentsHint: 'مثال: تقرير طبي حديث',
  addDocument: 'إضافة مستند',
  referralLetter: 'يتطلب خطاب تحويل من طبيب',
  excluded: 'حالات غير مقبولة (اختياري)',
  excludedHint: 'حالات لا يستقبلها المستشفى…',
  payment: 'ملاحظات الدفع (اختياري)',
  paymentHint: 'رسوم، تأمين، دفع مقدم…',
  specialist: 'ملاحظات إضافية (اختياري)',
  specialistHint: 'الاختصاصيون المتوفرون، ساعات الاستقبال…',
  emergency: 'رقم التواصل للطوارئ (اختياري)',
  emergencyHint: '0912345678',
  // The mark keeps "+249" whole, left to right, inside the Arabic line.
  emergencyGuide: 'رقم سوداني: يبدأ بـ 09 أو 01 أو \u200E+249',
  stepsTooLong: `الشروط طويلة جداً (الحد ${TextLimits.protocolSteps} حرف) — اختصر بعضها.`,
  offline: 'لم تُحفظ الشروط — تعذّر الاتصال بالخادم. تعديلاتك محفوظة هنا، اضغط «إعادة المحاولة».',
  failed: (message: string) => `لم تُحفظ الشروط: ${message}`,
  saved: 'تم حفظ شروط الاستقبال',
} as const;

/** One item of an ordered list, with a key of its own that follows it through moves. */
export interface ListItem {
  readonly key: number;
  readonly text: string;
}

export interface ProtocolForm {
  readonly steps: readonly ListItem[];
  readonly documents: readonly ListItem[];
  readonly excluded: string;
  readonly payment: string;
  readonly specialist: string;
  readonly emergency: string;
  readonly referralLetter: boolean;
  /** The protocol last put into the fields; none until the first load. */
  readonly loaded: AdmissionProtocol | null;
  /** There are edits that are not saved. */
  readonly dirty: boolean;
  readonly saveError: string | null;
  /** The server's field errors of the last failed save. */
  readonly fieldErrors: FieldErrors;
  /** The emergency number's own check, from the last save. */
  readonly phoneError: string | null;
  readonly nextKey: number;
}

export const emptyProtocolForm: ProtocolForm = Object.freeze({
  steps: [],
  documents: [],
  excluded: '',
  payment: '',
  specialist: '',
  emergency: '',
  referralLetter: false,
  loaded: null,
  dirty: false,
  saveError: null,
  fieldErrors: {},
  phoneError: null,
  nextKey: 0,
});

/** The fields of a protocol, clean; the save error and the field errors stay as they are. */
export function loadIntoFields(form: ProtocolForm, protocol: AdmissionProtocol): ProtocolForm {
  let key = form.nextKey;
  const items = (texts: readonly string[]) => texts.map((text) => ({ key: key++, text }));
  const steps = items(protocol.admission_steps_ar);
  const documents = items(protocol.required_documents);
  return {
    ...form,
    steps,
    documents,
    excluded: protocol.excluded_conditions_ar ?? '',
    payment: protocol.payment_notes_ar ?? '',
    specialist: protocol.specialist_notes_ar ?? '',
    emergency: protocol.emergency_contact ?? '',
    referralLetter: protocol.required_referral,
    loaded: protocol,
    dirty: false,
    nextKey: key,
  };
}

export type ProtocolFields = Pick<
  ProtocolForm,
  'steps' | 'documents' | 'excluded' | 'payment' | 'specialist' | 'emergency' | 'referralLetter'
>;

/** An edit: the form turns dirty and the save error goes (the field errors stay until the next save). */
export function edited(form: ProtocolForm, change: Partial<ProtocolFields>): ProtocolForm {
  const phoneError = 'emergency' in change ? null : form.phoneError;
  return { ...form, ...change, dirty: true, saveError: null, phoneError };
}

/** The first message of the server under exactly that key, or none. */
export function fieldError(form: ProtocolForm, key: string): string | null {
  return Object.hasOwn(form.fieldErrors, key) ? (form.fieldErrors[key]?.[0] ?? null) : null;
}

const cleanItems = (items: readonly ListItem[]) =>
  items.map((item) => item.text.trim()).filter((text) => text !== '');

/** The protocol a save sends: the items trimmed, blank ones dropped; the emergency number in its +249 form. */
export function buildProtocol(form: ProtocolForm): AdmissionProtocol {
  const emergency = form.emergency.trim();
  return {
    admission_steps_ar: cleanItems(form.steps),
    required_documents: cleanItems(form.documents),
    excluded_conditions_ar: form.excluded,
    payment_notes_ar: form.payment,
    specialist_notes_ar: form.specialist,
    emergency_contact: emergency === '' ? null : SudanPhone.normalize(emergency),
    required_referral: form.referralLetter,
    updated_at: null,
  };
}

/**
 * Why the form cannot be sent, or null: the emergency number's own check (under its field), then the steps as
 * sent over their limit (counted in UTF-16 code units; exactly the limit passes).
 */
export function saveProblem(
  form: ProtocolForm,
): { readonly phone: string } | { readonly steps: string } | null {
  const phone = SudanPhone.validateOptional(form.emergency);
  if (phone !== undefined) return { phone };
  const steps = AdmissionProtocol.toJson(buildProtocol(form)).admission_steps_ar ?? '';
  return steps.length > TextLimits.protocolSteps ? { steps: ProtocolTexts.stepsTooLong } : null;
}

/** A failed save: its message above the form and the server's field errors under the fields; edits stay. */
export function saveFailed(form: ProtocolForm, error: ApiError): ProtocolForm {
  let saveError = ProtocolTexts.failed(error.message);
  if (error.kind === ApiErrorKind.network) saveError = ProtocolTexts.offline;
  // Not "not saved": it may have been.
  else if (OutcomeUnknownError.is(error)) saveError = error.message;
  return { ...form, fieldErrors: error.fieldErrors, saveError };
}

// The ordered lists' operations.

export function addItem(form: ProtocolForm, list: 'steps' | 'documents'): ProtocolForm {
  return edited(
    { ...form, nextKey: form.nextKey + 1 },
    { [list]: [...form[list], { key: form.nextKey, text: '' }] },
  );
}

export function removeItem(items: readonly ListItem[], index: number): ListItem[] {
  return items.filter((_, i) => i !== index);
}

/** Moves the item to the target place, only when the target lies within the list. */
export function moveItem(items: readonly ListItem[], index: number, target: number): readonly ListItem[] {
  if (target < 0 || target >= items.length || index < 0 || index >= items.length) return items;
  const moved = [...items];
  const [item] = moved.splice(index, 1);
  moved.splice(target, 0, item!);
  return moved;
}

export function setItemText(items: readonly ListItem[], index: number, text: string): ListItem[] {
  return items.map((item, i) => (i === index ? { ...item, text } : item));
}
