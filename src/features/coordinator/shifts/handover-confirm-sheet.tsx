/*
 * Confirms one pending handover on the server, sending a corrected count only when it differs from
 * the handed-over one. useShiftCount decides the form: with a worked-out count the sheet shows
 * just a note, otherwise a switch reveals a count field and a reason. A submit checks the typed
 * count only while that switch is on, then sends through sendOnce. Success refreshes the shift
 * data, shows a message and closes the sheet with true; a failure stays in the sheet as an error
 * note.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { invalidateResources, WriteChanges } from '../../../core/server-data/resource-keys';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { Box, FormControlLabel, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import { AppButton } from '../../../core/ui/app-button';
import { showSuccessSnackBar, useMessenger } from '../../../core/ui/message-bar';
import { FormErrorNote } from '../../../core/ui/notice-pieces';
import { SheetDragHandle } from '../../../core/ui/sheets';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import type { PendingHandover } from '../data/coordinator-records';
import { ShiftDoneCodes } from '../data/shift-records';
import { CoordinatorSheetBody } from '../frame/frame-pieces';
import { SheetIconHeader } from '../pieces/sheet-pieces';
import {
  AutoAvailableBedsNote,
  overCapacityMessage,
  readShiftCount,
  ShiftCountField,
  ShiftNotesField,
  useShiftCount,
  useShiftWrite,
} from './shift-form-pieces';

// The next coordinator takes a handed-over shift over, optionally with the count they really find, which
// starts their own shift.

export const HandoverTexts = {
  title: 'استلام الوردية',
  subtitle: (name: string) => `قام ${name} بتسليم الوردية`,
  handedOver: (count: number) => `الأسرة المتاحة حسب التسليم: ${count}`,
  differs: 'العدد الفعلي يختلف عن التسليم',
  count: 'العدد الفعلي للأسرة المتاحة',
  reason: 'سبب الاختلاف',
  reasonHint: 'سبب الاختلاف...',
  countRequired: 'أدخل العدد الفعلي للأسرة المتاحة',
  submit: 'تأكيد الاستلام وبدء ورديتي',
  done: 'تم تأكيد استلام الوردية',
} as const;

export interface HandoverConfirmSheetProps {
  readonly handover: PendingHandover;
  /**
   * Called with true after a successful confirmation; HandoverBanner waits for that value and
   * refreshes the shift data on it.
   */
  readonly close: (confirmed: boolean) => void;
}

export function HandoverConfirmSheet({ handover, close }: HandoverConfirmSheetProps) {
  const messenger = useMessenger();
  const { write, sendOnce } = useShiftWrite(ShiftDoneCodes.handover);
  const { computed, capacity } = useShiftCount();
  // Starts from the handed-over count, so turning the switch on without editing still sends no
  // correction.
  const [countText, setCountText] = useState(() => String(handover.handoverCount));
  const [reason, setReason] = useState('');
  const [differs, setDiffers] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A worked-out count can arrive while the sheet is open, as useShiftCount is read on each
  // render; the fields then vanish even with the switch on.
  const typing = differs && computed === null;

  const submit = () =>
    void write.run(async (send) => {
      // With bed records the count is worked out: there is nothing to correct, and no count is sent.
      const on = computed === null && differs;
      // Drops a switch left on from before a worked-out count arrived, so the fields don't come
      // back if that count later goes away.
      if (!on) setDiffers(false);
      const typed = readShiftCount(countText);
      // An empty or unreadable count matters only with the switch on; with it off, typed is parsed
      // but has no effect on what is sent.
      if (on && typed === null) {
        setError(HandoverTexts.countRequired);
        return;
      }
      // Stops without setting an error, because ShiftCountField already shows the capacity message
      // under the number. An unknown capacity sets no limit.
      if (on && overCapacityMessage(countText, capacity) !== null) return;
      setError(null);
      // Null stands for no correction. For a handover of 12, typing 9 sends 9, typing 12 sends
      // null, and a 9 left in the field after the switch is turned off sends null too.
      const corrected = on && typed !== handover.handoverCount ? typed : null;
      const { container } = write.screen;
      const outcome = await sendOnce(send, () =>
        container
          .read(coordinatorRepositoryProvider)
          .shifts.confirmHandover(handover.shiftId, corrected, reason.trim()),
      );
      if (outcome.done) {
        // The hub shows the new shift whether or not the sheet is still open.
        invalidateResources(container, WriteChanges.shift());
        showSuccessSnackBar(messenger, HandoverTexts.done);
        close(true);
        return;
      }
      // The return above leaves only the failed outcome here, which is what gives it an error to
      // read; once the sheet is gone the message is dropped.
      if (outcome.shown) setError(outcome.error.message);
    });

  return (
    <CoordinatorSheetBody>
      <SheetDragHandle />
      <SheetIconHeader
        icon={SwapHorizRounded}
        title={HandoverTexts.title}
        subtitle={HandoverTexts.subtitle(handover.coordinatorName)}
        accent={appPalette.primary}
        badge={appPalette.highlight}
      />
      <Box sx={{ p: '16px', mb: '16px', borderRadius: '12px', backgroundColor: appPalette.highlight }}>
        <Typography sx={{ fontSize: '15px', fontWeight: 500, color: appPalette.primary }}>
          {HandoverTexts.handedOver(handover.handoverCount)}
        </Typography>
        {handover.handoverNotes !== '' ? (
          <Typography
            sx={{ mt: '4px', fontSize: '12px', color: appPalette.secondaryText, whiteSpace: 'pre-line' }}
          >
            {handover.handoverNotes}
          </Typography>
        ) : null}
      </Box>
      {computed !== null ? (
        <AutoAvailableBedsNote count={computed} />
      ) : (
        <FormControlLabel
          control={<Switch checked={differs} onChange={(_, checked) => setDiffers(checked)} />}
          label={HandoverTexts.differs}
          labelPlacement="start"
          sx={{
            mx: 0,
            mb: '8px',
            minHeight: 48,
            justifyContent: 'space-between',
            '& .MuiFormControlLabel-label': { fontSize: '14px', color: appPalette.text },
          }}
        />
      )}
      {typing ? (
        <>
          <ShiftCountField
            label={HandoverTexts.count}
            text={countText}
            onChange={setCountText}
            capacity={capacity}
          />
          <ShiftNotesField
            label={HandoverTexts.reason}
            hint={HandoverTexts.reasonHint}
            rows={2}
            text={reason}
            onChange={setReason}
          />
        </>
      ) : null}
      {error !== null ? <FormErrorNote message={error} /> : null}
      <AppButton
        label={HandoverTexts.submit}
        icon={CheckRounded}
        expanded
        loading={write.busy}
        onPressed={submit}
      />
    </CoordinatorSheetBody>
  );
}
