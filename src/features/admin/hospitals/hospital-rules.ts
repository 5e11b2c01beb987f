import type { JsonObject } from '../../../core/json/json';
import { SudanPhone } from '../../../core/accounts/sudan-phone';
import type { AdminHospital } from '../data/admin-records';
import { hospitalTypeOptions } from '../data/admin-records';
import { allLabel, type FilterChip } from '../elements/admin-list-header';
import type { FieldMessages } from '../forms/form-save';

// The hospitals screen's search and the hospital form's rules and bodies, as plain functions.

export const HospitalRuleTexts = {
  nameRequired: 'الاسم مطلوب',
  stateRequired: 'اختر الولاية',
} as const;

/** "الكل", then the five types. */
export const hospitalTypeFilterOptions: readonly FilterChip[] = Object.freeze([
  { value: null, label: allLabel },
  ...hospitalTypeOptions.map((t) => ({ value: t.code, label: t.label })),
]);

/**
 * Whether a hospital shows for the search text and the type filter: its type must be the filter's, and the
 * search (trimmed, in lower case) must be in its Arabic name, its English name in lower case or its state's
 * name.
 */
export function hospitalMatches(hospital: AdminHospital, search: string, typeFilter: string | null): boolean {
  if (typeFilter !== null && hospital.type !== typeFilter) return false;
  const text = search.trim().toLowerCase();
  if (text === '') return true;
  return (
    hospital.nameAr.toLowerCase().includes(text) ||
    (hospital.nameEn?.toLowerCase().includes(text) ?? false) ||
    hospital.stateName.includes(text)
  );
}

/** The phone a row shows: the intensive-care number, else the emergency one, else the main one. */
export function rowPhone(hospital: AdminHospital): string | null {
  return (
    [hospital.phoneIcu, hospital.phoneEmergency, hospital.phoneMain].find(
      (p): p is string => p !== null && p.trim() !== '',
    ) ?? null
  );
}

export const phoneKeys = ['phone_icu', 'phone_emergency', 'phone_main'] as const;
export type PhoneKey = (typeof phoneKeys)[number];

/** What the hospital form holds. */
export interface HospitalForm {
  readonly nameAr: string;
  readonly nameEn: string;
  readonly phones: Readonly<Record<PhoneKey, string>>;
  readonly type: string;
  readonly stateId: number | null;
  readonly active: boolean;
}

/** The form of a hospital to edit, or of a new one. */
export function initialHospitalForm(hospital: AdminHospital | null): HospitalForm {
  return {
    nameAr: hospital?.nameAr ?? '',
    nameEn: hospital?.nameEn ?? '',
    phones: {
      phone_icu: hospital?.phoneIcu ?? '',
      phone_emergency: hospital?.phoneEmergency ?? '',
      phone_main: hospital?.phoneMain ?? '',
    },
    type: hospital?.type ?? 'government',
    stateId: hospital !== null && hospital.stateId > 0 ? hospital.stateId : null,
    active: hospital?.isActive ?? true,
  };
}

/** The form's own rules, by wire key; the state is asked only of a new hospital. */
export function hospitalFormRules(form: HospitalForm, adding: boolean): FieldMessages {
  const messages: Record<string, string> = {};
  if (form.nameAr.trim() === '') messages.name_ar = HospitalRuleTexts.nameRequired;
  if (adding && form.stateId === null) messages.state_id = HospitalRuleTexts.stateRequired;
  for (const key of phoneKeys) {
    const message = SudanPhone.validateOptional(form.phones[key]);
    if (message !== undefined) messages[key] = message;
  }
  return messages;
}

/** A new hospital: blank optional fields are left out. */
export function hospitalCreateBody(form: HospitalForm): JsonObject {
  const body: JsonObject = { name_ar: form.nameAr.trim() };
  const nameEn = form.nameEn.trim();
  if (nameEn !== '') body.name_en = nameEn;
  body.type = form.type;
  body.state_id = form.stateId;
  for (const key of ['phone_main', 'phone_emergency', 'phone_icu'] as const) {
    if (form.phones[key].trim() !== '') body[key] = SudanPhone.normalize(form.phones[key]);
  }
  return body;
}

/** An edit: the name, every number (null clears one) and the activity; type, state and English name are fixed. */
export function hospitalEditBody(form: HospitalForm): JsonObject {
  const phone = (key: PhoneKey) =>
    form.phones[key].trim() === '' ? null : SudanPhone.normalize(form.phones[key]);
  return {
    name_ar: form.nameAr.trim(),
    phone_main: phone('phone_main'),
    phone_emergency: phone('phone_emergency'),
    phone_icu: phone('phone_icu'),
    is_active: form.active,
  };
}
