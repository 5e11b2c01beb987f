/*
 * Draws the form that admits a patient into one bed, and sends the admission. A single AdmitForm
 * in state feeds the fields: typing, choices and a referral's fill replace it through setForm,
 * while plain functions decide what a fill changes and what is sent. Submitting validates the
 * form, asks first when an open referral would be accepted, then sends; the outcome either closes
 * the sheet with a message or stays in the form as an error. A bed with reservedFor takes a
 * narrower path: no referral chips, no maintenance button, and its referral's id goes with the
 * admission.
 */
import BuildRounded from '@mui/icons-material/BuildRounded';
import EventSeatRounded from '@mui/icons-material/EventSeatRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import { Box, Button, ButtonBase, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import type { Referral } from '../../../core/records/referral';
import { TextLimits } from '../../../core/records/text-limits';
import { AppIcon } from '../../../core/styles/icons';
import { AppButton } from '../../../core/ui/app-button';
import { showConfirmDialog } from '../../../core/ui/dialogs';
import { appInputDecoration } from '../../../core/ui/forms';
import { showSuccessSnackBar, useMessenger } from '../../../core/ui/message-bar';
import { FormErrorNote } from '../../../core/ui/notice-pieces';
import { digitsOnlyFormatters, lengthLimitFormatter, useFormattedChange } from '../../../core/ui/text-input';
import { SheetDragHandle } from '../../../core/ui/sheets';
import { useWrite } from '../../../core/ui/write';
import { FieldLabel } from '../../../core/ui/field-label';
import type { Bed } from '../data/bed-records';
import { WriteChanges } from '../../../core/server-data/resource-keys';
import { invalidateBedData } from '../data/bed-counts-controller';
import { BedUnavailableError } from '../data/bed-unavailable-error';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import { incomingQueueProvider } from '../data/coordinator-queries';
import { CoordinatorSheetBody } from '../frame/frame-pieces';
import { showErrorSnackBar } from '../pieces/error-bar';
import { SegmentedChoice, SheetIconHeader } from '../pieces/sheet-pieces';
import { urgencyStyle } from '../pieces/status-looks';
import { primaryTone } from '../pieces/tones';
import {
  acceptsReferral,
  admissionOf,
  admitCandidates,
  AdmitTexts,
  fillFromReferral,
  genderOptions,
  initialAdmitForm,
  patientTypeOptions,
  urgencyOptions,
  type AdmitForm,
} from './admit-rules';
import { confirmMaintenanceToggle } from './maintenance';

// A patient put into a free bed, typed or filled from a referral of the incoming queue; a referral that is
// still open is accepted by the same admission. The sheet also offers a way out for a bed that turns out to
// be unusable: putting it into maintenance.

const ageInput = digitsOnlyFormatters(3);
/**
 * Built once at module level, so each render hands useFormattedChange the same array. The
 * formatters act on typed changes only: a referral's fill writes ageText and summaryText straight
 * into the form.
 */
const summaryInput = [lengthLimitFormatter(TextLimits.conditionSummary)];

/** One referral of the queue: its code and urgency; pressed while it is the attached one. */
function ReferralChip({
  referral,
  selected,
  onTap,
}: {
  referral: Referral;
  selected: boolean;
  onTap: () => void;
}) {
  // The look comes from the referral's own level, even one the form does not offer: for such a
  // level the chip keeps this look while fillFromReferral sets the form's urgency to 'high'.
  const look = urgencyStyle(referral.urgency_level);
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '8px',
        minHeight: 48,
        px: '12px',
        borderRadius: '24px',
        border: `1px solid ${selected ? appPalette.primary : appPalette.border}`,
        backgroundColor: selected ? appPalette.highlight : appPalette.card,
        color: selected ? appPalette.primary : appPalette.text,
        fontFamily: 'inherit',
        fontSize: '13px',
        fontWeight: 500,
        whiteSpace: 'nowrap',
      }}
    >
      {look.icon ? (
        <AppIcon icon={look.icon} aria-hidden sx={{ fontSize: 18, color: look.style.foreground }} />
      ) : null}
      {`${referral.reference_code} · ${look.label}`}
    </ButtonBase>
  );
}

