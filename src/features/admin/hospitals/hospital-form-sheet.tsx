/*
 * Shows one form that either adds a hospital or edits an existing one, depending on whether it was
 * given null. The values start from initialHospitalForm, each field patches its own part, and
 * saving hands over hospitalFormRules together with a call that builds the create or the edit
 * body. Wire keys such as name_ar and phone_icu tie a field to its rule message and its server
 * message, so a key must be spelled alike in all those places. showHospitalFormSheet mounts the
 * form in a sheet and supplies its close function.
 */
import { WriteChanges } from '../../../core/server-data/resource-keys';
import { Typography } from '@mui/material';
import { useRef } from 'react';
import { appPalette } from '../../../core/app/theme';
import { hospitalTypeLabel } from '../../../core/format/arabic';
import { TextLimits } from '../../../core/records/text-limits';
import { AppButton } from '../../../core/ui/app-button';
import type { ScreenContext } from '../../../core/ui/screen-context';
import { useServerData } from '../../../core/server-data/server-data';
import { showAppSheet } from '../../../core/ui/sheets';
import { SudanPhone } from '../../../core/accounts/sudan-phone';
import { adminRepositoryProvider, adminStatesProvider, adminStateOptions } from '../data/admin-providers';
import { hospitalTypeOptions, type AdminHospital } from '../data/admin-records';
import { FormSelectField, FormSwitch, FormTextField } from '../forms/form-fields';
import { useAdminForm } from '../forms/admin-form';
import { AdminFormSheet } from '../forms/form-sheet';
import {
  hospitalCreateBody,
  hospitalEditBody,
  hospitalFormRules,
  initialHospitalForm,
  type HospitalForm,
  type PhoneKey,
} from './hospital-rules';

/**
 * The fixedNote text begins with a space and a dash because it is appended directly to the type
 * and state line of an edit.
 */
export const HospitalFormTexts = {
  addTitle: 'إضافة مستشفى',
  editTitle: 'تعديل المستشفى',
  nameAr: 'اسم المستشفى (عربي) *',
  nameEn: 'الاسم بالإنجليزية (اختياري)',
  type: 'نوع المستشفى *',
  state: 'الولاية *',
  chooseState: 'اختر الولاية',
  fixedNote: ' — النوع والولاية لا يمكن تعديلهما.',
  phoneIcu: 'هاتف العناية المركزة',
  phoneEmergency: 'هاتف الطوارئ',
  phoneMain: 'الهاتف الرئيسي',
  phoneHint: '0912345678 / 0183123456',
  active: 'المستشفى نشط',
  activeOn: 'يظهر للأسر في البحث',
  activeOff: 'مخفي عن البحث والإحالات',
  saveEdit: 'حفظ التعديلات',
  saveAdd: 'إضافة المستشفى',
  added: 'تمت إضافة المستشفى',
  updated: 'تم تحديث المستشفى',
} as const;

/**
 * The order here is both the order on screen and the path of the Next key. The intensive-care
 * number must stay first, because in an edit the name field's Next jumps to phone_icu by name.
 */
const phoneFields: readonly { key: PhoneKey; label: string }[] = [
  { key: 'phone_icu', label: HospitalFormTexts.phoneIcu },
  { key: 'phone_emergency', label: HospitalFormTexts.phoneEmergency },
  { key: 'phone_main', label: HospitalFormTexts.phoneMain },
];

/** The keys whose server messages the form shows: a new hospital's every field, an edit's name and numbers. */
function shownKeys(adding: boolean): readonly string[] {
  // Taken from phoneFields, so a number added there also gets its server messages shown.
  const phones = phoneFields.map((f) => f.key);
  // An edit gives name_ar and the three phone keys. The English name, type and state have no field
  // there, so a message under their keys would have no place to appear; the activity switch takes
  // no error, so is_active is not listed either.
  return adding ? ['name_ar', 'name_en', 'type', 'state_id', ...phones] : ['name_ar', ...phones];
}

export interface HospitalFormSheetProps {
  /** None adds a hospital. */
  readonly hospital: AdminHospital | null;
  /**
   * Carries no result, so whoever opened the sheet learns that it ended but not whether anything
   * was saved.
   */
  readonly close: () => void;
}

