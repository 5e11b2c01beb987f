import BedRounded from '@mui/icons-material/BedRounded';
import { invalidateResources, WriteChanges } from '../../../core/server-data/resource-keys';
import { Box, TextField, Typography } from '@mui/material';
import { useId, useState } from 'react';
import type { ApiError } from '../../../core/api/api-error';
import { appPalette } from '../../../core/app/theme';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { parseWholeNumber } from '../../../core/format/arabic';
import { dangerRed, staleAmber, successGreen } from '../../../core/ui/colours';
import { appInputDecoration } from '../../../core/ui/forms';
import { TextLimits } from '../../../core/records/text-limits';
import { digitsOnlyFormatters, lengthLimitFormatter, useFormattedChange } from '../../../core/ui/text-input';
import { useWrite, type Send } from '../../../core/ui/write';
import { useAppRouter } from '../../../core/router/page-context';
import { showSuccessSnackBar, useMessenger } from '../../../core/ui/message-bar';
import { FieldLabel } from '../../../core/ui/field-label';
import { bedsOverviewProvider } from '../data/coordinator-queries';
import {
  isAlreadyDone,
  replyWasLost,
  shiftBedCount,
  type ShiftBedCount,
  type UnitAvailability,
} from '../data/shift-records';
import { certaintyLook } from '../bed-counts/count-stepper';
import { occupiedTone, successTone } from '../pieces/tones';

// What the three shift forms share: the count of free beds (typed, or worked out from the bed records), its
// field, the note that shows a worked-out count, a unit's last recorded availability, and the send that
// reads the server's "already done" after a lost reply as the form's own success.

export const ShiftTexts = {
  countRequired: 'أدخل عدداً صحيحاً للأسرة المتاحة',
  overCapacity: (capacity: number) => `العدد يتجاوز سعة المستشفى (${capacity} سرير)`,
} as const;

/**
 * How a shift form takes its count, read afresh on every render and so on every submit: worked out when the
 * beds overview is at hand and some unit keeps bed records, else typed. The hospital's capacity, when the
 * overview knows it, bounds a typed count.
 */
export function useShiftCount(): { computed: ShiftBedCount | null; capacity: number | null } {
  const overview = useServerData(bedsOverviewProvider(useContainer())).data ?? null;
  return { computed: shiftBedCount(overview), capacity: overview?.capacity ?? null };
}

/** A typed count: trimmed, digits of any of the three forms; none when empty or not a whole number. */
export const readShiftCount = parseWholeNumber;

/**
 * The count a submit sends by the shift rule: the worked-out one, else the typed one when it fits the
 * hospital. Otherwise why not: the message for the form's error note, or null when the reason already stands
 * under the field (above the capacity).
 */
export function shiftCountToSend(
  computed: ShiftBedCount | null,
  text: string,
  capacity: number | null,
): { readonly count: number } | { readonly problem: string | null } {
  if (computed !== null) return { count: computed.total };
  const count = readShiftCount(text);
  if (count === null) return { problem: ShiftTexts.countRequired };
  return overCapacityMessage(text, capacity) === null ? { count } : { problem: null };
}

/** The message a typed count over the hospital's capacity shows under its field; none when it fits. */
export function overCapacityMessage(text: string, capacity: number | null): string | null {
  const count = readShiftCount(text);
  return capacity !== null && count !== null && count > capacity ? ShiftTexts.overCapacity(capacity) : null;
}

/** Four digits at most: a longer count is no hospital's, and would not be sent exactly. */
const countInput = digitsOnlyFormatters(4);

export interface ShiftCountFieldProps {
  readonly label: string;
  readonly text: string;
  readonly onChange: (text: string) => void;
  readonly capacity: number | null;
}

/** The count of free beds: numbers only, with the reason under it when it is above the hospital's capacity. */
export function ShiftCountField({ label, text, onChange, capacity }: ShiftCountFieldProps) {
  const ids = useId();
  const onInput = useFormattedChange(countInput, text, onChange);
  const problem = overCapacityMessage(text, capacity);
  const decoration = appInputDecoration('0', { suffixText: 'سرير' });
  return (
    <Box sx={{ mb: '16px' }}>
      <TextField
        {...decoration}
        value={text}
        onChange={onInput}
        error={problem !== null}
        sx={[
          decoration.sx as object,
          { '& .MuiOutlinedInput-input': { textAlign: 'center', fontSize: '18px', fontWeight: 700 } },
        ]}
        slotProps={{
          ...decoration.slotProps,
          htmlInput: {
            inputMode: 'numeric',
            'aria-label': label,
            'aria-describedby': problem === null ? undefined : `${ids}-capacity`,
          },
        }}
      />
      {problem !== null ? (
        <Typography id={`${ids}-capacity`} sx={{ mt: '4px', fontSize: '12px', color: dangerRed }}>
          {problem}
        </Typography>
      ) : null}
    </Box>
  );
}

const notesInput = [lengthLimitFormatter(TextLimits.shiftNotes)];

export interface ShiftNotesFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly rows: number;
  readonly text: string;
  readonly onChange: (text: string) => void;
}

