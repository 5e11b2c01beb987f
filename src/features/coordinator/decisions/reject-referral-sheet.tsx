/*
 * Collects a reason for declining one referral and sends it as a single write. The chips and the
 * text field edit the same reason string, so the last one used wins, and any edit clears the shown
 * error. Submitting trims the reason, stops on a blank one, and otherwise sends it under the same
 * decision scope as the panel's buttons. The reply then leads to one of three ends: the referral
 * has moved on, the error is shown in place, or the sheet closes with a success bar.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, TextField, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import type { Referral } from '../../../core/records/referral';
import { TextLimits } from '../../../core/records/text-limits';
import { AppButton, AppButtonVariant } from '../../../core/ui/app-button';
import { appInputDecoration } from '../../../core/ui/forms';
import { showSuccessSnackBar, useMessenger } from '../../../core/ui/message-bar';
import { FormErrorNote } from '../../../core/ui/notice-pieces';
import { lengthLimitFormatter, useFormattedChange } from '../../../core/ui/text-input';
import { SheetDragHandle } from '../../../core/ui/sheets';
import { useWrite } from '../../../core/ui/write';
import { ChoiceChip } from '../../../core/ui/choice-chip';
import { FieldLabel } from '../../../core/ui/field-label';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import { CoordinatorSheetBody } from '../frame/frame-pieces';
import { SheetIconHeader } from '../pieces/sheet-pieces';
import { dangerTone, occupiedTone } from '../pieces/tones';
import { afterMadeChange, decisionScope, referralMovedOn, reportMovedOn } from './after-decision';
import { WriteChanges } from '../../../core/server-data/resource-keys';

// A referral is never declined without a reason: it reaches the referring team, so that they can look for
// another hospital at once. The sheet offers ready reasons or a typed one, and sends the refusal itself.

export const RejectSheetTexts = {
  title: 'رفض طلب الإحالة',
  why: 'سيصل السبب للطاقم المحيل ليتمكن من البحث عن بديل بسرعة.',
  label: 'سبب الرفض',
  hint: 'أو اكتب السبب هنا...',
  required: 'سبب الرفض مطلوب — اختر سبباً أو اكتبه',
  submit: 'تأكيد الرفض',
  done: (code: string) => `تم رفض الطلب ${code} وإشعار الجهة المحيلة`,
  presets: [
    'لا تتوفر أسرة حالياً',
    'لا يتوفر جهاز تنفس صناعي',
    'الوحدة لا تستقبل هذا النوع من الحالات',
    'يتطلب تخصصاً غير متوفر',
  ],
} as const;

/**
 * Both the input formatter and the counter under the field use this limit. The counter counts code
 * points, so a character stored as two UTF-16 units adds one to it.
 */
const MAX_REASON = TextLimits.rejectionReason;
const reasonLimit = [lengthLimitFormatter(MAX_REASON)];

export interface RejectReferralSheetProps {
  readonly referral: Referral;
  /**
   * Called at most once per reply, and only while the sheet is still shown.
   */
  readonly close: () => void;
}

export function RejectReferralSheet({ referral, close }: RejectReferralSheetProps) {
  const messenger = useMessenger();
  // Sharing the referral's scope keeps this refusal from running beside another decision on the
  // same referral, such as a retry started from the message bar.
  const write = useWrite({ scope: decisionScope(referral.id) });
  // Kept exactly as typed, because the chips compare against it: a preset with one added space no
  // longer shows as chosen. Trimming happens only on submit.
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Names both the group of chips and the text field, so assistive technology announces one label
  // for the two ways of answering.
  const labelId = useId();
  const countId = useId();
  // The chips call this directly, without the length formatter that typed text passes through, so
  // a new preset has to fit the limit by itself.
  const change = (text: string) => {
    setReason(text);
    setError(null);
  };
  const onChange = useFormattedChange(reasonLimit, reason, change);
  const code = referral.reference_code;

  const submit = () =>
    void write.run(async (send) => {
      const trimmed = reason.trim();
      if (trimmed === '') {
        // Returning before send means that no request goes out and nothing is refreshed.
        setError(RejectSheetTexts.required);
        return;
      }
      setError(null);
      // Taken before the wait, because the reply may arrive after the sheet has gone and the
      // container is still needed then.
      const { container } = write.screen;
      // The queue and the dashboard load again after a failure too.
      const outcome = await send(
        () => container.read(coordinatorRepositoryProvider).queue.rejectReferral(referral.id, trimmed),
        { busyUntilGone: true, changes: WriteChanges.rejection(), refreshesAfterFailure: true },
      );
      // Checked before the test for a shown sheet, so the coordinator is told of the other
      // decision and the referral reloads even if the sheet has gone. Retrying is pointless here,
      // so the sheet closes instead of showing the error.
      if (!outcome.ok && referralMovedOn(outcome.error)) {
        reportMovedOn(container, messenger, referral.id, outcome.error);
        if (outcome.shown) close();
        return;
      }
      // From here on the steps act on the sheet itself, so they are skipped once it is gone.
      if (!outcome.shown) return;
      // A failure keeps the sheet open with the reason as typed, for another press.
      if (!outcome.ok) {
        setError(outcome.error.message);
        return;
      }
      close();
      // The refusal is already made at this point, so trouble in showing the bar must not turn it
      // into a failure.
      afterMadeChange('the success bar', () => showSuccessSnackBar(messenger, RejectSheetTexts.done(code)));
    });

  const decoration = appInputDecoration(RejectSheetTexts.hint);
  return (
    <CoordinatorSheetBody>
      <SheetDragHandle />
      <SheetIconHeader
        icon={CloseRounded}
        title={RejectSheetTexts.title}
        subtitle={code}
        accent={occupiedTone.foreground}
        badge={dangerTone.background}
      />
      <Typography sx={{ mb: '16px', fontSize: '12px', lineHeight: 1.5, color: appPalette.secondaryText }}>
        {RejectSheetTexts.why}
      </Typography>
      {error !== null ? <FormErrorNote message={error} /> : null}
      <FieldLabel id={labelId} label={RejectSheetTexts.label} />
      <Box role="group" aria-labelledby={labelId} sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {RejectSheetTexts.presets.map((preset) => (
          <ChoiceChip key={preset} label={preset} selected={reason === preset} onTap={() => change(preset)} />
        ))}
      </Box>
      <Box sx={{ mt: '8px' }}>
        <TextField
          {...decoration}
          value={reason}
          onChange={onChange}
          multiline
          maxRows={3}
          slotProps={{
            htmlInput: { 'aria-labelledby': labelId, 'aria-describedby': countId },
          }}
        />
        <Typography
          id={countId}
          sx={{ mt: '4px', textAlign: 'end', fontSize: '12px', color: appPalette.secondaryText }}
        >
          {`${[...reason].length}/${MAX_REASON}`}
        </Typography>
      </Box>
      <Box sx={{ mt: '16px' }}>
        <AppButton
          label={RejectSheetTexts.submit}
          variant={AppButtonVariant.danger}
          icon={CloseRounded}
          expanded
          loading={write.busy}
          onPressed={submit}
        />
      </Box>
    </CoordinatorSheetBody>
  );
}
