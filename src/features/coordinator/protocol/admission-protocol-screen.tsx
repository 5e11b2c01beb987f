/*
 * Shows the admission protocol as one form, keeps the user's edits in local state and sends them
 * when the save button is pressed. The query supplies the server's copy and the form state what is
 * typed; the two meet only at the first load, after a successful save and on a refresh with
 * nothing unsaved. The rules for editing, checking and building the protocol are functions from
 * `protocol-form`, which this component applies through `setForm`. Saving checks locally first,
 * then sends, and a refusal of either kind ends in a message scrolled into view.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { useState, type ReactElement } from 'react';
import { SudanPhone } from '../../../core/accounts/sudan-phone';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useServerData } from '../../../core/server-data/server-data';
import { formatRelativeTime } from '../../../core/format/arabic';
import type { AdmissionProtocol } from '../../../core/records/admission-protocol';
import { TextLimits } from '../../../core/records/text-limits';
import { AppButton } from '../../../core/ui/app-button';
import { dangerRed } from '../../../core/ui/colours';
import { appInputDecoration, useRevealFirstMessage } from '../../../core/ui/forms';
import { showSuccessSnackBar, useMessenger } from '../../../core/ui/message-bar';
import { FormErrorNote } from '../../../core/ui/notice-pieces';
import { PageHeaderStyle } from '../../../core/ui/page-frame';
import { SkeletonBlock, SkeletonLine } from '../../../core/ui/skeletons';
import {
  lengthLimitFormatter,
  useFormattedChange,
  type TextInputFormatter,
} from '../../../core/ui/text-input';
import { useWrite } from '../../../core/ui/write';
import { WriteChanges } from '../../../core/server-data/resource-keys';
import { FieldLabel } from '../../../core/ui/field-label';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import { myProtocolProvider } from '../data/coordinator-queries';
import { AsyncSection, CoordinatorPage } from '../frame/coordinator-page';
import { OrderedListEditor } from './ordered-list-editor';
import {
  addItem,
  buildProtocol,
  edited,
  emptyProtocolForm,
  fieldError,
  loadIntoFields,
  ProtocolTexts,
  saveFailed,
  saveProblem,
  type ProtocolFields,
  type ProtocolForm,
} from './protocol-form';

// The coordinator's editor of the own hospital's admission protocol, which referring users read before
// sending a patient. The first protocol loaded fills the fields once; from then on they change only by the
// user's edits, a successful save (the server's copy) and a pull to refresh without unsaved edits.

const noteInput = [lengthLimitFormatter(TextLimits.protocolNote)];

/**
 * Stands in for the form during the first load, with the same 20px padding so that the content
 * does not shift sideways.
 */
function ProtocolSkeleton() {
  return (
    <SkeletonBlock sx={{ p: '20px' }}>
      <SkeletonLine height={288} />
    </SkeletonBlock>
  );
}

/**
 * With `phone` set the field is a single-line number input, and `minRows` and `maxRows` have no
 * effect.
 */
interface NoteFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error: string | null;
  readonly minRows: number;
  readonly maxRows: number;
  readonly formatters?: readonly TextInputFormatter[];
  readonly helpText?: string;
  readonly phone?: boolean;
}

/**
 * A labelled text field whose value lives in the form: typed text goes through the formatters
 * before `onChange` receives it. It starts with the note limit as its formatter, which the phone
 * field replaces with its own.
 */
function NoteField({
  label,
  hint,
  value,
  onChange,
  error,
  minRows,
  maxRows,
  formatters = noteInput,
  helpText,
  phone = false,
}: NoteFieldProps) {
  const onInput = useFormattedChange(formatters, value, onChange);
  // One line under the field serves both purposes, so an error takes the place of the help text
  // until it is cleared.
  const decoration = appInputDecoration(hint, { helpText: error ?? helpText ?? null });
  return (
    <Box sx={{ mt: '16px' }}>
      <FieldLabel label={label} required={false} />
      <TextField
        {...decoration}
        value={value}
        onChange={onInput}
        error={error !== null}
        multiline={!phone}
        minRows={phone ? undefined : minRows}
        maxRows={phone ? undefined : maxRows}
        slotProps={{
          htmlInput: {
            'aria-label': label,
            ...(phone ? { type: 'tel', inputMode: 'tel', dir: 'ltr', autoComplete: 'tel' } : {}),
          },
        }}
        sx={[decoration.sx as object, phone ? {} : { '& .MuiOutlinedInput-root': { p: 0 } }]}
      />
    </Box>
  );
}