/** Adds a hospital, or edits one's name, numbers and activity; a failed save keeps everything typed. */
export function HospitalFormSheet({ hospital, close }: HospitalFormSheetProps) {
  // Settles the mode for the rules, the shown keys, the fields and the texts. TypeScript also
  // narrows hospital through this constant, which is why the edit branch below can read
  // hospital.type without its own null check.
  const adding = hospital === null;
  // Patches name the wire key first and the changed part second. The three numbers live in one
  // nested phones value, so a phone patch has to copy the other two: typing in phone_main passes
  // phone_icu and phone_emergency along unchanged, and without the spread they would be missing
  // from the new value.
  const {
    container,
    busy,
    form,
    patch,
    messageOf: fieldError,
    save: saveForm,
  } = useAdminForm<HospitalForm>(() => initialHospitalForm(hospital));
  // Read in an edit as well, although only the add form offers states, because React hooks must
  // run in the same order on every render. The data may still be undefined here, and
  // adminStateOptions turns it into the list that is mapped below.
  const states = adminStateOptions(useServerData(adminStatesProvider(container)).data);
  // Attached only while adding. In an edit its current stays null, so the Arabic name's Next goes
  // to phone_icu instead.
  const nameEnInput = useRef<HTMLInputElement>(null);
  // The three useRef calls are written out, not made in a loop over data, which keeps their number
  // and order fixed as hooks require. Keying them by PhoneKey lets a field find the next one:
  // phone_icu focuses phone_emergency, that one focuses phone_main, and phone_main has no next, so
  // it gets no onNext.
  const phoneInputs = {
    phone_icu: useRef<HTMLInputElement>(null),
    phone_emergency: useRef<HTMLInputElement>(null),
    phone_main: useRef<HTMLInputElement>(null),
  };

  /** A telephone field: digits, "+", spaces and hyphens, typed and shown left to right; empty passes. */
  const phoneField = (key: PhoneKey, label: string, next: PhoneKey | undefined) => (
    <FormTextField
      key={key}
      label={label}
      name={key}
      value={form.phones[key]}
      onChange={(text) => patch(key, { phones: { ...form.phones, [key]: text } })}
      error={fieldError(key)}
      hint={HospitalFormTexts.phoneHint}
      type="tel"
      leftToRight
      formatters={SudanPhone.inputFormatters}
      inputRef={phoneInputs[key]}
      onNext={next === undefined ? undefined : () => phoneInputs[next].current?.focus()}
    />
  );

  // The rules are passed as a function over this render's form; adding makes the state required,
  // while an edit checks just the name and the numbers.
  const save = () =>
    saveForm(() => hospitalFormRules(form, adding), {
      // Returns the repository's promise, so the save can wait for the request and see its
      // failure.
      call: () => {
        const repository = container.read(adminRepositoryProvider);
        // The two bodies treat a blank number differently. With phone_main emptied, the create
        // body has no phone_main key at all, while the edit body sends phone_main as null, which
        // clears the stored number.
        return hospital === null
          ? repository.createHospital(hospitalCreateBody(form))
          : repository.updateHospital(hospital.id, hospitalEditBody(form));
      },
      shownKeys: shownKeys(adding),
      // The families' list and details show the change too, and a coordinator's own hospital.
      changes: WriteChanges.adminHospital(hospital?.id),
      close,
      doneText: adding ? HospitalFormTexts.added : HospitalFormTexts.updated,
    });

  // The visible fields follow the bodies: an edit replaces the English name, type and state with a
  // fixed line because hospitalEditBody doesn't send them, and the activity switch is missing when
  // adding because hospitalCreateBody has no is_active.
  return (
    <AdminFormSheet title={adding ? HospitalFormTexts.addTitle : HospitalFormTexts.editTitle}>
      <FormTextField
        label={HospitalFormTexts.nameAr}
        name="name_ar"
        maxLength={TextLimits.hospitalName}
        value={form.nameAr}
        onChange={(nameAr) => patch('name_ar', { nameAr })}
        error={fieldError('name_ar')}
        onNext={() => (adding ? nameEnInput : phoneInputs.phone_icu).current?.focus()}
      />
      {adding ? (
        <>
          <FormTextField
            label={HospitalFormTexts.nameEn}
            name="name_en"
            maxLength={TextLimits.hospitalName}
            value={form.nameEn}
            onChange={(nameEn) => patch('name_en', { nameEn })}
            error={fieldError('name_en')}
            leftToRight
            inputRef={nameEnInput}
          />
          <FormSelectField
            label={HospitalFormTexts.type}
            name="type"
            value={form.type}
            options={hospitalTypeOptions.map((t) => ({ value: t.code, label: t.label }))}
            onChange={(type) => patch('type', { type })}
            error={fieldError('type')}
          />
          <FormSelectField
            label={HospitalFormTexts.state}
            name="state_id"
            value={form.stateId}
            options={states.map((s) => ({ value: s.id, label: s.name }))}
            emptyText={HospitalFormTexts.chooseState}
            onChange={(stateId) => patch('state_id', { stateId })}
            error={fieldError('state_id')}
          />
        </>
      ) : (
        <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: appPalette.secondaryText }}>
          {`${hospitalTypeLabel(hospital.type)} · ${hospital.stateName}${HospitalFormTexts.fixedNote}`}
        </Typography>
      )}
      {phoneFields.map(({ key, label }, i) => phoneField(key, label, phoneFields[i + 1]?.key))}
      {adding ? null : (
        <FormSwitch
          label={HospitalFormTexts.active}
          checked={form.active}
          onChange={(active) => patch('is_active', { active })}
          onText={HospitalFormTexts.activeOn}
          offText={HospitalFormTexts.activeOff}
        />
      )}
      <AppButton
        label={adding ? HospitalFormTexts.saveAdd : HospitalFormTexts.saveEdit}
        loading={busy}
        expanded
        onPressed={() => void save()}
      />
    </AdminFormSheet>
  );
}

/** Opens the hospital form in a bottom sheet; ends when the sheet closes. */
export async function showHospitalFormSheet(
  context: ScreenContext,
  hospital: AdminHospital | null,
): Promise<void> {
  // The sheet's close is wrapped so that it is called without arguments, whatever the form passes.
  await showAppSheet<void>(context, (close) => (
    <HospitalFormSheet hospital={hospital} close={() => close()} />
  ));
}