/** The notes, report or reason of a shift form: several lines, at most as long as the server keeps. */
export function ShiftNotesField({ label, hint, rows, text, onChange }: ShiftNotesFieldProps) {
  const onInput = useFormattedChange(notesInput, text, onChange);
  const decoration = appInputDecoration(hint);
  return (
    <Box sx={{ mb: '16px' }}>
      <TextField
        {...decoration}
        value={text}
        onChange={onInput}
        multiline
        minRows={rows}
        slotProps={{ htmlInput: { 'aria-label': label } }}
        sx={[decoration.sx as object, { '& .MuiOutlinedInput-root': { p: 0 } }]}
      />
    </Box>
  );
}

/** The count of a shift form: the worked-out one's note, else its label and field. */
export function ShiftCountBlock({
  computed,
  label,
  text,
  onChange,
  capacity,
}: {
  computed: ShiftBedCount | null;
  label: string;
  text: string;
  onChange: (text: string) => void;
  capacity: number | null;
}) {
  if (computed !== null) return <AutoAvailableBedsNote count={computed} />;
  return (
    <>
      <FieldLabel label={label} required={false} />
      <ShiftCountField label={label} text={text} onChange={onChange} capacity={capacity} />
    </>
  );
}

/**
 * A shift page's success: the hub below loads the new shift (a route hands no result back to its opener, so
 * the write does it), the bar tells, and the page goes back while it is shown.
 */
export function useShiftPageDone(): (message: string, shown: boolean) => void {
  const container = useContainer();
  const router = useAppRouter();
  const messenger = useMessenger();
  return (message, shown) => {
    invalidateResources(container, WriteChanges.shift());
    showSuccessSnackBar(messenger, message);
    if (shown) router.back();
  };
}

/** The worked-out count, with where its beds come from when some units keep no bed records. */
export function AutoAvailableBedsNote({ count }: { count: ShiftBedCount }) {
  const breakdown =
    count.withoutBeds > 0
      ? `${count.registered} من الأسرّة المسجّلة + ${count.withoutBeds} من الوحدات التي تُحدَّث بالأعداد`
      : null;
  const label = `${count.total} سرير متاح، محسوب تلقائياً من الأسرة${breakdown ? `: ${breakdown}` : ''}`;
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '16px',
        mb: '16px',
        borderRadius: '12px',
        backgroundColor: '#EAF7F1',
      }}
    >
      <BedRounded aria-hidden sx={{ fontSize: 32, color: successGreen }} />
      <Box aria-hidden sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: '18px', fontWeight: 700, color: successGreen }}>
          {`${count.total} سرير متاح`}
        </Typography>
        <Typography sx={{ fontSize: '11px', fontWeight: 300, color: appPalette.secondaryText }}>
          يُحسب تلقائياً من حالة الأسرة — لتعديله حدّث الأسرة من شاشة الأسرة.
        </Typography>
        {breakdown ? (
          <Typography sx={{ mt: '4px', fontSize: '11px', fontWeight: 500, color: appPalette.secondaryText }}>
            {breakdown}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/** One unit's last recorded availability: its name, freshness and warning, and its free beds. */
export function UnitAvailabilityRow({ unit }: { unit: UnitAvailability }) {
  const colour = certaintyLook(unit.certainty).colour;
  const tone = unit.availableCount > 0 ? successTone : occupiedTone;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        mb: '8px',
        borderRadius: '12px',
        border: `1px solid ${appPalette.border}`,
        backgroundColor: appPalette.card,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '15px', fontWeight: 700, color: appPalette.text }}>
          {unit.unitName}
        </Typography>
        <Typography sx={{ fontSize: '11px', fontWeight: 300, color: colour }}>
          {unit.freshnessLabel}
        </Typography>
        {unit.trustWarning !== null ? (
          <Typography sx={{ fontSize: '11px', fontWeight: 300, color: staleAmber }}>
            {unit.trustWarning}
          </Typography>
        ) : null}
      </Box>
      <Box
        sx={{
          minWidth: 52,
          px: '8px',
          py: '4px',
          borderRadius: '12px',
          textAlign: 'center',
          backgroundColor: tone.background,
          border: `1px solid ${tone.border}`,
          color: tone.foreground,
        }}
      >
        <Typography sx={{ fontSize: '18px', fontWeight: 900, lineHeight: 1.2, color: tone.foreground }}>
          {unit.availableCount}
        </Typography>
        <Typography sx={{ fontSize: '11px', fontWeight: 700, color: tone.foreground }}>متاح</Typography>
      </Box>
    </Box>
  );
}

/** How one shift write ended: done (also when the server says a lost reply's request was made), or refused. */
export type ShiftWriteOutcome =
  | { readonly done: true; readonly shown: boolean }
  | { readonly done: false; readonly shown: boolean; readonly error: ApiError };

/**
 * One shift write at a time. A start, an end or a confirmation is made once on the server, which refuses
 * the second with `doneCode`: once a reply of this form was lost, that refusal means the lost request was
 * made, and it counts as done.
 */
export function useShiftWrite(doneCode: string) {
  const write = useWrite();
  const [replyLost, setReplyLost] = useState(false);
  const sendOnce = async (send: Send<never>, call: () => Promise<void>): Promise<ShiftWriteOutcome> => {
    const outcome = await send(call, { busyUntilGone: true });
    if (outcome.ok || isAlreadyDone(outcome.error, doneCode, replyLost)) {
      return { done: true, shown: outcome.shown };
    }
    if (replyWasLost(outcome.error)) setReplyLost(true);
    return { done: false, shown: outcome.shown, error: outcome.error };
  };
  return { write, sendOnce };
}
