import { WriteChanges } from '../../../core/server-data/resource-keys';
import { Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import { hospitalTypeLabel } from '../../../core/format/arabic';
import { TextLimits } from '../../../core/records/text-limits';
import { AppButton } from '../../../core/ui/app-button';
import { useMessenger } from '../../../core/ui/message-bar';
import type { ScreenContext } from '../../../core/ui/screen-context';
import { useWrite } from '../../../core/ui/write';
import { useServerData } from '../../../core/server-data/server-data';
import { showAppSheet } from '../../../core/ui/sheets';
import { SudanPhone } from '../../../core/accounts/sudan-phone';
import { adminRepositoryProvider, adminStatesProvider, adminStateOptions } from '../data/admin-providers';
import { hospitalTypeOptions, type AdminHospital } from '../data/admin-records';
import { FormSelectField, FormSwitch, FormTextField } from '../forms/form-fields';
import { useFieldMessages } from '../forms/field-messages';
import { sendForm } from '../forms/form-save';
import { AdminFormSheet } from '../forms/form-sheet';
import {
  hospitalCreateBody,
  hospitalEditBody,
  hospitalFormRules,
  initialHospitalForm,
  type HospitalForm,
  type PhoneKey,
} from './hospital-rules';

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

const phoneFields: readonly { key: PhoneKey; label: string }[] = [
  { key: 'phone_icu', label: HospitalFormTexts.phoneIcu },
  { key: 'phone_emergency', label: HospitalFormTexts.phoneEmergency },
  { key: 'phone_main', label: HospitalFormTexts.phoneMain },
];

/** The keys whose server messages the form shows: a new hospital's every field, an edit's name and numbers. */
function shownKeys(adding: boolean): readonly string[] {
  const phones = phoneFields.map((f) => f.key);
  return adding ? ['name_ar', 'name_en', 'type', 'state_id', ...phones] : ['name_ar', ...phones];
}

export interface HospitalFormSheetProps {
  /** None adds a hospital. */
  readonly hospital: AdminHospital | null;
  readonly close: () => void;
}

/** Adds a hospital, or edits one's name, numbers and activity; a failed save keeps everything typed. */
export function HospitalFormSheet({ hospital, close }: HospitalFormSheetProps) {
  const adding = hospital === null;
  const write = useWrite();
  const container = write.screen.container;
  const messenger = useMessenger();
  const states = adminStateOptions(useServerData(adminStatesProvider(container)).data);
  const [form, setForm] = useState<HospitalForm>(() => initialHospitalForm(hospital));
  const messages = useFieldMessages();
  const nameEnInput = useRef<HTMLInputElement>(null);
  const phoneInputs = {
    phone_icu: useRef<HTMLInputElement>(null),
    phone_emergency: useRef<HTMLInputElement>(null),
    phone_main: useRef<HTMLInputElement>(null),
  };

  /** The message under a field: its rule's, else the last failed save's for its key. */
  const fieldError = messages.messageOf;
  const patch = (key: string, change: Partial<HospitalForm>) => {
    setForm((f) => ({ ...f, ...change }));
    messages.changed(key);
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

  const save = async () => {
    if (write.isRunning()) return;
    const refused = hospitalFormRules(form, adding);
    messages.setRules(refused);
    if (Object.keys(refused).length > 0) return;
    messages.clearServer();
    const repository = container.read(adminRepositoryProvider);
    await sendForm(write, messenger, {
      call: () =>
        hospital === null
          ? repository.createHospital(hospitalCreateBody(form))
          : repository.updateHospital(hospital.id, hospitalEditBody(form)),
      shownKeys: shownKeys(adding),
      // The families' list and details show the change too, and a coordinator's own hospital.
      changes: WriteChanges.adminHospital(hospital?.id),
      close,
      doneText: adding ? HospitalFormTexts.added : HospitalFormTexts.updated,
      showFieldErrors: messages.setServer,
    });
  };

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
        loading={write.busy}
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
  await showAppSheet<void>(context, (close) => (
    <HospitalFormSheet hospital={hospital} close={() => close()} />
  ));
}
