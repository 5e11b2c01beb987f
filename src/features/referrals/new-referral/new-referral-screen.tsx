import EmergencyRounded from '@mui/icons-material/EmergencyRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import MedicalInformationRounded from '@mui/icons-material/MedicalInformationRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RuleRounded from '@mui/icons-material/RuleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  LinearProgress,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useStore } from 'zustand';
import type { FieldErrors } from '../../../core/api/api-error';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { signedInUser } from '../../../core/auth/auth-state';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/di/query-client';
import { useContainer, useProvider } from '../../../core/di/react';
import { useServerData } from '../../../core/di/server-data';
import { RealtimeEventName } from '../../../core/realtime/realtime-names';
import { useRealtimeEvents } from '../../../core/realtime/realtime-providers';
import { AdmissionProtocol } from '../../../core/records/admission-protocol';
import type { CareType } from '../../../core/records/care-catalog';
import type { Hospital, IcuUnit } from '../../../core/records/hospital';
import type { Referral } from '../../../core/records/referral';
import type { GeoPoint } from '../../../core/records/values';
import { AppBarBackArrow } from '../../../core/router/back-arrow';
import { useAppRouter } from '../../../core/router/page-context';
import { AppButton, AppButtonVariant } from '../../../core/ui/app-button';
import { dangerRed } from '../../../core/ui/colours';
import { FillScrollable } from '../../../core/ui/fill-scrollable';
import { fieldErrorOf } from '../../../core/ui/forms';
import { primaryAppBar } from '../../../core/ui/page-frame';
import { digitsOnlyFormatters, useFormattedChange } from '../../../core/ui/text-input';
import { useWrite } from '../../../core/ui/write';
import { secureRandomProvider } from '../../../platform/providers';
import { careTypesProvider } from '../../hospitals/data/catalogs';
import {
  hospitalDetailProvider,
  hospitalProtocolProvider,
  hospitalsRepositoryProvider,
} from '../../hospitals/data/hospital-providers';
import { locationServiceProvider } from '../../hospitals/location/location-service';
import { CaseSummaryForm } from '../case-summary/case-summary-form';
import {
  CaseSummaryPart,
  MedicalDetailsFields,
  notesField,
  useCaseSummaryForm,
} from '../case-summary/medical-details-fields';
import { FormIdempotencyKey } from '../data/idempotency-key';
import { referralListProvider } from '../data/referral-queries';
import { referralsRepositoryProvider } from '../data/referrals-repository';
import { DestinationAvailabilityPanel, DestinationHeader } from '../form/destination';
import {
  ChoiceRow,
  ChoiceWrap,
  conditionCategories,
  FieldErrorText,
  FieldLabel,
  FormSection,
  UrgencySelector,
} from '../form/form-elements';
import { AdmissionProtocolView } from '../hospital-pieces';
import { ReceivingHospitalPicker } from '../picker/receiving-hospital-picker';
import { ReferralSentView } from '../sent/referral-sent-view';
import {
  ageGroupChoices,
  awaitPositionBriefly,
  candidateUnits,
  changeFields,
  genderChoices,
  initialFields,
  isHospitalStaff,
  namesOwnHospital,
  NewReferralTexts,
  referralBody,
  seesReferringFacility,
  sendFailureOf,
  targetHospitalId,
  validateAge,
  type FieldChange,
  type TextFieldName,
} from './new-referral-rules';

const noFieldErrors: FieldErrors = {};
const ageFormatters = digitsOnlyFormatters(3);

type Dispatch = (change: FieldChange) => void;

function RetryLine({ label, onRetry }: { label: string; onRetry: () => void }) {
  return (
    <Button
      variant="text"
      onClick={onRetry}
      startIcon={<RefreshRounded />}
      sx={{ minHeight: 48, justifyContent: 'flex-start', color: appPalette.primary }}
    >
      {label}
    </Button>
  );
}

