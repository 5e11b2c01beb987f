/*
 * Draws one screen that moves between three bodies: a hospital picker, the referral form and a
 * sent view. State for the destination, the form fields, the case summary and the send is held in
 * the screen component, so swapping one body for another does not lose it. From the destination
 * state it derives one target hospital id, and that id drives the hospital and protocol queries,
 * the realtime reload and the choice between picker and form. Sections report edits through the
 * reducer's dispatch or the case summary patch. Each render gathers the values to keep into one
 * object for the keeping hook, and a later opening seeds the state from it.
 */
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, Typography } from '@mui/material';
import { useMemo, useReducer, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { signedInUser } from '../../../core/auth/auth-state';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useContainer, useProvider } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { mayHaveMissedEvents, RealtimeEventName } from '../../../core/realtime/realtime-names';
import { useRealtimeEvents } from '../../../core/realtime/realtime-providers';
import { AdmissionProtocol } from '../../../core/records/admission-protocol';
import { useAppRouter } from '../../../core/router/page-context';
import { AppButton, AppButtonVariant } from '../../../core/ui/app-button';
import { dangerRed } from '../../../core/ui/colours';
import { FillScrollable } from '../../../core/ui/fill-scrollable';
import { fieldErrorOf, useRevealFirstMessage } from '../../../core/ui/forms';
import { AppPage } from '../../../core/ui/app-page';
import { SkeletonList } from '../../../core/ui/skeletons';
import { ErrorStateView } from '../../../core/ui/state-views';
import {
  careTypesProvider,
  hospitalDetailProvider,
  hospitalProtocolProvider,
  hospitalsRepositoryProvider,
} from '../../hospitals';
import { CaseSummaryForm } from '../case-summary/case-summary-form';
import { CaseSummaryPart, useCaseSummaryForm } from '../case-summary/medical-details-fields';
import { referralDetailProvider } from '../data/referral-queries';
import { ReceivingHospitalPicker } from '../picker/receiving-hospital-picker';
import { ReferralSentView } from '../sent/referral-sent-view';
import { MedicalSection, MoreSection, ProtocolCard } from './case-sections';
import { CareTypeSection, DestinationSection, UnitField, useReloadHospital } from './destination-sections';
import { keptFieldsOf, useKeepForm, useKeptFormOnOpen, type KeptReferralForm } from './kept-form';
import {
  candidateUnits,
  changeFields,
  initialFields,
  isHospitalStaff,
  namesOwnHospital,
  NewReferralTexts,
  seesReferringFacility,
  targetHospitalId,
} from './new-referral-rules';
import { PatientSection, SeveritySection } from './patient-sections';
import { useReferralSend } from './referral-send';

/** The sent view of a referral made before the page was reloaded, as the server has it now. */
function KeptSentView({ id }: { id: number }) {
  // Being a component of its own, this asks for the referral's detail only while it is mounted,
  // which happens when an id was kept but the send hook holds no created referral.
  const container = useContainer();
  const detail = useServerData(referralDetailProvider(container, id));
  // Data is tested before the error, so a failed refetch leaves an already loaded referral on
  // screen. The error view appears only when there is nothing to show.
  if (detail.data !== undefined) return <ReferralSentView referral={detail.data} />;
  if (detail.isError) {
    // Retry invalidates the same key the hook reads, which makes the mounted query fetch again. No
    // state of this component has to change.
    return ErrorStateView.fromError(
      detail.error,
      () =>
        void container
          .read(queryClientProvider)
          .invalidateQueries({ queryKey: referralDetailProvider(container, id).queryKey }),
    );
  }
  return <SkeletonList count={3} height={96} />;
}

/**
 * A new referral at "/home/referrals/new": the destination (the route's hospital, or for hospital staff one
 * chosen in the picker), the case and the patient, sent once under an idempotency key (`useReferralSend`).
 * Once the server has made the referral the sent view takes the form's place for good. What is typed is kept
 * on the device until the page is left (`useKeepForm`), so a reload finds the form, or after a send its sent
 * view, as it was. Each section is drawn again only when its own fields change, so typing stays quick on a
 * slow phone.
 */
