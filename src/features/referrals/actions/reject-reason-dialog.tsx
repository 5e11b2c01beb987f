/*
 * Collects the reason for declining a referral and hands it back as a promise, so a caller can
 * await the user's decision in one step. The opening function shows the component through the
 * overlay host and passes it the close callback, which settles that promise. Typed and ready
 * reasons end up in the same state, and only confirming with text left after trimming closes the
 * dialog with a value. Leaving without a reason reaches the caller as null, which it must take as
 * a decision not to reject.
 */
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import { dangerRed } from '../../../core/ui/colours';
import { TextLimits } from '../../../core/records/text-limits';
import { overlayHostProvider } from '../../../core/ui/overlays';
import type { ScreenContext } from '../../../core/ui/screen-context';
import { lengthLimitFormatter, useFormattedChange } from '../../../core/ui/text-input';

export const RejectReasonTexts = {
  title: 'سبب الرفض',
  hint: 'اكتب سبب الرفض…',
  back: 'رجوع',
  confirm: 'رفض الطلب',
  required: 'سبب الرفض مطلوب ليعرف مقدم الطلب ما يفعله بعد ذلك',
  presets: ['لا توجد أسرّة متاحة', 'التخصص غير متوفر', 'لا يوجد جهاز تنفس'],
} as const;

/** The longest reason, in characters. */
export const MAX_REJECT_REASON = TextLimits.rejectionReason;

/**
 * Built once for the module, so every render passes the same formatter array to
 * useFormattedChange.
 */
const reasonLimit = [lengthLimitFormatter(MAX_REJECT_REASON)];

export interface RejectReasonDialogProps {
  /** Ends the dialog with the trimmed reason, or with nothing when the user went back. */
  readonly close: (reason: string | undefined) => void;
}

/**
 * Asks the receiving side why it declines: a ready reason or a typed one. It sends nothing itself; a blank
 * reason is refused in place, since the requester needs it to know what to do next.
 */
export function RejectReasonDialog({ close }: RejectReasonDialogProps) {
  const [reason, setReason] = useState('');
  // Null means no complaint is showing. A text here also marks the field as erroneous and turns
  // the help line into an alert that assistive technology announces.
  const [error, setError] = useState<string | null>(null);
  // Ready reasons call this directly and typed text arrives through the formatter, so both replace
  // the whole value. Either one clears the complaint, which would otherwise stay on screen after
  // the user has supplied a reason.
  const change = (text: string) => {
    setReason(text);
    if (error !== null) setError(null);
  };
  const onChange = useFormattedChange(reasonLimit, reason, change);
  // Trimming happens here and not while typing, so spaces between words can still be entered. A
  // value of three spaces trims to an empty string, sets the complaint and leaves the dialog open;
  // " abc " closes it with "abc".
  const confirm = () => {
    const trimmed = reason.trim();
    if (trimmed === '') setError(RejectReasonTexts.required);
    else close(trimmed);
  };
  // Spreading the string counts code points and not UTF-16 units, so an emoji stored as a
  // surrogate pair adds 1 to the counter where length would add 2.
  const count = [...reason].length;
  return (
    <>
      <DialogTitle sx={{ fontSize: '16px', fontWeight: 700, color: appPalette.text }}>
        {RejectReasonTexts.title}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {RejectReasonTexts.presets.map((preset) => (
            <Chip
              key={preset}
              label={preset}
              onClick={() => change(preset)}
              variant="outlined"
              sx={{
                minHeight: 48,
                height: 'auto',
                borderRadius: '24px',
                fontSize: '13px',
                color: appPalette.text,
              }}
            />
          ))}
        </Box>
        <TextField
          value={reason}
          onChange={onChange}
          placeholder={RejectReasonTexts.hint}
          autoFocus
          multiline
          maxRows={3}
          fullWidth
          error={error !== null}
          sx={{ mt: '16px', '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
          slotProps={{
            htmlInput: { 'aria-label': RejectReasonTexts.title, 'aria-describedby': 'reject-reason-help' },
          }}
        />
        <Box id="reject-reason-help" sx={{ display: 'flex', gap: '8px', mt: '4px' }}>
          <Typography
            role={error ? 'alert' : undefined}
            sx={{ flex: 1, fontSize: '12px', lineHeight: 1.5, color: dangerRed }}
          >
            {error ?? ''}
          </Typography>
          <Typography aria-hidden sx={{ fontSize: '12px', lineHeight: 1.5, color: appPalette.secondaryText }}>
            {`${count}/${MAX_REJECT_REASON}`}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={() => close(undefined)} sx={{ minHeight: 48 }}>
          {RejectReasonTexts.back}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={confirm}
          sx={{ minHeight: 48, px: 3, backgroundColor: dangerRed, '&:hover': { backgroundColor: dangerRed } }}
        >
          {RejectReasonTexts.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the dialog; answers the reason, or null when the user went back or dismissed it. */
export async function showRejectReasonDialog(context: ScreenContext): Promise<string | null> {
  const reason = await context.container
    .read(overlayHostProvider)
    .open<string | undefined>('dialog', (close) => <RejectReasonDialog close={close} />);
  // Going back closes with undefined, which becomes null here. An empty string cannot arrive from
  // the confirm button, because the dialog refuses blank text, so callers need to test only for
  // null.
  return reason ?? null;
}