function AgeField({
  value,
  dispatch,
  errorText,
}: {
  value: string;
  dispatch: Dispatch;
  errorText: string | null;
}) {
  const onChange = useCallback((text: string) => dispatch({ kind: 'age', text }), [dispatch]);
  const handleChange = useFormattedChange(ageFormatters, value, onChange);
  return (
    <TextField
      label={NewReferralTexts.age}
      placeholder={NewReferralTexts.ageHint}
      value={value}
      onChange={handleChange}
      error={errorText !== null}
      helperText={errorText ?? undefined}
      fullWidth
      slotProps={{
        htmlInput: { inputMode: 'numeric', enterKeyHint: 'next', dir: 'ltr', style: { textAlign: 'right' } },
      }}
    />
  );
}

/** Invalidates one hospital's details, so that the screens showing them fetch them again. */
function useReloadHospital(): (id: number) => void {
  const container = useContainer();
  return useCallback(
    (id: number) =>
      void container
        .read(queryClientProvider)
        .invalidateQueries({ queryKey: hospitalDetailProvider(container, id).queryKey }),
    [container],
  );
}

interface CareTypeSectionProps {
  readonly careTypes: readonly CareType[] | undefined;
  readonly careTypesFailed: boolean;
  readonly careTypeId: number | null;
  readonly error: string | null;
  readonly hospital: Hospital | null;
  readonly cachedAt: Date | null;
  readonly fromCache: boolean;
  readonly dispatch: Dispatch;
}

const CareTypeSection = memo(function CareTypeSection({
  careTypes,
  careTypesFailed,
  careTypeId,
  error,
  hospital,
  cachedAt,
  fromCache,
  dispatch,
}: CareTypeSectionProps) {
  const container = useContainer();
  const reloadHospital = useReloadHospital();
  const options = useMemo(() => careTypes?.map((t) => [String(t.id), t.name] as const) ?? [], [careTypes]);
  let choices;
  if (careTypes !== undefined) {
    choices = (
      <ChoiceWrap
        options={options}
        selected={careTypeId === null ? null : String(careTypeId)}
        missing={false}
        onChange={(value) => dispatch({ kind: 'careType', id: Number(value) })}
      />
    );
  } else if (careTypesFailed) {
    const retry = () =>
      void container.read(queryClientProvider).invalidateQueries({ queryKey: careTypesProvider.queryKey });
    choices = <RetryLine label={NewReferralTexts.careTypesFailed} onRetry={retry} />;
  } else {
    choices = <LinearProgress aria-label="جارٍ تحميل أنواع العناية" sx={{ height: 2 }} />;
  }
  return (
    <FormSection
      title={NewReferralTexts.careTypes}
      note={NewReferralTexts.careTypesNote}
      icon={LocalHospitalRounded}
    >
      {choices}
      <FieldErrorText message={error} />
      {hospital !== null ? (
        <Box sx={{ mt: '12px' }}>
          <DestinationAvailabilityPanel
            hospital={hospital}
            careTypeId={careTypeId}
            cachedAt={cachedAt}
            fromCache={fromCache}
            onRefresh={() => reloadHospital(hospital.id)}
          />
        </Box>
      ) : null}
    </FormSection>
  );
});

interface UnitFieldProps {
  readonly units: readonly IcuUnit[];
  readonly unitId: number | null;
  readonly error: string | null;
  readonly disabled: boolean;
  readonly dispatch: Dispatch;
}

