/*
 * Renders the start form around two reads: the units' status, which fills the list and the first
 * value of the count field, and the shared shift count, which supplies a worked-out number (or
 * null) and the hospital's capacity. Submitting turns these into one checked count, sends it
 * through the shared write helper, and either finishes the page or shows the error above the form.
 * Until the status has loaded there is no form, just a spinner or an error with a retry.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { AppButton } from '../../../core/ui/app-button';
import { FillScrollable } from '../../../core/ui/fill-scrollable';
import { FormErrorNote } from '../../../core/ui/notice-pieces';
import { PageHeaderStyle } from '../../../core/ui/page-frame';
import { ErrorStateView } from '../../../core/ui/state-views';
import { FieldLabel } from '../../../core/ui/field-label';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import { shiftStatusProvider } from '../data/coordinator-queries';
import { ShiftDoneCodes, type UnitAvailability } from '../data/shift-records';
import { CoordinatorPage } from '../frame/coordinator-page';
import {
  ShiftCountBlock,
  shiftCountToSend,
  ShiftNotesField,
  UnitAvailabilityRow,
  useShiftCount,
  useShiftPageDone,
  useShiftWrite,
} from './shift-form-pieces';

// The coordinator checks each unit's last recorded availability and starts a shift with the beds really
// free. A page above the hub ("/coordinator/shift/start"): on success it refreshes the hub and goes back.

export const StartShiftTexts = {
  title: 'بدء الوردية',
  subtitle: 'الوردية',
  introRegistered: 'راجع حالة الوحدات قبل بدء ورديتك. عدد الأسرة يُحسب تلقائياً من الأسرة المسجّلة.',
  introTyped: 'تحقّق من عدد الأسرة المتاحة فعلياً قبل بدء ورديتك.',
  lastRecorded: 'آخر حالة مسجّلة',
  count: 'الأسرة المتاحة فعلياً',
  notes: 'ملاحظات (اختياري)',
  notesHint: 'أي ملاحظات عند بدء الوردية...',
  submit: 'تأكيد وبدء الوردية',
  done: 'بدأت ورديتك',
} as const;

/**
 * Stale units count as well, and an empty list gives 0. Units with 3 and 0 free beds give 3.
 */
const sumAvailable = (units: readonly UnitAvailability[]) => units.reduce((n, u) => n + u.availableCount, 0);

export function StartShiftScreen() {
  const container = useContainer();
  const done = useShiftPageDone();
  const status = useServerData(shiftStatusProvider(container));
  const { computed, capacity } = useShiftCount();
  // The codes name the refusals that mean the shift is already started. After a lost reply,
  // sendOnce can then report such a refusal as done instead of as an error.
  const { write, sendOnce } = useShiftWrite(ShiftDoneCodes.start);
  // Kept as text, so the field can be empty while it is being edited; it is checked on submit.
  const [countText, setCountText] = useState('');
  const [prefilled, setPrefilled] = useState(false);
  const [notes, setNotes] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The count starts once as the units' last recorded free beds; later loads leave what was typed alone.
  if (!prefilled && status.data !== undefined) {
    // Setting state during render makes React render again at once, before the children. The flag
    // is what ends this: without it each render would set state again, and a refetch would
    // overwrite what was typed.
    setPrefilled(true);
    setCountText(String(sumAvailable(status.data)));
  }

  const submit = () =>
    void write.run(async (send) => {
      // The result holds either a count or a problem. A null problem stops the send too, but
      // leaves the note above the form unchanged. A count of 2000 against a capacity of 20, for
      // example, must never reach the server.
      const taken = shiftCountToSend(computed, countText, capacity);
      if (!('count' in taken)) {
        if (taken.problem !== null) setError(taken.problem);
        return;
      }
      // Clears the message of an earlier attempt before sending, so an old error doesn't stand
      // beside a new request.
      setError(null);
      const outcome = await sendOnce(send, () =>
        container.read(coordinatorRepositoryProvider).shifts.startShift(taken.count, notes.trim()),
      );
      // A done outcome includes a refusal that counts as success after a lost reply, so `done`
      // runs for both. An outcome that is neither done nor shown changes nothing here.
      if (outcome.done) done(StartShiftTexts.done, outcome.shown);
      else if (outcome.shown) setError(outcome.error.message);
    });

  // This screen is observing the query, so marking it invalid also fetches it again.
  const retry = () =>
    void container.read(queryClientProvider).invalidateQueries({ queryKey: shiftStatusProvider.queryKey });

  let body;
  // Data is tested before the error: when a later refetch fails, the loaded list and whatever was
  // typed stay on screen. The error view is for a first load that failed.
  if (status.data === undefined) {
    body = status.isError ? (
      <FillScrollable>{ErrorStateView.fromError(status.error, retry)}</FillScrollable>
    ) : (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" sx={{ color: appPalette.primary }} />
      </Box>
    );
  } else {
    const units = status.data;
    body = (
      <FillScrollable align="start">
        <Box sx={{ p: '20px', pb: '32px' }}>
          <Typography sx={{ mb: '16px', fontSize: '14px', color: appPalette.secondaryText }}>
            {computed !== null ? StartShiftTexts.introRegistered : StartShiftTexts.introTyped}
          </Typography>
          {units.length > 0 ? (
            <Box sx={{ mb: '16px' }}>
              <FieldLabel label={StartShiftTexts.lastRecorded} required={false} />
              {units.map((unit) => (
                <UnitAvailabilityRow key={unit.unitId} unit={unit} />
              ))}
            </Box>
          ) : null}
          {error !== null ? <FormErrorNote message={error} /> : null}
          <ShiftCountBlock
            computed={computed}
            label={StartShiftTexts.count}
            text={countText}
            onChange={setCountText}
            capacity={capacity}
          />
          <FieldLabel label={StartShiftTexts.notes} required={false} />
          <ShiftNotesField
            label={StartShiftTexts.notes}
            hint={StartShiftTexts.notesHint}
            rows={3}
            text={notes}
            onChange={setNotes}
          />
          <AppButton
            label={StartShiftTexts.submit}
            icon={PlayArrowRounded}
            expanded
            loading={write.busy}
            onPressed={submit}
          />
        </Box>
      </FillScrollable>
    );
  }

  return (
    <CoordinatorPage
      header={{
        title: StartShiftTexts.title,
        subtitle: StartShiftTexts.subtitle,
        style: PageHeaderStyle.plain,
      }}
      body={body}
    />
  );
}
