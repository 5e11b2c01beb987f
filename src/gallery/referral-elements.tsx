/*
 * Draws the pieces of the new-referral form one after another, fed by sample records built once
 * when the module loads and by choices held in the section's own state. Each selector gets its
 * current value and its setter from that state, so a pick redraws it as it would in a form. Two
 * parts go beyond local state: the button near the end opens the case summary editor on the sample
 * referral and reports the outcome below itself, and the hospital picker loads its own list.
 */
import EmergencyRounded from '@mui/icons-material/EmergencyRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { Box } from '@mui/material';
import { useState } from 'react';
import { Hospital } from '../core/records/hospital';
import { Referral } from '../core/records/referral';
import { AppButton } from '../core/ui/app-button';
import { useScreenContext } from '../core/ui/screen-context';
import { showCaseSummaryEditor } from '../features/referrals/case-summary/case-summary-editor';
import { CaseSummaryForm } from '../features/referrals/case-summary/case-summary-form';
import {
  CaseSummaryPart,
  MedicalDetailsFields,
  useCaseSummaryForm,
} from '../features/referrals/case-summary/medical-details-fields';
import { DestinationAvailabilityPanel, DestinationHeader } from '../features/referrals/form/destination';
import {
  ChoiceRow,
  ChoiceWrap,
  conditionCategories,
  FieldErrorText,
  FormSection,
  UrgencySelector,
} from '../features/referrals/form/form-elements';
import { FieldLabel } from '../core/ui/field-label';
import { ReceivingHospitalPicker } from '../features/referrals/picker/receiving-hospital-picker';

// The new-referral form's elements and the case summary editor, for looking at them on the gallery page. The
// picker reads the stand-in's hospitals; the editor's save goes to the stand-in too.

const icu = { id: 1, key: 'icu', name_ar: 'العناية المركزة العامة', icon_key: 'bed-pulse' };
/**
 * Used only as the second entry of each sample hospital, with the same numbers in both; the two
 * differ in the care type above.
 */
const ccu = { id: 4, key: 'ccu', name_ar: 'عناية القلب', icon_key: 'heart-pulse' };

/**
 * Returns raw JSON in the server's field names, typed unknown, because Hospital.listFromJson does
 * the parsing. The arguments free and certainty reach only the icu entry: sampleHospital(1, …, 3,
 * 'confirmed') gives 3 of 10 beds, confirmed, beside a fixed 1 of 4 for ccu.
 */
function sampleHospital(id: number, name: string, free: number, certainty: string): unknown {
  return {
    id,
    name_ar: name,
    type: 'teaching',
    availability_by_care_type: [
      { care_type: icu, available: free, capacity: 10, certainty, minutes_since_update: 25, counted: true },
      {
        care_type: ccu,
        available: 1,
        capacity: 4,
        certainty: 'likely',
        minutes_since_update: 90,
        counted: true,
      },
    ],
  };
}

/**
 * The order matters: the panels below take entries 0 and 1 by position, with a non-null assertion.
 * The first has 3 free icu beds and the second none, so the panel is seen with and without a free
 * bed. Both panels ask for careTypeId 1, which has to stay equal to icu.id.
 */
const sampleHospitals = Hospital.listFromJson([
  sampleHospital(1, 'مستشفى الخرطوم التعليمي', 3, 'confirmed'),
  sampleHospital(2, 'مستشفى أم درمان التعليمي', 0, 'likely'),
]);

/** Seeded referral 1 of the stand-in, with a summary of typed fields only (so that it can be emptied). */
const sampleReferral = Referral.fromJson({
  id: 1,
  status: 'pending',
  case_summary: {
    provisional_diagnosis: 'احتشاء عضلة القلب الحاد',
    vitals_summary: 'الضغط: 90/60 · النبض: 118 · الأكسجين: 91%',
    comorbidities: 'سكري وارتفاع ضغط الدم',
  },
});

/**
 * Worked out once at load, so the age it stands for grows past four minutes while the page stays
 * open. Only the first availability panel receives it.
 */
const fourMinutesAgo = new Date(Date.now() - 4 * 60_000);