/** Whose patient a reserved bed waits for; the code stays whole, in its own direction. */
function HeldForNote({ code }: { code: string }) {
  // The sentence is stored as two parts so that the code can stand in its own bdi element. Without
  // that isolation the Latin letters, hyphens and digits could be reordered by the right-to-left
  // Arabic around them.
  const [before, after] = AdmitTexts.heldFor;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        p: '16px',
        mb: '16px',
        borderRadius: '12px',
        border: `1px solid ${primaryTone.border}`,
        backgroundColor: primaryTone.background,
        color: primaryTone.foreground,
      }}
    >
      <EventSeatRounded aria-hidden sx={{ flexShrink: 0 }} />
      <Typography sx={{ flex: 1, fontSize: '14px', lineHeight: 1.65, color: primaryTone.foreground }}>
        {before}
        <Box component="bdi" sx={{ whiteSpace: 'nowrap' }}>
          {code}
        </Box>
        {after}
      </Typography>
    </Box>
  );
}

export function AdmitPatientSheet({ bed, close }: { bed: Bed; close: () => void }) {
  const write = useWrite();
  const messenger = useMessenger();
  // Without data the queue is null, which gives no candidates and no held referral. The form can
  // still be filled by hand, so the sheet does not wait for the queue.
  const queue = useServerData(incomingQueueProvider(useContainer())).data ?? null;
  // A bed held for a referral takes that referral's patient alone: no other is offered.
  const held = bed.reservedFor;
  const candidates = held === null ? admitCandidates(queue) : [];
  // Looked up by id, and null both while the queue has no data and when the queue does not hold
  // this referral. The note above the form needs neither, since it reads the code from the bed
  // itself.
  const heldReferral =
    held === null ? null : (queue?.referrals.find((r) => r.id === held.referralId) ?? null);
  // The fill below sets state during the render, which React allows for a component's own state:
  // it renders again at once, before the children. The check on form.referral ends that loop,
  // because the fill attaches the referral; without it the second call would detach the same
  // referral again.
  const [form, setForm] = useState<AdmitForm>(initialAdmitForm);
  // The form fills from the held referral as soon as the queue has it (it may still be loading); it cannot
  // be detached, so this happens once.
  if (heldReferral !== null && form.referral === null) setForm(fillFromReferral(form, heldReferral));
  // Merges into the latest form, not the one of this render, so two changes in one event do not
  // undo each other. An error stays in place unless the changes name it.
  const change = (changes: Partial<AdmitForm>) => setForm((f) => ({ ...f, ...changes }));
  // The range is not checked while typing: an ageText of "121" stays in the form until submit,
  // where admissionOf answers with the problem text.
  const onAge = useFormattedChange(ageInput, form.ageText, (ageText) => change({ ageText }));
  const onSummary = useFormattedChange(summaryInput, form.summaryText, (summaryText) =>
    change({ summaryText }),
  );
  // Each decoration brings its own sx. The fields below spread the decoration and then list that
  // sx again in an array, because a later sx prop replaces the spread one.
  const ageDecoration = appInputDecoration(AdmitTexts.ageHint);
  const summaryDecoration = appInputDecoration(AdmitTexts.summaryHint);

  const submit = () =>
    void write.run(async (send, ask) => {
      // The whole submission works on the form of the render whose button was pressed; an edit
      // made while the question is open does not reach it.
      const taken = admissionOf(form);
      if ('problem' in taken) {
        change({ error: taken.problem });
        return;
      }
      // acceptsReferral already implies a referral, but the compiler cannot see that through the
      // call; the null check on this constant narrows the type for the dialog's title.
      const referral = form.referral;
      if (acceptsReferral(form) && referral !== null) {
        const confirmed = await ask(
          showConfirmDialog(
            write.screen,
            AdmitTexts.confirmTitle(referral.reference_code),
            AdmitTexts.confirmMessage(bed.label),
            { confirmLabel: AdmitTexts.confirm },
          ),
        );
        // Declining sends nothing and leaves the form as it was, with an earlier error still
        // showing.
        if (!confirmed) return;
      }
      change({ error: null });
      const { container } = write.screen;
      const repository = container.read(coordinatorRepositoryProvider);
      // The held referral goes with the admission even when the queue could not give its record.
      const admission = held === null ? taken.admission : { ...taken.admission, referralId: held.referralId };
      // The flag is taken from the final admission, not from the form, so a held referral whose
      // record never arrived still counts as a change to referrals.
      const outcome = await send(() => repository.beds.admitPatient(bed.id, admission), {
        busyUntilGone: true,
        changes: WriteChanges.admission(admission.referralId !== null),
      });
      if (outcome.ok) {
        if (!outcome.shown) return;
        // The messenger was taken from its hook during render, so the success message can be shown
        // after the sheet has been closed.
        close();
        showSuccessSnackBar(messenger, AdmitTexts.admitted(bed.label));
        return;
      }
      // The bed was taken meanwhile: the beds load again and the coordinator picks another.
      if (outcome.error instanceof BedUnavailableError) {
        // Comes before the check on shown: the bed data is out of date whether or not this sheet
        // is still there to say so.
        invalidateBedData(container);
        if (!outcome.shown) return;
        close();
        showErrorSnackBar(messenger, outcome.error);
        return;
      }
      // After any other failure the sheet stays open with the values kept, so the same button can
      // send them again.
      if (outcome.shown) change({ error: outcome.error.message });
    });

  // Shares this sheet's write with the admission, so write.busy holds both buttons while either
  // one runs.
  const putInMaintenance = () => confirmMaintenanceToggle(write, bed, messenger, close);

  // A chip counts as selected by its referral's id, so it stays selected when a reloaded queue
  // brings new objects. The submit label follows acceptsReferral: an open referral reads as accept
  // and admit, an already accepted one as a plain admission.
  return (
    <CoordinatorSheetBody>
      <SheetDragHandle />
      <SheetIconHeader
        icon={PersonAddRounded}
        title={AdmitTexts.title}
        subtitle={AdmitTexts.subtitle(bed.label)}
        accent={appPalette.primary}
        badge={appPalette.highlight}
      />
      {held !== null ? <HeldForNote code={held.referenceCode} /> : null}
      {candidates.length > 0 ? (
        <>
          <FieldLabel label={AdmitTexts.fromReferral} required={false} />
          <Box
            role="group"
            aria-label={AdmitTexts.fromReferral}
            sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '8px', mb: '8px' }}
          >
            {candidates.map((r) => (
              <ReferralChip
                key={r.id}
                referral={r}
                selected={form.referral?.id === r.id}
                onTap={() => setForm((f) => fillFromReferral(f, r))}
              />
            ))}
          </Box>
        </>
      ) : null}
      {form.error !== null ? <FormErrorNote message={form.error} /> : null}
      <FieldLabel label={AdmitTexts.age} required={false} />
      <TextField
        {...ageDecoration}
        value={form.ageText}
        onChange={onAge}
        slotProps={{ htmlInput: { 'aria-label': AdmitTexts.age, inputMode: 'numeric' } }}
        sx={[ageDecoration.sx as object, { mb: '16px' }]}
      />
      <FieldLabel label={AdmitTexts.gender} required={false} />
      <Box sx={{ mb: '16px' }}>
        <SegmentedChoice
          ariaLabel={AdmitTexts.gender}
          options={genderOptions}
          selected={form.gender}
          onChanged={(gender) => change({ gender })}
        />
      </Box>
      <FieldLabel label={AdmitTexts.patientType} required={false} />
      <Box sx={{ mb: '16px' }}>
        <SegmentedChoice
          ariaLabel={AdmitTexts.patientType}
          options={patientTypeOptions}
          selected={form.patientType}
          onChanged={(patientType) => change({ patientType })}
        />
      </Box>
      <FieldLabel label={AdmitTexts.urgency} required={false} />
      <Box sx={{ mb: '16px' }}>
        <SegmentedChoice
          ariaLabel={AdmitTexts.urgency}
          options={urgencyOptions}
          selected={form.urgency}
          onChanged={(urgency) => change({ urgency })}
        />
      </Box>
      <FieldLabel label={AdmitTexts.summary} required={false} />
      <TextField
        {...summaryDecoration}
        value={form.summaryText}
        onChange={onSummary}
        multiline
        minRows={2}
        slotProps={{ htmlInput: { 'aria-label': AdmitTexts.summary } }}
        sx={[summaryDecoration.sx as object, { mb: '16px', '& .MuiOutlinedInput-root': { p: 0 } }]}
      />
      <AppButton
        label={acceptsReferral(form) ? AdmitTexts.acceptAndAdmit : AdmitTexts.admit}
        icon={LoginRounded}
        expanded
        loading={write.busy}
        onPressed={submit}
      />
      {/* A bed held for a patient is not taken out of service; the server would refuse it. */}
      {held === null ? (
        <Button
          variant="text"
          startIcon={<BuildRounded />}
          disabled={write.busy}
          onClick={putInMaintenance}
          sx={{ mt: '8px', minHeight: 48, width: '100%', fontSize: '13px' }}
        >
          {AdmitTexts.maintenance}
        </Button>
      ) : null}
    </CoordinatorSheetBody>
  );
}
