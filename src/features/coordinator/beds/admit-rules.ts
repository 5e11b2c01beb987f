import { conditionCategoryLabel, parseWholeNumber } from '../../../core/format/arabic';
import { Referral } from '../../../core/records/referral';
import { appPalette } from '../../../core/app/theme';
import type { Admission } from '../data/repository/beds';
import type { IncomingQueue } from '../data/coordinator-records';
import type { ChoiceOption } from '../pieces/sheet-pieces';
import { urgencyStyle } from '../pieces/status-looks';

// The admission form's state and every change to it, as plain functions; the sheet only draws them.

export const AdmitTexts = {
  title: 'تسجيل دخول مريض',
  subtitle: (label: string) => `سرير ${label}`,
  fromReferral: 'من طلب إحالة (يملأ البيانات تلقائياً)',
  age: 'العمر (بالسنوات)',
  ageHint: 'مثال: 45',
  ageInvalid: 'أدخل عمراً صحيحاً (0 – 120)',
  gender: 'الجنس',
  patientType: 'نوع المريض',
  urgency: 'مستوى الحالة',
  summary: 'ملخص الحالة (اختياري)',
  summaryHint: 'وصف مختصر للحالة...',
  acceptAndAdmit: 'قبول الإحالة وتسجيل الدخول',
  admit: 'تسجيل الدخول',
  maintenance: 'السرير غير صالح؟ ضعه في الصيانة',
  confirmTitle: (code: string) => `قبول الإحالة ${code}؟`,
  confirmMessage: (label: string) =>
    `سيتم قبول طلب الإحالة وإشعار الجهة المحيلة، وتسجيل المريض في سرير ${label}.`,
  confirm: 'قبول وتسجيل الدخول',
  admitted: (label: string) => `تم تسجيل دخول المريض في سرير ${label}`,
  /** Around the held referral's code, which is kept whole on one line. */
  heldFor: ['هذا السرير محجوز لمريض طلب الإحالة ', '، ويُسجَّل دخوله فيه.'],
} as const;

const primaryChoice = (value: string, label: string): ChoiceOption =>
  Object.freeze({ value, label, colour: appPalette.primary, tint: appPalette.highlight });

export const genderOptions: readonly ChoiceOption[] = Object.freeze([
  primaryChoice('male', 'ذكر'),
  primaryChoice('female', 'أنثى'),
]);

export const patientTypeOptions: readonly ChoiceOption[] = Object.freeze([
  primaryChoice('adult', 'بالغ'),
  primaryChoice('pediatric', 'أطفال'),
  primaryChoice('neonatal', 'حديث الولادة'),
]);

export const urgencyLevels = ['critical', 'high', 'medium'] as const;

/** The urgency choice in the coordinator's look of each level, so its words and colours are the pills'. */
export const urgencyOptions: readonly ChoiceOption[] = Object.freeze(
  urgencyLevels.map((value) => {
    const look = urgencyStyle(value);
    return Object.freeze({
      value,
      label: look.label,
      icon: look.icon,
      colour: look.style.foreground,
      tint: look.style.background,
    });
  }),
);

export interface AdmitForm {
  readonly ageText: string;
  readonly summaryText: string;
  readonly gender: string;
  readonly patientType: string;
  readonly urgency: string;
  readonly referral: Referral | null;
  readonly error: string | null;
}

export const initialAdmitForm: AdmitForm = Object.freeze({
  ageText: '',
  summaryText: '',
  gender: 'male',
  patientType: 'adult',
  urgency: 'high',
  referral: null,
  error: null,
});

/** The queue's referrals a patient may come with: open or accepted, most urgent and oldest first. */
export function admitCandidates(queue: IncomingQueue | null): Referral[] {
  if (queue === null) return [];
  return queue.referrals
    .filter((r) => Referral.isOpen(r) || r.status === 'accepted')
    .sort(Referral.compareByPriority);
}

const patientTypes: readonly string[] = ['adult', 'pediatric', 'neonatal'];

/**
 * Tapping a referral: the attached one again detaches it (the fields keep what they hold); another is
 * attached and fills the form, its condition's name replacing the typed summary.
 */
export function fillFromReferral(form: AdmitForm, r: Referral): AdmitForm {
  if (form.referral?.id === r.id) return { ...form, referral: null };
  return {
    ...form,
    referral: r,
    ageText: String(r.patient_age),
    gender: r.patient_gender === 'female' ? 'female' : 'male',
    patientType: patientTypes.includes(r.patient_type) ? r.patient_type : 'adult',
    urgency: (urgencyLevels as readonly string[]).includes(r.urgency_level) ? r.urgency_level : 'high',
    summaryText: conditionCategoryLabel(r.condition_category),
    error: null,
  };
}

/** The typed age in years, digits of any of the three forms; none outside 0 to 120. */
export function readAge(text: string): number | null {
  const age = parseWholeNumber(text);
  return age !== null && age <= 120 ? age : null;
}

/** Whether admitting also accepts the attached referral (it is still open), which asks first. */
export function acceptsReferral(form: AdmitForm): boolean {
  return form.referral !== null && Referral.isOpen(form.referral);
}

/** What the form sends, or the message that stands in its error note instead. */
export function admissionOf(
  form: AdmitForm,
): { readonly admission: Admission } | { readonly problem: string } {
  const age = readAge(form.ageText);
  if (age === null) return { problem: AdmitTexts.ageInvalid };
  return {
    admission: {
      age,
      gender: form.gender,
      patientType: form.patientType,
      urgency: form.urgency,
      conditionSummary: form.summaryText.trim(),
      referralId: form.referral?.id ?? null,
    },
  };
}
