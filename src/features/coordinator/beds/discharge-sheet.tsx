/*
 * Renders the bottom sheet that records a discharge, together with the hospital chooser it shows
 * for a transfer. All choices, typed texts and the current error sit in one form state owned by
 * the sheet; the chooser holds none of them and reports taps and typing through callbacks.
 * Submitting turns the form into a discharge or a problem, asks for confirmation, then sends it
 * through the coordinator repository. A problem or a refused write comes back into the form as its
 * error, while a success closes the sheet and reports on the message bar.
 */
import EditRounded from '@mui/icons-material/EditRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { Box, Button, CircularProgress, TextField } from '@mui/material';
import { useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { TextLimits } from '../../../core/records/text-limits';
import { AppButton, AppButtonVariant } from '../../../core/ui/app-button';
import { showConfirmDialog } from '../../../core/ui/dialogs';
import { appInputDecoration } from '../../../core/ui/forms';
import { showSuccessSnackBar, useMessenger } from '../../../core/ui/message-bar';
import { FormErrorNote, MessageBanner } from '../../../core/ui/notice-pieces';
import { lengthLimitFormatter, useFormattedChange } from '../../../core/ui/text-input';
import { SheetDragHandle } from '../../../core/ui/sheets';
import { useWrite } from '../../../core/ui/write';
import { FieldLabel } from '../../../core/ui/field-label';
import type { Bed } from '../data/bed-records';
import { WriteChanges } from '../../../core/server-data/resource-keys';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import { hospitalOptionsProvider } from '../data/coordinator-queries';
import { CoordinatorSheetBody } from '../frame/frame-pieces';
import { PatientSummaryRow } from '../pieces/patient-summary-row';
import { OptionTile, SheetIconHeader } from '../pieces/sheet-pieces';
import {
  chooseOption,
  chooseOther,
  dischargeOf,
  dischargeOptions,
  dischargeQuestion,
  DischargeTexts,
  initialDischargeForm,
  pickHospital,
  type DischargeForm,
} from './discharge-rules';

// How a patient leaves an occupied bed: home, to another hospital (listed or typed), abroad, or by death,
// with optional notes. Recording a death asks in the destructive style, since it cannot be undone.

const otherInput = [lengthLimitFormatter(TextLimits.hospitalName)];
/**
 * Built once at module level, like the one above, so that each render hands the input hook the
 * same formatter array.
 */
const notesInput = [lengthLimitFormatter(TextLimits.dischargeNotes)];

/**
 * Shown when the list failed with nothing loaded; the message asks for a typed name because that
 * branch offers no tiles.
 */
export const HospitalListTexts = {
  failed: 'تعذّر تحميل قائمة المستشفيات — اكتب اسم المستشفى المستقبلة.',
  retry: 'إعادة المحاولة',
} as const;

export interface ReceivingHospitalFieldProps {
  /**
   * Counts as the choice only while `other` is false: with pickedId 7 and other true, hospital 7
   * is not highlighted and the "other" tile is.
   */
  readonly pickedId: number | null;
  readonly other: boolean;
  readonly otherText: string;
  /**
   * Receives the text after formatting; when `other` was still false, onOther has been called just
   * before it.
   */
  readonly onOtherText: (text: string) => void;
  readonly onPick: (id: number, name: string) => void;
  readonly onOther: () => void;
}

/**
 * The receiving hospital of a transfer: one of the listed hospitals or "غير ذلك (أخرى)" with a typed name.
 * While the list cannot be loaded, the typed name alone is offered, and typing it counts as an unlisted
 * hospital, so that a transfer can still be recorded.
 */
export function ReceivingHospitalField({
  pickedId,
  other,
  otherText,
  onOtherText,
  onPick,
  onOther,
}: ReceivingHospitalFieldProps) {
  const container = useContainer();
  const hospitals = useServerData(hospitalOptionsProvider(container));
  // With the list loaded, the text field appears only once `other` is set, so the check matters
  // when the list failed and the field stands alone. The first keystroke then switches to the
  // unlisted choice before the text is stored, so the text lands on a form already in that mode.
  const onInput = useFormattedChange(otherInput, otherText, (text) => {
    if (!other) onOther();
    onOtherText(text);
  });
  const decoration = appInputDecoration(DischargeTexts.otherHint);
  // One element shared by the loaded and failed branches. It takes focus when the list is there,
  // because it then appears in answer to a tap on "other"; after a failed load it appears unasked
  // and leaves the focus alone. The decoration's sx is merged by hand, since a later sx prop
  // replaces the spread one.
  const otherField = (
    <TextField
      {...decoration}
      value={otherText}
      onChange={onInput}
      autoFocus={hospitals.data !== undefined}
      slotProps={{ htmlInput: { 'aria-label': DischargeTexts.otherHint } }}
      sx={[decoration.sx as object, { mt: '4px' }]}
    />
  );
  let body;
  // Data is tested before the error, so a list already held stays usable even if the query also
  // reports a failure. An empty list still leaves the "other" tile.
  if (hospitals.data !== undefined) {
    body = (
      <>
        <Box
          role="group"
          aria-label={DischargeTexts.hospital}
          sx={{ maxHeight: 240, overflowY: 'auto', mb: '4px' }}
        >
          {hospitals.data.map((h) => (
            <OptionTile
              key={h.id}
              icon={LocalHospitalRounded}
              label={h.name}
              selected={!other && pickedId === h.id}
              onTap={() => onPick(h.id, h.name)}
              accent={appPalette.primary}
              tint={appPalette.highlight}
            />
          ))}
        </Box>
        <OptionTile
          icon={EditRounded}
          label={DischargeTexts.other}
          selected={other}
          onTap={onOther}
          accent={appPalette.primary}
          tint={appPalette.highlight}
        />
        {other ? otherField : null}
      </>
    );
  } else if (hospitals.isError) {
    // Invalidating the key makes the mounted query fetch again; the promise is dropped because the
    // result arrives through useServerData.
    const retry = () =>
      void container
        .read(queryClientProvider)
        .invalidateQueries({ queryKey: hospitalOptionsProvider.queryKey });
    // The text field is shown here whatever `other` says, as there is no tile to turn it on.
    body = (
      <>
        <MessageBanner message={HospitalListTexts.failed} isError compact />
        <Button variant="text" onClick={retry} sx={{ minHeight: 48, mb: '4px' }}>
          {HospitalListTexts.retry}
        </Button>
        {otherField}
      </>
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
        <CircularProgress size={24} aria-label="جارٍ التحميل" />
      </Box>
    );
  }
  return (
    <Box sx={{ mb: '16px' }}>
      <FieldLabel label={DischargeTexts.hospital} required={false} />
      {body}
    </Box>
  );
}

export function DischargeSheet({ bed, close }: { bed: Bed; close: () => void }) {
  const write = useWrite();
  const messenger = useMessenger();
  const [form, setForm] = useState<DischargeForm>(initialDischargeForm);
  // Updates are functions of the latest form, so two in one event add up: onOther followed by
  // onOtherText keeps both changes, where two objects built from the rendered form would lose the
  // first.
  const change = (next: (f: DischargeForm) => DischargeForm) => setForm(next);
  const onNotes = useFormattedChange(notesInput, form.notesText, (notesText) =>
    change((f) => ({ ...f, notesText })),
  );
  const transfer = form.option.value === 'transfer';
  const notesDecoration = appInputDecoration(DischargeTexts.notesHint);

  // The closure keeps the form and bed of the render in which the button was pressed, so the
  // question, the data sent and the success text all describe the same choice, even after the
  // waits.
  const submit = () =>
    void write.run(async (send, ask) => {
      // Worked out before the question, so an incomplete form is never put up for confirmation,
      // and what is sent later is exactly what was checked here.
      const taken = dischargeOf(form);
      if ('problem' in taken) {
        change((f) => ({ ...f, error: taken.problem }));
        return;
      }
      const question = dischargeQuestion(form, bed);
      const confirmed = await ask(
        showConfirmDialog(write.screen, question.title, question.message, {
          confirmLabel: question.confirm,
          destructive: question.destructive,
        }),
      );
      // Declining sends nothing and leaves the form as it was, including an earlier error.
      if (!confirmed) return;
      change((f) => ({ ...f, error: null }));
      const { container } = write.screen;
      const repository = container.read(coordinatorRepositoryProvider);
      const outcome = await send(() => repository.beds.dischargePatient(bed.id, taken.discharge), {
        busyUntilGone: true,
        changes: WriteChanges.bedRecords(),
      });
      if (outcome.ok) {
        // Once the sheet is no longer shown, a success neither calls close nor reports, unlike the
        // maintenance change, which reports either way.
        if (!outcome.shown) return;
        close();
        showSuccessSnackBar(messenger, form.option.success);
        return;
      }
      // The sheet stays open with its entries, so the coordinator can correct them or press again.
      if (outcome.shown) change((f) => ({ ...f, error: outcome.error.message }));
    });

  // The hospital chooser is mounted only for a transfer; its picks live in the form, so unmounting
  // it does not by itself discard them.
  return (
    <CoordinatorSheetBody>
      <SheetDragHandle />
      <SheetIconHeader
        icon={LogoutRounded}
        title={DischargeTexts.title}
        subtitle={DischargeTexts.subtitle(bed.label)}
        accent="#D32F2F"
        badge="#FDEEEE"
      />
      {bed.currentPatient !== null ? (
        <Box sx={{ mb: '16px' }}>
          <PatientSummaryRow patient={bed.currentPatient} />
        </Box>
      ) : null}
      {form.error !== null ? <FormErrorNote message={form.error} /> : null}
      <FieldLabel label={DischargeTexts.reason} required={false} />
      <Box role="group" aria-label={DischargeTexts.reason} sx={{ mb: '12px' }}>
        {dischargeOptions.map((o) => (
          <OptionTile
            key={o.value}
            icon={o.icon}
            label={o.label}
            selected={form.option.value === o.value}
            onTap={() => change((f) => chooseOption(f, o))}
            accent={o.accent}
            tint={o.tint}
          />
        ))}
      </Box>
      {transfer ? (
        <ReceivingHospitalField
          pickedId={form.pickedId}
          other={form.other}
          otherText={form.otherText}
          onOtherText={(otherText) => change((f) => ({ ...f, otherText }))}
          onPick={(id, name) => change((f) => pickHospital(f, id, name))}
          onOther={() => change(chooseOther)}
        />
      ) : null}
      <FieldLabel label={DischargeTexts.notes} required={false} />
      <TextField
        {...notesDecoration}
        value={form.notesText}
        onChange={onNotes}
        multiline
        minRows={2}
        slotProps={{ htmlInput: { 'aria-label': DischargeTexts.notes } }}
        sx={[notesDecoration.sx as object, { mb: '16px', '& .MuiOutlinedInput-root': { p: 0 } }]}
      />
      <AppButton
        label={transfer ? DischargeTexts.submitTransfer : DischargeTexts.submit}
        variant={AppButtonVariant.danger}
        icon={LogoutRounded}
        expanded
        loading={write.busy}
        onPressed={submit}
      />
    </CoordinatorSheetBody>
  );
}