/**
 * Owns the form state and the save. Fields read from `form` and never from the query, so a
 * background reload cannot overwrite what the user is typing.
 */
export function AdmissionProtocolScreen() {
  const messenger = useMessenger();
  const write = useWrite();
  const { container } = write.screen;
  const query = useServerData(myProtocolProvider(container));
  const [form, setForm] = useState<ProtocolForm>(emptyProtocolForm);
  // The save button stands in a fixed bar: a refused save brings its first message into view.
  const { formRef, reveal } = useRevealFirstMessage<HTMLFormElement>();

  // The first protocol fills the fields at once; later values of the provider do not touch them.
  if (form.loaded === null && query.data !== undefined) setForm(loadIntoFields(form, query.data));

  // Works on the latest state rather than on this render's `form`, so several edits in a row do
  // not undo one another.
  const edit = (change: Partial<ProtocolFields>) => setForm((f) => edited(f, change));

  /** Pull to refresh: the server's protocol replaces the fields only when nothing is unsaved. */
  const reload = async () => {
    const client = container.read(queryClientProvider);
    // Waits for the protocol to load again. A failed load does not throw here; the cache then
    // still holds the earlier copy, which the next line reads.
    await client.invalidateQueries({ queryKey: myProtocolProvider.queryKey });
    const protocol = client.getQueryData<AdmissionProtocol>(myProtocolProvider(container).queryKey);
    // The page may have been left while waiting, and without any loaded protocol there is nothing
    // to fill in.
    if (!write.screen.mounted || protocol === undefined) return;
    // Whether the form is dirty is asked at the moment of the update, so an edit typed while the
    // reload was running is kept too.
    setForm((f) => (f.dirty ? f : loadIntoFields(f, protocol)));
  };

  const save = () =>
    void write.run(async (send) => {
      // Takes the focus out of the field being edited, which on a phone also closes the on-screen
      // keyboard that could cover a message.
      (document.activeElement as HTMLElement | null)?.blur?.();
      // The check and the protocol built below both use this render's `form`, so what was checked
      // is what is sent.
      const problem = saveProblem(form);
      if (problem !== null) {
        // One problem is reported at a time. A wrong number goes under its field; steps that are
        // too long go into the note above the form, and the number's message is cleared because
        // the number has passed.
        setForm((f) =>
          'phone' in problem
            ? { ...f, phoneError: problem.phone }
            : { ...f, phoneError: null, saveError: problem.steps },
        );
        reveal();
        return;
      }
      const protocol = buildProtocol(form);
      // Messages of an earlier attempt go before the request leaves, so that they do not stand
      // beside the result of this one.
      setForm((f) => ({ ...f, saveError: null, fieldErrors: {}, phoneError: null }));
      // Every hospital's protocol loads again once the server has this one, the details' included.
      const outcome = await send(
        () => container.read(coordinatorRepositoryProvider).protocol.saveProtocol(protocol),
        {
          changes: WriteChanges.protocol(),
        },
      );
      // On failure the fields are left as typed and the form stays unsaved, so the same content
      // can be sent again. State and scrolling are touched only when the outcome is marked
      // `shown`.
      if (!outcome.ok) {
        if (outcome.shown) {
          setForm((f) => saveFailed(f, outcome.error));
          reveal();
        }
        return;
      }
      if (!outcome.shown) return;
      // The fields take the saved protocol from the outcome itself rather than from the reload, so
      // the form is clean even if that reload fails. It also shows the text as the server stored
      // it, which may differ from what was typed.
      setForm((f) => loadIntoFields(f, outcome.value));
      showSuccessSnackBar(messenger, ProtocolTexts.saved);
    });

  // Follows the query and not the form: after a refresh with unsaved edits the time is the
  // server's newest while the fields keep the edits.
  const updatedAt = query.data?.updated_at ?? null;
  const subtitle =
    updatedAt === null ? ProtocolTexts.shownBefore : ProtocolTexts.shownSince(formatRelativeTime(updatedAt));

  // Draws from `form` and leaves the protocol it is handed unused, since that one would show the
  // server's text over the user's edits. The section calls it once there is data, with a notice
  // when that data could not be refreshed.
  const body = (_protocol: AdmissionProtocol, notice: ReactElement | null) => (
    <Box
      component="form"
      ref={formRef}
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{ p: '20px', pb: '48px' }}
    >
      {notice}
      {form.saveError !== null ? (
        <Box sx={{ mb: '16px' }}>
          <FormErrorNote message={form.saveError} />
          <Button
            variant="text"
            startIcon={<RefreshRounded />}
            disabled={write.busy}
            onClick={save}
            sx={{ mt: '4px', minHeight: 48, color: dangerRed }}
          >
            {ProtocolTexts.retry}
          </Button>
        </Box>
      ) : null}
      <OrderedListEditor
        title={ProtocolTexts.stepsTitle}
        hint={ProtocolTexts.stepsHint}
        addLabel={ProtocolTexts.addStep}
        items={form.steps}
        onChange={(steps) => edit({ steps })}
        onAdd={() => setForm((f) => addItem(f, 'steps'))}
        numbered
        error={fieldError(form, 'admission_steps_ar')}
      />
      <Box sx={{ height: 24 }} />
      <OrderedListEditor
        title={ProtocolTexts.documentsTitle}
        hint={ProtocolTexts.documentsHint}
        addLabel={ProtocolTexts.addDocument}
        items={form.documents}
        onChange={(documents) => edit({ documents })}
        onAdd={() => setForm((f) => addItem(f, 'documents'))}
        numbered={false}
        error={fieldError(form, 'required_documents')}
      />
      <FormControlLabel
        control={
          <Switch
            checked={form.referralLetter}
            onChange={(_, checked) => edit({ referralLetter: checked })}
          />
        }
        label={ProtocolTexts.referralLetter}
        labelPlacement="start"
        sx={{
          mx: 0,
          mt: '16px',
          minHeight: 48,
          display: 'flex',
          justifyContent: 'space-between',
          '& .MuiFormControlLabel-label': { fontSize: '14px', color: appPalette.text },
        }}
      />
      <NoteField
        label={ProtocolTexts.excluded}
        hint={ProtocolTexts.excludedHint}
        value={form.excluded}
        onChange={(excluded) => edit({ excluded })}
        error={fieldError(form, 'excluded_conditions_ar')}
        minRows={2}
        maxRows={3}
      />
      <NoteField
        label={ProtocolTexts.payment}
        hint={ProtocolTexts.paymentHint}
        value={form.payment}
        onChange={(payment) => edit({ payment })}
        error={fieldError(form, 'payment_notes_ar')}
        minRows={1}
        maxRows={2}
      />
      <NoteField
        label={ProtocolTexts.specialist}
        hint={ProtocolTexts.specialistHint}
        value={form.specialist}
        onChange={(specialist) => edit({ specialist })}
        error={fieldError(form, 'specialist_notes_ar')}
        minRows={2}
        maxRows={3}
      />
      <NoteField
        label={ProtocolTexts.emergency}
        hint={ProtocolTexts.emergencyHint}
        value={form.emergency}
        onChange={(emergency) => edit({ emergency })}
        error={form.phoneError ?? fieldError(form, 'emergency_contact')}
        helpText={ProtocolTexts.emergencyGuide}
        formatters={SudanPhone.inputFormatters}
        minRows={1}
        maxRows={1}
        phone
      />
    </Box>
  );

  // The save bar appears only with a loaded protocol, so an empty form can never be sent over the
  // stored one. A null `onPressed` disables the button, both when nothing has changed and while a
  // save is running.
  return (
    <CoordinatorPage
      header={{
        title: ProtocolTexts.title,
        subtitle: ProtocolTexts.smallLine,
        style: PageHeaderStyle.plain,
        bottom: (
          <Typography sx={{ fontSize: '11px', fontWeight: 300, color: appPalette.secondaryText }}>
            {subtitle}
          </Typography>
        ),
      }}
      body={<AsyncSection value={query} onRefresh={reload} skeleton={<ProtocolSkeleton />} builder={body} />}
      bottomBar={
        query.data === undefined ? undefined : (
          <Box
            sx={{
              backgroundColor: appPalette.card,
              borderTop: `1px solid ${appPalette.border}`,
              px: '20px',
              py: '8px',
              pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
            }}
          >
            <AppButton
              label={ProtocolTexts.save}
              icon={CheckRounded}
              expanded
              loading={write.busy}
              onPressed={form.dirty && !write.busy ? save : null}
            />
          </Box>
        )
      }
    />
  );
}
