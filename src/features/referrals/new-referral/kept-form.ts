import { useEffect, useState } from 'react';
import { provider } from '../../../kernel/di/container';
import { useProvider } from '../../../kernel/di/react';
import { isJsonObject } from '../../../core/json/json-core';
import { debugLog, errorText } from '../../../kernel/log/log';
import { BoxNames } from '../../../core/startup/local-boxes';
import type { LocalBoxStore } from '../../../platform/box-store';
import { localBoxStoreProvider } from '../../../platform/providers';
import { CaseSummaryForm, caseSummaryTextFields } from '../case-summary/case-summary-form';
import type { ReferralFields } from './new-referral-rules';

// What was typed in the new-referral form, kept on the device (in the "referrals" box, which every sign-out
// clears) until it is sent or left with back, so that a reload, or Android ending the app while the camera
// is open, loses nothing. After a send it holds the referral made, so that a reload shows the sent view,
// never an empty form that invites a second referral. Images are not kept: they go up after the send.

/** The form's typed fields as kept: the messages of the last send are not. */
export type KeptFields = Omit<ReferralFields, 'fieldErrors' | 'ageError'>;

export interface KeptReferralForm {
  /** Whose form it is. */
  readonly userId: number;
  /** The page it belongs to: the "hospital_id" of its route. */
  readonly routeHospitalId: number | null;
  readonly routeDropped: boolean;
  readonly pickedHospitalId: number | null;
  readonly fields: KeptFields;
  readonly caseSummary: CaseSummaryForm;
  /** The last send ran out of time before any reply: it may have reached the server. */
  readonly mayHaveBeenSent: boolean;
  /** The referral the server made from it; the page is then its sent view. */
  readonly sentReferralId: number | null;
}

export const KEPT_FORM_KEY = 'new_referral_form';

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isIdOrNull = (v: unknown): v is number | null => v === null || Number.isSafeInteger(v);

function readFields(json: unknown): KeptFields | null {
  if (!isJsonObject(json)) return null;
  const texts = ['age', 'currentLocation', 'referringFacility', 'notes', 'urgency', 'patientType'] as const;
  if (!texts.every((key) => isText(json[key]))) return null;
  if (!isTextOrNull(json.conditionCategory) || !isTextOrNull(json.gender)) return null;
  if (!isIdOrNull(json.unitId) || !isIdOrNull(json.careTypeId)) return null;
  if (typeof json.patientTypeChosen !== 'boolean') return null;
  return {
    age: json.age as string,
    currentLocation: json.currentLocation as string,
    referringFacility: json.referringFacility as string,
    notes: json.notes as string,
    urgency: json.urgency as string,
    patientType: json.patientType as string,
    conditionCategory: json.conditionCategory,
    gender: json.gender,
    unitId: json.unitId,
    careTypeId: json.careTypeId,
    patientTypeChosen: json.patientTypeChosen,
  };
}

function readCaseSummary(json: unknown): CaseSummaryForm | null {
  if (!isJsonObject(json)) return null;
  if (!caseSummaryTextFields.every((key) => isText(json[key]))) return null;
  if (!isTextOrNull(json.ventilation) || !isTextOrNull(json.bloodType)) return null;
  if (!isIdOrNull(json.gcs) || typeof json.isolation !== 'boolean') return null;
  const form: Record<string, unknown> = { ...CaseSummaryForm.empty };
  for (const key of caseSummaryTextFields) form[key] = json[key];
  return {
    ...(form as CaseSummaryForm),
    ventilation: json.ventilation,
    bloodType: json.bloodType,
    gcs: json.gcs,
    isolation: json.isolation,
  };
}

/** A kept form read back; none for anything that is not one, whole and of the right types. */
export function readKeptForm(value: unknown): KeptReferralForm | null {
  if (!isJsonObject(value)) return null;
  const fields = readFields(value.fields);
  const caseSummary = readCaseSummary(value.caseSummary);
  if (fields === null || caseSummary === null) return null;
  const { userId, routeHospitalId, routeDropped, pickedHospitalId, mayHaveBeenSent, sentReferralId } = value;
  if (!Number.isSafeInteger(userId) || !isIdOrNull(routeHospitalId) || !isIdOrNull(pickedHospitalId)) {
    return null;
  }
  if (typeof routeDropped !== 'boolean' || typeof mayHaveBeenSent !== 'boolean') return null;
  if (!isIdOrNull(sentReferralId)) return null;
  return {
    userId: userId as number,
    routeHospitalId,
    routeDropped,
    pickedHospitalId,
    fields,
    caseSummary,
    mayHaveBeenSent,
    sentReferralId,
  };
}

/** Only the typed fields of the form's state. */
export function keptFieldsOf(fields: ReferralFields): KeptFields {
  const { fieldErrors: _errors, ageError: _ageError, ...kept } = fields;
  return kept;
}

/**
 * The kept form of the "referrals" box. Reads are synchronous (the box is in memory); a write or removal
 * that fails is one log line and nothing more: the form on screen is what counts.
 */
export class KeptReferralForms {
  constructor(private readonly store: LocalBoxStore) {}

  /** The form kept for this user's page of this route, or none. */
  read(userId: number, routeHospitalId: number | null): KeptReferralForm | null {
    try {
      const kept = readKeptForm(this.store.box(BoxNames.referrals).get(KEPT_FORM_KEY));
      return kept !== null && kept.userId === userId && kept.routeHospitalId === routeHospitalId
        ? kept
        : null;
    } catch (error) {
      debugLog(`KeptReferralForms: read failed (${errorText(error)})`);
      return null;
    }
  }

  /** Keeps the form in place of the one kept before. */
  keep(form: KeptReferralForm): Promise<void> {
    return this.run('keep', (box) => box.put(KEPT_FORM_KEY, form));
  }

  /** Forgets the kept form: it was sent and its sent view left, or the form was left with back. */
  drop(): Promise<void> {
    return this.run('drop', (box) => box.delete(KEPT_FORM_KEY));
  }

  private async run(what: string, step: (box: ReturnType<LocalBoxStore['box']>) => Promise<void>) {
    try {
      await step(this.store.box(BoxNames.referrals));
    } catch (error) {
      debugLog(`KeptReferralForms: ${what} failed (${errorText(error)})`);
    }
  }
}

export const keptReferralFormsProvider = provider(
  'keptReferralFormsProvider',
  (c) => new KeptReferralForms(c.read(localBoxStoreProvider)),
);

/** The form this user kept for the page of this route, read once when the page opens. */
export function useKeptFormOnOpen(
  userId: number | null,
  routeHospitalId: number | null,
): KeptReferralForm | null {
  const forms = useProvider(keptReferralFormsProvider);
  const [kept] = useState(() => (userId === null ? null : forms.read(userId, routeHospitalId)));
  return kept;
}

/**
 * Keeps the form on the device as it changes while the page is shown, and forgets it when the page goes: it
 * was left (with back, or for the sent referral's details), so nothing is left to restore. A reload, or the
 * app ended by the system, ends no page, and the form is there the next time.
 */
export function useKeepForm(form: KeptReferralForm | null): void {
  const forms = useProvider(keptReferralFormsProvider);
  useEffect(() => {
    if (form !== null) void forms.keep(form);
  }, [forms, form]);
  useEffect(() => () => void forms.drop(), [forms]);
}
