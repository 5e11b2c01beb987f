import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import SentimentVeryDissatisfiedRounded from '@mui/icons-material/SentimentVeryDissatisfiedRounded';
import type { AppIconSource } from '../../../core/styles/icons';
import type { Bed } from '../data/bed-records';
import type { Discharge, DischargeOutcome } from '../data/repository/beds';

// The discharge form's state and every change to it, as plain functions; the sheet only draws them.

export interface DischargeOption {
  readonly value: DischargeOutcome;
  readonly label: string;
  readonly icon: AppIconSource;
  readonly accent: string;
  readonly tint: string;
  readonly success: string;
}

const option = (o: DischargeOption): DischargeOption => Object.freeze(o);

export const DischargeOption = {
  home: option({
    value: 'home',
    label: 'خروج للمنزل',
    icon: HomeRounded,
    accent: '#1B7F4E',
    tint: '#EAF7F1',
    success: 'تم تسجيل خروج المريض للمنزل',
  }),
  transfer: option({
    value: 'transfer',
    label: 'تحويل لمستشفى أخرى',
    icon: LocalHospitalRounded,
    accent: '#1B4F72',
    tint: '#E8F1F8',
    success: 'تم تسجيل تحويل المريض',
  }),
  travel: option({
    value: 'travel',
    label: 'سفر خارج البلاد',
    icon: FlightTakeoffRounded,
    accent: '#2E86AB',
    tint: '#E8F1F8',
    success: 'تم تسجيل سفر المريض خارج البلاد',
  }),
  death: option({
    value: 'death',
    label: 'وفاة',
    icon: SentimentVeryDissatisfiedRounded,
    accent: '#1A2332',
    tint: '#F4F5F5',
    success: 'تم تسجيل وفاة المريض',
  }),
} as const;

/** The outcomes in the order the sheet offers them. */
export const dischargeOptions: readonly DischargeOption[] = Object.freeze([
  DischargeOption.home,
  DischargeOption.transfer,
  DischargeOption.travel,
  DischargeOption.death,
]);

export const DischargeTexts = {
  title: 'تسجيل خروج مريض',
  subtitle: (label: string) => `سرير ${label}`,
  reason: 'سبب الخروج',
  hospital: 'المستشفى المستقبلة',
  other: 'غير ذلك (أخرى)',
  otherHint: 'اسم المستشفى المستقبلة',
  otherFallback: 'مستشفى أخرى',
  travelDestination: 'سفر خارج البلاد',
  notes: 'ملاحظات إضافية (اختياري)',
  notesHint: 'ملاحظات...',
  submitTransfer: 'تسجيل التحويل',
  submit: 'تسجيل الخروج',
  pickHospital: 'اختر المستشفى المستقبلة',
  confirmTitle: 'تأكيد خروج المريض',
  confirmMessage: (option: string, label: string) => `${option} — سيصبح سرير ${label} متاحاً.`,
  confirm: 'تأكيد الخروج',
  deathTitle: 'تأكيد تسجيل الوفاة',
  deathMessage: (code: string, label: string) =>
    `سيتم تسجيل وفاة المريض ${code} وتحرير سرير ${label}. لا يمكن التراجع عن هذا الإجراء.`,
  deathConfirm: 'تسجيل الوفاة',
  deathNote: 'وفاة المريض.',
} as const;

export interface DischargeForm {
  readonly option: DischargeOption;
  readonly pickedId: number | null;
  readonly pickedName: string | null;
  /** "غير ذلك (أخرى)" is chosen: the receiving hospital is typed. */
  readonly other: boolean;
  readonly otherText: string;
  readonly notesText: string;
  readonly error: string | null;
}

export const initialDischargeForm: DischargeForm = Object.freeze({
  option: DischargeOption.home,
  pickedId: null,
  pickedName: null,
  other: false,
  otherText: '',
  notesText: '',
  error: null,
});

const isTransfer = (form: DischargeForm) => form.option.value === 'transfer';

/** Choosing an outcome; leaving the transfer forgets its hospital, choosing it again keeps an earlier pick. */
export function chooseOption(form: DischargeForm, option: DischargeOption): DischargeForm {
  if (option.value === 'transfer') return { ...form, option, error: null };
  return { ...form, option, error: null, pickedId: null, pickedName: null, other: false, otherText: '' };
}

/** A listed hospital picked: the typed name stays but is no longer used. */
export function pickHospital(form: DischargeForm, id: number, name: string): DischargeForm {
  return { ...form, pickedId: id, pickedName: name, other: false, error: null };
}

/** "غير ذلك (أخرى)": the hospital is typed. */
export function chooseOther(form: DischargeForm): DischargeForm {
  return { ...form, pickedId: null, pickedName: null, other: true, error: null };
}

/** The destination's text: the picked or typed hospital, the travel abroad, or none. */
export function transferTo(form: DischargeForm): string | null {
  if (isTransfer(form)) {
    if (!form.other) return form.pickedName;
    const typed = form.otherText.trim();
    return typed === '' ? DischargeTexts.otherFallback : typed;
  }
  return form.option.value === 'travel' ? DischargeTexts.travelDestination : null;
}

/** The notes sent: a death always says so first, then the typed notes, trimmed, when there are some. */
export function dischargeNotes(form: DischargeForm): string {
  const typed = form.notesText.trim();
  const parts = form.option.value === 'death' ? [DischargeTexts.deathNote, typed] : [typed];
  return parts.filter((p) => p !== '').join(' ');
}

/** What the form sends, or the message that stands in its error note instead. */
export function dischargeOf(
  form: DischargeForm,
): { readonly discharge: Discharge } | { readonly problem: string } {
  if (isTransfer(form) && !form.other && form.pickedId === null)
    return { problem: DischargeTexts.pickHospital };
  return {
    discharge: {
      outcome: form.option.value,
      notes: dischargeNotes(form),
      transferHospitalId: isTransfer(form) ? form.pickedId : null,
      transferTo: transferTo(form),
    },
  };
}

/** The question before the discharge: a death asks in the destructive style. */
export function dischargeQuestion(form: DischargeForm, bed: Bed) {
  if (form.option.value === 'death') {
    return {
      title: DischargeTexts.deathTitle,
      message: DischargeTexts.deathMessage(bed.currentPatient?.patientCode ?? '', bed.label),
      confirm: DischargeTexts.deathConfirm,
      destructive: true,
    };
  }
  return {
    title: DischargeTexts.confirmTitle,
    message: DischargeTexts.confirmMessage(form.option.label, bed.label),
    confirm: DischargeTexts.confirm,
    destructive: false,
  };
}
