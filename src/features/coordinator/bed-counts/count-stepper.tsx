import AddRounded from '@mui/icons-material/AddRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { Box, Button, CircularProgress, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import { useId } from 'react';
import { appPalette } from '../../../core/app/theme';
import {
  arabicRelativeTime,
  daysPhrase,
  hoursPhrase,
  minutesPhrase,
  parseWholeNumber,
  staleSinceText,
} from '../../../core/format/arabic';
import { AppPill } from '../../../core/styles/app-pill';
import { AppIcon, type AppIconSource } from '../../../core/styles/icons';
import type { PillStyle } from '../../../core/styles/pill-style';
import { dangerRed, staleAmber, successGreen } from '../../../core/ui/colours';
import { retryLabel } from '../../../core/ui/message-bar';
import { digitsOnlyFormatters, useFormattedChange } from '../../../core/ui/text-input';
import type { UnitBedCountStatus } from '../data/coordinator-records';
import { warningTone } from '../pieces/tones';

// The small pieces of a unit's bed-count card: the row in which one count is stepped or typed, its square
// step button, the line that says how sure and how recent the unit's figures are, the line shown while a
// save runs, and the red box of a failed save with its retry. None holds state of its own.

/** Four digits at most: a longer number would be no bed count, and past 2^53 no exact one either. */
const countInput = digitsOnlyFormatters(4);

export interface StepperButtonProps {
  readonly icon: AppIconSource;
  /** Its tooltip and its name for screen readers. */
  readonly label: string;
  readonly style: PillStyle;
  /** None shows it inactive. */
  readonly onPressed: (() => void) | null;
}

export function StepperButton({ icon, label, style, onPressed }: StepperButtonProps) {
  const button = (
    <IconButton
      aria-label={label}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      sx={{
        width: 52,
        height: 52,
        flexShrink: 0,
        borderRadius: '12px',
        border: `1px solid ${onPressed === null ? appPalette.border : style.border}`,
        color: style.foreground,
        '&.Mui-disabled': { color: appPalette.hint },
      }}
    >
      <AppIcon icon={icon} />
    </IconButton>
  );
  // A disabled button fires no events: the tooltip needs a wrapper that does.
  return (
    <Tooltip title={label}>
      <Box component="span" sx={{ display: 'inline-flex' }}>
        {button}
      </Box>
    </Tooltip>
  );
}

export interface CountStepperFieldProps {
  readonly label: string;
  readonly style: PillStyle;
  readonly icon: AppIconSource;
  readonly text: string;
  /** Every change of the text, with its whole number (digits of any of the three forms) or none. */
  readonly onChanged: (text: string, value: number | null) => void;
  readonly onStep: (delta: 1 | -1) => void;
  readonly enabled: boolean;
  readonly canDecrement: boolean;
  readonly canIncrement: boolean;
  readonly errorText: string | null;
}

/** One count: its label, then minus, the number (typed or stepped) and plus; the row's error under it. */
export function CountStepperField({
  label,
  style,
  icon,
  text,
  onChanged,
  onStep,
  enabled,
  canDecrement,
  canIncrement,
  errorText,
}: CountStepperFieldProps) {
  const ids = useId();
  const onInput = useFormattedChange(countInput, text, (next) => onChanged(next, parseWholeNumber(next)));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: style.foreground }}>
        <AppIcon icon={icon} aria-hidden sx={{ fontSize: 16, color: style.foreground }} />
        <Typography
          id={`${ids}-label`}
          component="span"
          sx={{ fontSize: '13px', fontWeight: 700, color: style.foreground }}
        >
          {label}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px' }}>
        <StepperButton
          icon={RemoveRounded}
          label={`إنقاص ${label}`}
          style={style}
          onPressed={enabled && canDecrement ? () => onStep(-1) : null}
        />
        <InputBase
          value={text}
          onChange={onInput}
          disabled={!enabled}
          inputProps={{
            inputMode: 'numeric',
            'aria-labelledby': `${ids}-label`,
            'aria-describedby': errorText === null ? undefined : `${ids}-error`,
            'aria-invalid': errorText !== null || undefined,
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            borderRadius: '12px',
            backgroundColor: style.background,
            border: `1px solid ${errorText === null ? style.border : dangerRed}`,
            '&.Mui-focused': { border: `2px solid ${style.foreground}`, margin: '-1px' },
            '& input': {
              textAlign: 'center',
              direction: 'ltr',
              py: '8px',
              height: 'auto',
              minHeight: 34,
              fontSize: '18px',
              fontWeight: 900,
              color: style.foreground,
              WebkitTextFillColor: style.foreground,
            },
          }}
        />
        <StepperButton
          icon={AddRounded}
          label={`زيادة ${label}`}
          style={style}
          onPressed={enabled && canIncrement ? () => onStep(1) : null}
        />
      </Box>
      {errorText !== null ? (
        <Typography id={`${ids}-error`} sx={{ mt: '4px', fontSize: '11px', color: dangerRed }}>
          {errorText}
        </Typography>
      ) : null}
    </Box>
  );
}