const UnitField = memo(function UnitField({ units, unitId, error, disabled, dispatch }: UnitFieldProps) {
  const shown = units.some((u) => u.id === unitId) ? unitId : null;
  return (
    <TextField
      select
      label={NewReferralTexts.unit}
      value={shown === null ? '' : String(shown)}
      onChange={(event) =>
        dispatch({ kind: 'unit', id: event.target.value === '' ? null : Number(event.target.value) })
      }
      disabled={disabled}
      error={error !== null}
      helperText={error ?? undefined}
      fullWidth
      sx={{ mt: '8px', '& .MuiOutlinedInput-root': { backgroundColor: appPalette.card } }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="" sx={{ minHeight: 48 }}>
        {NewReferralTexts.anyUnit}
      </MenuItem>
      {units.map((unit) => (
        <MenuItem key={unit.id} value={String(unit.id)} sx={{ minHeight: 48 }}>
          {unit.name_ar}
        </MenuItem>
      ))}
    </TextField>
  );
});

interface SeveritySectionProps {
  readonly urgency: string;
  readonly urgencyError: string | null;
  readonly condition: string | null;
  readonly conditionMissing: boolean;
  readonly conditionError: string | null;
  readonly dispatch: Dispatch;
}

const SeveritySection = memo(function SeveritySection({
  urgency,
  urgencyError,
  condition,
  conditionMissing,
  conditionError,
  dispatch,
}: SeveritySectionProps) {
  const labelId = useId();
  return (
    <FormSection title={NewReferralTexts.severity} icon={EmergencyRounded}>
      <UrgencySelector selected={urgency} onChange={(value) => dispatch({ kind: 'urgency', value })} />
      <FieldErrorText message={urgencyError} />
      <Box sx={{ mt: '16px' }}>
        <FieldLabel label={NewReferralTexts.condition} id={labelId} />
        <ChoiceWrap
          options={conditionCategories}
          selected={condition}
          missing={conditionMissing}
          labelledBy={labelId}
          onChange={(value) => dispatch({ kind: 'condition', value })}
        />
        <FieldErrorText
          message={conditionError ?? (conditionMissing ? NewReferralTexts.conditionMissing : null)}
        />
      </Box>
    </FormSection>
  );
});

interface PatientSectionProps {
  readonly age: string;
  readonly ageError: string | null;
  readonly gender: string | null;
  readonly genderMissing: boolean;
  readonly genderError: string | null;
  readonly patientType: string;
  readonly patientTypeError: string | null;
  readonly dispatch: Dispatch;
}

const PatientSection = memo(function PatientSection({
  age,
  ageError,
  gender,
  genderMissing,
  genderError,
  patientType,
  patientTypeError,
  dispatch,
}: PatientSectionProps) {
  const genderId = useId();
  const groupId = useId();
  return (
    <FormSection title={NewReferralTexts.patient} icon={PersonRounded}>
      <AgeField value={age} dispatch={dispatch} errorText={ageError} />
      <Box sx={{ mt: '16px' }}>
        <FieldLabel label={NewReferralTexts.gender} id={genderId} />
        <ChoiceRow
          options={genderChoices}
          selected={gender}
          missing={genderMissing}
          labelledBy={genderId}
          onChange={(value) => dispatch({ kind: 'gender', value })}
        />
        <FieldErrorText message={genderError ?? (genderMissing ? NewReferralTexts.genderMissing : null)} />
      </Box>
      <Box sx={{ mt: '16px' }}>
        <FieldLabel label={NewReferralTexts.ageGroup} id={groupId} />
        <ChoiceRow
          options={ageGroupChoices}
          selected={patientType}
          missing={false}
          labelledBy={groupId}
          onChange={(value) => dispatch({ kind: 'ageGroup', value })}
        />
        <FieldErrorText message={patientTypeError} />
      </Box>
    </FormSection>
  );
});

interface MedicalSectionProps {
  readonly part: typeof CaseSummaryPart.primary | typeof CaseSummaryPart.extra;
  readonly form: CaseSummaryForm;
  readonly onChange: (patch: Partial<CaseSummaryForm>) => void;
  readonly enabled: boolean;
  readonly fieldError: (key: string) => string | undefined;
}

const MedicalSection = memo(function MedicalSection({
  part,
  form,
  onChange,
  enabled,
  fieldError,
}: MedicalSectionProps) {
  const primary = part === CaseSummaryPart.primary;
  return (
    <FormSection
      title={primary ? NewReferralTexts.diagnosis : NewReferralTexts.extra}
      note={primary ? NewReferralTexts.diagnosisNote : NewReferralTexts.extraNote}
      icon={primary ? MonitorHeartRounded : MedicalInformationRounded}
    >
      <MedicalDetailsFields
        form={form}
        onChange={onChange}
        part={part}
        enabled={enabled}
        fieldError={fieldError}
      />
    </FormSection>
  );
});

interface MoreSectionProps {
  readonly currentLocation: string;
  readonly locationError: string | null;
  /** None when the role does not see the field. */
  readonly referringFacility: string | null;
  readonly facilityError: string | null;
  readonly notes: string;
  readonly notesError: string | null;
  readonly dispatch: Dispatch;
}

const MoreSection = memo(function MoreSection({
  currentLocation,
  locationError,
  referringFacility,
  facilityError,
  notes,
  notesError,
  dispatch,
}: MoreSectionProps) {
  const setters = useMemo(() => {
    const setter = (field: TextFieldName) => (text: string) => dispatch({ kind: 'text', field, text });
    return {
      location: setter('currentLocation'),
      facility: setter('referringFacility'),
      notes: setter('notes'),
    };
  }, [dispatch]);
  return (
    <FormSection title={NewReferralTexts.more} note={NewReferralTexts.moreNote} icon={NotesRounded}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        {notesField({
          label: NewReferralTexts.location,
          hint: NewReferralTexts.locationHint,
          maxLength: 500,
          maxLines: 1,
          value: currentLocation,
          enabled: true,
          errorText: locationError,
          onChange: setters.location,
        })}
        {referringFacility !== null
          ? notesField({
              label: NewReferralTexts.facility,
              maxLength: 255,
              maxLines: 1,
              value: referringFacility,
              enabled: true,
              errorText: facilityError,
              onChange: setters.facility,
            })
          : null}
        {notesField({
          label: NewReferralTexts.notes,
          hint: NewReferralTexts.notesHint,
          maxLength: 1000,
          maxLines: 4,
          value: notes,
          enabled: true,
          errorText: notesError,
          onChange: setters.notes,
        })}
        <Typography sx={{ fontSize: '12px', color: appPalette.secondaryText }}>
          {NewReferralTexts.imagesLater}
        </Typography>
      </Box>
    </FormSection>
  );
});

const ProtocolCard = memo(function ProtocolCard({ protocol }: { protocol: AdmissionProtocol }) {
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{
        borderRadius: '16px',
        border: `1px solid ${appPalette.border}`,
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 56 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <RuleRounded aria-hidden sx={{ color: appPalette.primary }} />
          <Box>
            <Typography sx={{ fontSize: '15px', fontWeight: 500 }}>{NewReferralTexts.protocol}</Typography>
            <Typography sx={{ fontSize: '12px', color: appPalette.secondaryText }}>
              {NewReferralTexts.protocolNote}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <AdmissionProtocolView protocol={protocol} />
      </AccordionDetails>
    </Accordion>
  );
});

/**
 * A new referral at "/home/referrals/new": the destination (the route's hospital, or for hospital staff one
 * chosen in the picker), the case and the patient, sent once under an idempotency key. A send that may have
 * reached the server keeps its key, so that pressing send again cannot make a second referral; back is held
 * while it runs. Once the server has made the referral the sent view takes the form's place for good. Each
 * section is drawn again only when its own fields change, so typing stays quick on a slow phone.
 */
export function NewReferralScreen({ routeHospitalId }: { routeHospitalId: number | null }) {
  const write = useWrite();
  const { screen, busy: submitting } = write;
  const container = screen.container;
  const router = useAppRouter();
  const user = signedInUser(useStore(useProvider(authNotifierProvider).state));
  const role = user?.role ?? null;
  const staff = isHospitalStaff(role);

  const [fields, dispatch] = useReducer(changeFields, null, () =>
    initialFields(staff && user?.hospitalName ? user.hospitalName : ''),
  );
  const [caseSummary, patchCaseSummary] = useCaseSummaryForm(() => CaseSummaryForm.empty);
  const [message, setMessage] = useState<string | null>(null);
  const [attempted, setAttempted] = useState(false);
  const [outcomeUnknown, setOutcomeUnknown] = useState(false);
  const [created, setCreated] = useState<Referral | null>(null);
  const [pickedHospitalId, setPickedHospitalId] = useState<number | null>(null);
  const [routeDropped, setRouteDropped] = useState(false);
  const [idempotencyKey] = useState(() => new FormIdempotencyKey(container.read(secureRandomProvider)));
  const position = useRef<Promise<GeoPoint | null> | null>(null);
  const releaseBack = useRef<(() => void) | null>(null);
  const reloadHospital = useReloadHospital();

  useEffect(() => {
    // Asked once, without a prompt; only senders outside a hospital use it.
    position.current = container.read(locationServiceProvider).positionOrNull();
  }, [container]);
  useEffect(() => () => releaseBack.current?.(), []);

  const destination = { routeHospitalId, routeDropped, pickedHospitalId };
  const target = targetHospitalId(destination, user);
  const detail = useServerData(target === null ? null : hospitalDetailProvider(container, target));
  const protocol = useServerData(target === null ? null : hospitalProtocolProvider(container, target));
  const careTypes = useServerData(careTypesProvider(container));
  const hospital = target !== null ? (detail.data ?? null) : null;
  const cacheInfo =
    hospital === null ? null : container.read(hospitalsRepositoryProvider).cacheInfoFor(hospital.id);

  useRealtimeEvents((event) => {
    if (target === null) return;
    const forTarget =
      event.name === RealtimeEventName.bedStatusUpdated && String(event.data.hospital_id) === String(target);
    if (forTarget || event.name === RealtimeEventName.reconnected) reloadHospital(target);
  });

  const { fieldErrors } = fields;
  const fieldError = (key: string) => fieldErrorOf(fieldErrors, key) ?? null;
  const caseSummaryError = useMemo(
    () => (key: string) => fieldErrorOf(fieldErrors, `case_summary.${key}`),
    [fieldErrors],
  );

  const submit = async () => {
    if (write.isRunning()) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    setAttempted(true);
    dispatch({ kind: 'checked', fieldErrors });
    const { gender, conditionCategory } = fields;
    if (validateAge(fields.age) !== null || gender === null || conditionCategory === null) {
      setMessage(NewReferralTexts.incomplete);
      return;
    }
    setMessage(null);
    setOutcomeUnknown(false);
    dispatch({ kind: 'checked', fieldErrors: noFieldErrors });
    await write.run(async (send) => {
      releaseBack.current = router.holdBack();
      const sent = await send(async () => {
        const origin = staff ? null : await awaitPositionBriefly(position.current ?? Promise.resolve(null));
        const body = referralBody({
          ...fields,
          target,
          gender,
          conditionCategory,
          referringFacility: seesReferringFacility(role) ? fields.referringFacility : '',
          caseSummary,
          origin,
        });
        const referral = await container
          .read(referralsRepositoryProvider)
          .create(body, idempotencyKey.current);
        void container
          .read(queryClientProvider)
          .invalidateQueries({ queryKey: referralListProvider.queryKey });
        return referral;
      });
      releaseBack.current?.();
      releaseBack.current = null;
      if (!sent.shown) return;
      if (sent.ok) {
        setCreated(sent.value);
        return;
      }
      // A reply from the server spends the key; without one the same key goes again next time.
      idempotencyKey.afterFailure(sent.error);
      const failure = sendFailureOf(sent.error);
      setOutcomeUnknown(failure.outcomeUnknown);
      setMessage(failure.message);
      dispatch({ kind: 'checked', fieldErrors: failure.fieldErrors });
    });
  };

  const title = created === null ? NewReferralTexts.title : NewReferralTexts.sentTitle;
  const frame = (body: ReactNode, bottom: ReactNode = null) => (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: appPalette.surface }}
    >
      {primaryAppBar({ leading: <AppBarBackArrow />, title })}
      {body}
      {bottom}
    </Box>
  );

  if (created !== null) {
    return frame(
      <FillScrollable>
        <ReferralSentView referral={created} />
      </FillScrollable>,
    );
  }

  if (staff && target === null) {
    return frame(
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ReceivingHospitalPicker
          ownHospitalId={user?.hospitalId ?? null}
          ownHospitalChosen={namesOwnHospital(destination, user)}
          onPick={(id) => {
            setPickedHospitalId(id);
            dispatch({ kind: 'picked' });
            setMessage(null);
          }}
        />
      </Box>,
    );
  }

  const detailLoading = target !== null && detail.isPending && !detail.isError;
  const detailFailed = target !== null && hospital === null && detail.isError;
  const units = hospital === null ? [] : candidateUnits(hospital, fields.careTypeId);
  const loadedProtocol = protocol.data ?? null;
  const conditionMissing = attempted && fields.conditionCategory === null;
  const genderMissing = attempted && fields.gender === null;

  const form = (
    <Box sx={{ p: '20px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Box>
        <DestinationHeader
          hospitalName={hospital?.name_ar ?? (detailFailed ? NewReferralTexts.chosenHospital : null)}
          loading={detailLoading}
          errorMessage={fieldError('target_hospital_id')}
          ownHospitalName={staff ? (user?.hospitalName ?? null) : null}
          onChange={
            staff && !submitting
              ? () => {
                  // The route's hospital goes too: the picker opens whichever way the destination came.
                  setRouteDropped(true);
                  setPickedHospitalId(null);
                  dispatch({ kind: 'unpicked' });
                }
              : null
          }
        />
        {detailFailed && target !== null ? (
          <RetryLine label={NewReferralTexts.hospitalFailed} onRetry={() => reloadHospital(target)} />
        ) : null}
      </Box>

      <Box>
        <CareTypeSection
          careTypes={careTypes.data}
          careTypesFailed={careTypes.isError}
          careTypeId={fields.careTypeId}
          error={fieldError('care_type_id')}
          hospital={hospital}
          cachedAt={cacheInfo?.cachedAt ?? null}
          fromCache={cacheInfo?.fromCache ?? false}
          dispatch={dispatch}
        />
        {hospital !== null && units.length > 1 ? (
          <UnitField
            key={fields.careTypeId ?? 'all'}
            units={units}
            unitId={fields.unitId}
            error={fieldError('target_icu_unit_id')}
            disabled={submitting}
            dispatch={dispatch}
          />
        ) : null}
      </Box>

      <SeveritySection
        urgency={fields.urgency}
        urgencyError={fieldError('urgency_level')}
        condition={fields.conditionCategory}
        conditionMissing={conditionMissing}
        conditionError={fieldError('condition_category')}
        dispatch={dispatch}
      />

      <PatientSection
        age={fields.age}
        ageError={fields.ageError ?? fieldError('patient_age')}
        gender={fields.gender}
        genderMissing={genderMissing}
        genderError={fieldError('patient_gender')}
        patientType={fields.patientType}
        patientTypeError={fieldError('patient_type')}
        dispatch={dispatch}
      />

      <MedicalSection
        part={CaseSummaryPart.primary}
        form={caseSummary}
        onChange={patchCaseSummary}
        enabled={!submitting}
        fieldError={caseSummaryError}
      />

      <MoreSection
        currentLocation={fields.currentLocation}
        locationError={fieldError('current_location_ar')}
        referringFacility={seesReferringFacility(role) ? fields.referringFacility : null}
        facilityError={fieldError('referring_facility_ar')}
        notes={fields.notes}
        notesError={fieldError('notes')}
        dispatch={dispatch}
      />

      <MedicalSection
        part={CaseSummaryPart.extra}
        form={caseSummary}
        onChange={patchCaseSummary}
        enabled={!submitting}
        fieldError={caseSummaryError}
      />

      {loadedProtocol !== null && !AdmissionProtocol.isEmpty(loadedProtocol) ? (
        <ProtocolCard protocol={loadedProtocol} />
      ) : null}
    </Box>
  );

  const bottomBar = (
    <Box
      sx={{
        flexShrink: 0,
        backgroundColor: appPalette.card,
        borderTop: `1px solid ${appPalette.border}`,
        px: '20px',
        pt: '12px',
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      {message !== null ? (
        <Typography role="alert" sx={{ fontSize: '12px', lineHeight: 1.5, color: dangerRed }}>
          {message}
        </Typography>
      ) : null}
      {outcomeUnknown ? (
        <AppButton
          label={NewReferralTexts.myReferrals}
          icon={ListAltRounded}
          variant={AppButtonVariant.secondary}
          expanded
          onPressed={submitting ? null : () => void router.push('/home/referrals')}
        />
      ) : null}
      <AppButton
        label={submitting ? NewReferralTexts.sending : NewReferralTexts.send}
        icon={SendRounded}
        variant={AppButtonVariant.danger}
        loading={submitting}
        expanded
        onPressed={() => void submit()}
      />
    </Box>
  );

  return frame(<FillScrollable>{form}</FillScrollable>, bottomBar);
}