export function NewReferralScreen({ routeHospitalId }: { routeHospitalId: number | null }) {
  const container = useContainer();
  const router = useAppRouter();
  const user = signedInUser(useStore(useProvider(authNotifierProvider).state));
  const role = user?.role ?? null;
  const staff = isHospitalStaff(role);
  // This has to be read before the state below, because every initial value there falls back
  // through it. Those initial values count on the first render only, so a later change of `kept`
  // would not overwrite what has been typed.
  const kept = useKeptFormOnOpen(user?.id ?? null, routeHospitalId);

  // Kept fields are spread last, so a key present in both takes its kept value, and a key that was
  // not kept has its fresh initial value. Staff with a hospital name start from that name,
  // everyone else from an empty string.
  const [fields, dispatch] = useReducer(changeFields, null, () => {
    const initial = initialFields(staff && user?.hospitalName ? user.hospitalName : '');
    return kept === null ? initial : { ...initial, ...kept.fields };
  });
  const [caseSummary, patchCaseSummary] = useCaseSummaryForm(
    () => kept?.caseSummary ?? CaseSummaryForm.empty,
  );
  const [pickedHospitalId, setPickedHospitalId] = useState<number | null>(kept?.pickedHospitalId ?? null);
  const [routeDropped, setRouteDropped] = useState(kept?.routeDropped ?? false);
  // The send button stands in a fixed bar: a refused send brings the form's first message into view.
  const { formRef, reveal } = useRevealFirstMessage<HTMLDivElement>();
  // The hook takes `dispatch` and `reveal` so that a send can act on the form. The kept flag
  // carries an uncertain send across a reload: with true kept, the screen does not start as if
  // nothing had been sent.
  const sending = useReferralSend(dispatch, kept?.mayHaveBeenSent ?? false, reveal);
  const { submitting, created } = sending;
  // The referral created in this visit wins over the kept id. With nothing created and a kept id
  // of 41, `sentId` is 41 and the form is not drawn. With neither it is null and the form flow
  // goes on.
  const sentId = created?.id ?? kept?.sentReferralId ?? null;
  const reloadHospital = useReloadHospital();

  const userId = user?.id ?? null;
  // Memoised on `fields`, so a render caused by something else, such as arriving hospital data,
  // passes the same object on and does not make `toKeep` look changed.
  const keptFields = useMemo(() => keptFieldsOf(fields), [fields]);
  // Null when nobody is signed in, since a kept form is tied to a user id. A value added to the
  // kept form must go in the dependency list too, or its changes alone would not produce a new
  // object to keep.
  const toKeep = useMemo<KeptReferralForm | null>(
    () =>
      userId === null
        ? null
        : {
            userId,
            routeHospitalId,
            routeDropped,
            pickedHospitalId,
            fields: keptFields,
            caseSummary,
            mayHaveBeenSent: sending.outcomeUnknown,
            sentReferralId: sentId,
          },
    [
      userId,
      routeHospitalId,
      routeDropped,
      pickedHospitalId,
      keptFields,
      caseSummary,
      sending.outcomeUnknown,
      sentId,
    ],
  );
  // Called ahead of the early returns below, so it also runs while the picker or a sent view is
  // showing. That is how the id of a fresh referral reaches the kept form.
  useKeepForm(toKeep);

  const destination = { routeHospitalId, routeDropped, pickedHospitalId };
  const target = targetHospitalId(destination, user);
  // A null target passes null in place of a provider. The hooks are still called on every render,
  // as React requires a fixed order of hook calls.
  const detail = useServerData(target === null ? null : hospitalDetailProvider(container, target));
  const protocol = useServerData(target === null ? null : hospitalProtocolProvider(container, target));
  const careTypes = useServerData(careTypesProvider(container));
  // Checking the target as well means that without a destination `hospital` is null whatever the
  // query result holds.
  const hospital = target !== null ? (detail.data ?? null) : null;
  const cacheInfo =
    hospital === null ? null : container.read(hospitalsRepositoryProvider).cacheInfoFor(hospital.id);

  // Ids are compared as strings, so 7 and "7" match. An event that hints at missed ones reloads
  // the target too, because a bed change may have been among them.
  useRealtimeEvents((event) => {
    if (target === null) return;
    const forTarget =
      event.name === RealtimeEventName.bedStatusUpdated && String(event.data.hospital_id) === String(target);
    if (forTarget || mayHaveMissedEvents(event)) reloadHospital(target);
  });

  const { fieldErrors } = fields;
  const fieldError = (key: string) => fieldErrorOf(fieldErrors, key) ?? null;
  // The function keeps its identity while `fieldErrors` is unchanged, so typing elsewhere does not
  // hand the medical sections a new prop. A key such as `x` is looked up as `case_summary.x`.
  const caseSummaryError = useMemo(
    () => (key: string) => fieldErrorOf(fieldErrors, `case_summary.${key}`),
    [fieldErrors],
  );
  const submit = () => void sending.submit({ fields, caseSummary, target, role });

  const title = sentId === null ? NewReferralTexts.title : NewReferralTexts.sentTitle;
  const frame = (body: ReactNode, bottom: ReactNode = null) => (
    <AppPage back title={title}>
      {body}
      {bottom}
    </AppPage>
  );

  // The early returns start here, after the last hook. The created referral comes first because it
  // is already in memory and can be shown without a request.
  if (created !== null) {
    return frame(
      <FillScrollable>
        <ReferralSentView referral={created} />
      </FillScrollable>,
    );
  }
  if (sentId !== null) {
    return frame(
      <FillScrollable>
        <KeptSentView id={sentId} />
      </FillScrollable>,
    );
  }

  // Only staff get the picker. Any other user without a target goes on to the form, where the
  // destination section receives a null target.
  if (staff && target === null) {
    return frame(
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ReceivingHospitalPicker
          ownHospitalId={user?.hospitalId ?? null}
          ownHospitalChosen={namesOwnHospital(destination, user)}
          onPick={(id) => {
            // Besides storing the id, a pick tells the reducer and clears the send message, so
            // text about an earlier attempt does not stand under the form for the new hospital.
            setPickedHospitalId(id);
            dispatch({ kind: 'picked' });
            sending.clearMessage();
          }}
        />
      </Box>,
    );
  }

  // With a null target, loading and failed are both false. Failed also needs `hospital` to be
  // null, so a reload that fails over loaded data keeps the hospital on display.
  const detailLoading = target !== null && detail.isPending && !detail.isError;
  const detailFailed = target !== null && hospital === null && detail.isError;
  // The unit field is drawn only for two or more candidates: one unit leaves nothing to choose. It
  // is keyed by care type, so changing the type mounts a new field rather than reusing the old
  // one's local state.
  const units = hospital === null ? [] : candidateUnits(hospital, fields.careTypeId);
  const loadedProtocol = protocol.data ?? null;
  // Blank choices are marked only after a send was attempted, so a newly opened form shows no such
  // errors.
  const conditionMissing = sending.attempted && fields.conditionCategory === null;
  const genderMissing = sending.attempted && fields.gender === null;

  const form = (
    <Box ref={formRef} sx={{ p: '20px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <DestinationSection
        hospital={hospital}
        loading={detailLoading}
        failed={detailFailed}
        target={target}
        errorMessage={fieldError('target_hospital_id')}
        ownHospitalName={staff ? (user?.hospitalName ?? null) : null}
        onChange={
          staff && !submitting
            ? () => {
                // The route's hospital goes too: the picker opens whichever way the destination came.
                setRouteDropped(true);
                // Together with the dropped route this leaves no destination, so the next render
                // shows the picker. The typed fields stay in this component's state meanwhile.
                setPickedHospitalId(null);
                dispatch({ kind: 'unpicked' });
              }
            : null
        }
      />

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

  // The bottom padding adds the device's safe area to the base 12px: an inset of 34px gives 46px,
  // and without one it stays 12px.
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
      {sending.message !== null ? (
        <Typography role="alert" sx={{ fontSize: '12px', lineHeight: 1.5, color: dangerRed }}>
          {sending.message}
        </Typography>
      ) : null}
      {sending.outcomeUnknown ? (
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
        onPressed={submit}
      />
    </Box>
  );

  // The bar is passed beside the scrollable body, not inside it, so the send button and its
  // message stay in view while the form scrolls.
  return frame(<FillScrollable>{form}</FillScrollable>, bottomBar);
}