const certaintyLooks: Readonly<Record<string, { label: string; colour: string }>> = {
  confirmed: { label: 'مؤكد', colour: successGreen },
  likely: { label: 'محتمل', colour: '#2196F3' },
  unconfirmed: { label: 'غير مؤكد', colour: staleAmber },
};

const noData = { label: 'لا توجد بيانات', colour: appPalette.hint };

/** The word and colour of a unit's certainty; any value but the three known ones is "no data" in grey. */
export function certaintyLook(certainty: string): { readonly label: string; readonly colour: string } {
  return Object.hasOwn(certaintyLooks, certainty) ? certaintyLooks[certainty]! : noData;
}

/** The age part of the freshness line, by the first rule that applies. */
export function unitUpdateAgeText(status: UnitBedCountStatus, now: Date = new Date()): string {
  if (!status.counted) return 'لم تُعدّ أسرّتها بعد';
  if (status.lastConfirmedAt !== null)
    return `آخر تحديث منذ ${arabicRelativeTime(status.lastConfirmedAt, now)}`;
  if (status.freshnessLabel !== null) return status.freshnessLabel;
  const m = status.minutesSinceUpdate;
  if (m === null) return 'لم يُحدَّث بعد';
  if (m <= 0) return 'محدث الآن';
  if (m < 60) return `محدث منذ ${minutesPhrase(m)}`;
  if (m < 1440) return `محدث منذ ${hoursPhrase(Math.floor(m / 60))}`;
  return `محدث منذ ${daysPhrase(Math.floor(m / 1440))}`;
}

/** How sure and how recent the unit's figures are; a stale unit shows only its amber warning. */
export function UnitFreshnessLine({ status }: { status: UnitBedCountStatus }) {
  if (status.certainty === 'stale') {
    return (
      <Box>
        <AppPill
          label={staleSinceText(status.minutesSinceUpdate)}
          style={warningTone}
          icon={WarningRounded}
        />
      </Box>
    );
  }
  const look = certaintyLook(status.certainty);
  return (
    <Typography sx={{ fontSize: '11px', lineHeight: 1.5 }}>
      <Box component="span" sx={{ fontWeight: 700, color: look.colour }}>
        {look.label}
      </Box>
      <Box component="span" sx={{ color: appPalette.hint }}>
        {` · ${unitUpdateAgeText(status)}`}
      </Box>
    </Typography>
  );
}

/** "جارٍ الحفظ…" beside a small ring, in place of the freshness line while a save runs. */
export function SavingIndicator() {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <CircularProgress size={12} thickness={(2 / 12) * 44} sx={{ color: appPalette.primary }} aria-hidden />
      <Typography sx={{ fontSize: '11px', color: appPalette.secondaryText }}>جارٍ الحفظ…</Typography>
    </Box>
  );
}

/** A failed save and its retry (inactive without one). */
export function InlineErrorRetry({ message, onRetry }: { message: string; onRetry: (() => void) | null }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        backgroundColor: '#FCE4E4',
        border: '1px solid #F3C4C4',
        borderRadius: '8px',
        px: '8px',
        py: '4px',
      }}
    >
      <ErrorOutlineRounded aria-hidden sx={{ fontSize: 16, color: dangerRed, flexShrink: 0 }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: '12px', lineHeight: 1.5, color: dangerRed }}>
        {message}
      </Typography>
      <Button
        variant="text"
        disabled={onRetry === null}
        onClick={onRetry ?? undefined}
        sx={{ flexShrink: 0, minHeight: 48, fontSize: '11px', fontWeight: 700, color: dangerRed }}
      >
        {retryLabel}
      </Button>
    </Box>
  );
}