/**
 * Pairs of stored value and shown label; as const keeps them as read-only literal tuples.
 */
const genders = [
  ['male', 'ذكر'],
  ['female', 'أنثى'],
] as const;

/**
 * Holds one state per selector, so that choosing in one leaves the others as they are.
 */
export function ReferralElementsSection() {
  const screen = useScreenContext();
  const [urgency, setUrgency] = useState('high');
  // Starts at null, unlike urgency and condition, so the row is marked missing and its error text
  // shows from the first render until a choice is made.
  const [gender, setGender] = useState<string | null>(null);
  const [condition, setCondition] = useState<string | null>('respiratory');
  // Starts from the empty form; MedicalDetailsFields reports edits through patchForm, apart from
  // the editor's sample referral.
  const [form, patchForm] = useCaseSummaryForm(() => CaseSummaryForm.empty);
  const [saved, setSaved] = useState<string | null>(null);
  const openEditor = async () => {
    const done = await showCaseSummaryEditor(screen, sampleReferral);
    // The section may be gone by the time the editor closes, so state is set only while the screen
    // is mounted. Closing without a save sets null, which also removes the message of an earlier
    // save.
    if (screen.mounted) setSaved(done ? 'تم حفظ الملخص الطبي' : null);
  };

  return (
    <Box id="referral-elements" sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <DestinationHeader
        hospitalName="مستشفى الخرطوم التعليمي"
        loading={false}
        ownHospitalName="مستشفى ود مدني التعليمي"
        onChange={() => undefined}
      />
      <DestinationHeader hospitalName={null} loading={false} />
      <FormSection
        title="نوع العناية المطلوبة"
        note="اختياري — يساعد المستشفى على تجهيز السرير المناسب."
        icon="local_hospital_rounded"
      >
        <DestinationAvailabilityPanel
          hospital={sampleHospitals[0]!}
          careTypeId={1}
          cachedAt={fourMinutesAgo}
          onRefresh={() => undefined}
        />
        <DestinationAvailabilityPanel
          hospital={sampleHospitals[1]!}
          careTypeId={1}
          onRefresh={() => undefined}
        />
      </FormSection>
      <FormSection title="ما مدى خطورة الحالة؟" icon={EmergencyRounded}>
        <UrgencySelector selected={urgency} onChange={setUrgency} />
        <Box sx={{ mt: '16px' }}>
          <FieldLabel label="نوع الحالة" id="gallery-condition" />
          <ChoiceWrap
            options={conditionCategories}
            selected={condition}
            onChange={setCondition}
            missing={false}
            labelledBy="gallery-condition"
          />
        </Box>
      </FormSection>
      <FormSection title="بيانات المريض" icon={PersonRounded}>
        <FieldLabel label="الجنس" id="gallery-gender" />
        <ChoiceRow
          options={genders}
          selected={gender}
          onChange={setGender}
          missing={gender === null}
          labelledBy="gallery-gender"
        />
        <FieldErrorText message={gender === null ? 'اختر الجنس' : null} />
      </FormSection>
      <FormSection
        title="التشخيص والعلامات الحيوية (اختياري)"
        note="تساعد المستشفى على تجهيز السرير والقرار بسرعة."
        icon="monitor_heart_rounded"
      >
        <MedicalDetailsFields
          form={form}
          onChange={patchForm}
          part={CaseSummaryPart.primary}
          enabled
          fieldError={() => undefined}
        />
      </FormSection>
      <AppButton
        label="تعديل الملخص الطبي"
        icon={EditNoteRounded}
        variant="secondary"
        expanded
        onPressed={() => void openEditor()}
      />
      {saved ? <Box role="status">{saved}</Box> : null}
      <Box
        sx={{
          height: 520,
          border: '1px solid #E8EDF2',
          borderRadius: '16px',
          overflow: 'hidden',
          bgcolor: '#F8FAFB',
        }}
      >
        {/* The stand-in's hospitals, as a coordinator of hospital 2 sees them. */}
        <ReceivingHospitalPicker ownHospitalId={2} onPick={() => undefined} ownHospitalChosen={false} />
      </Box>
    </Box>
  );
}
