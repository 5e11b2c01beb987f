/*
 * Collects a means of transport and a travel time, checks them and sends them as one departure
 * report. The time has two sources, a chip and a text field, which `departureEta` reduces to one
 * number both for the check and for the request. Each change of a choice clears the error line,
 * and `submit` fills it again from the local check or from a failed request. Only a successful
 * report closes the sheet with true, which the opener takes as its cue to refresh.
 */
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, TextField, Typography } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { appPalette } from '../../../core/app/theme';
import { parseWholeNumber } from '../../../core/format/arabic';
import type { Referral } from '../../../core/records/referral';
import { AppIcon } from '../../../core/styles/icons';
import { AppButton } from '../../../core/ui/app-button';
import { dangerRed } from '../../../core/ui/colours';
import { appInputDecoration } from '../../../core/ui/forms';
import { useKeyboardInset } from '../../../core/ui/keyboard-inset';
import { SheetBody, SheetHeader } from '../../../core/ui/sheets';
import { digitsOnlyFormatters, useFormattedChange } from '../../../core/ui/text-input';
import { useWrite } from '../../../core/ui/write';
import { referralsRepositoryProvider, TransportMode, validateDeparture } from '../data/referrals-repository';
import { ChoiceChip } from '../../../core/ui/choice-chip';
import { etaDurationText, transportModeIcon, transportModeLabel } from '../display/display-rules';

export const DepartureFormTexts = {
  title: 'المريض في الطريق',
  note: 'سيصل إشعار للمستشفى بالوقت المتوقع. يمكنك تحديثه لاحقاً.',
  mode: 'وسيلة النقل',
  eta: 'الوقت المتوقع للوصول',
  typed: 'أو اكتب عدد الدقائق',
  typedHint: 'مثال: 25',
  minutes: 'دقيقة',
  submit: 'إبلاغ المستشفى',
} as const;

/** The travel times offered with one tap, in minutes. */
export const quickTravelMinutes = [15, 30, 45, 60, 90] as const;

/**
 * Shapes what can be typed, not whether the time is acceptable: the range of 5 to 720 is checked
 * on submit.
 */
const minutesInput = digitsOnlyFormatters(3);

/**
 * Its `slotProps` are spread again where the field adds its own, because a later `slotProps`
 * replaces the earlier one whole.
 */
const minutesDecoration = appInputDecoration(DepartureFormTexts.typedHint, {
  suffixText: DepartureFormTexts.minutes,
});

/** The travel time the form would send: what was typed when anything was, else the chip. */
export function departureEta(typed: string, quickPick: number | null): number | null {
  // Typed "25" with the 60 chip gives 25; an empty or blank field gives 60; with neither the
  // result is null. Typed text that yields no number also gives null and does not fall back to the
  // chip.
  return typed.trim() !== '' ? parseWholeNumber(typed) : quickPick;
}

/**
 * `labelledBy` must equal the id of a `Heading` on the page, as that heading gives the group its
 * accessible name.
 */
function ChoiceChips({ labelledBy, children }: { labelledBy: string; children: ReactNode }) {
  return (
    <Box role="group" aria-labelledby={labelledBy} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {children}
    </Box>
  );
}

function Heading({ id, text }: { id: string; text: string }) {
  return (
    <Typography
      id={id}
      component="h3"
      sx={{
        mt: '16px',
        mb: '8px',
        fontSize: '14px',
        fontWeight: 700,
        lineHeight: 1.4,
        color: appPalette.text,
      }}
    >
      {text}
    </Typography>
  );
}

export interface PatientDepartureFormProps {
  readonly referral: Referral;
  /** Ends the sheet with true once the hospital has been told. */
  readonly close: (reported: boolean) => void;
}

/**
 * The requester tells the receiving hospital that the patient has left: how, and in how many minutes they
 * should arrive. A typed time wins over a chip. Nothing is sent until both are given and the time is
 * between 5 minutes and 12 hours; a refusal keeps the choices for another try.
 */
export function PatientDepartureForm({ referral, close }: PatientDepartureFormProps) {
  const write = useWrite();
  const { screen, busy: submitting } = write;
  const keyboard = useKeyboardInset();
  // Starts from the means reported earlier, so an update needs only a new time. The referral is
  // read on the first render only; a later change to it leaves the choice alone. A stored value
  // outside `TransportMode` selects no chip and is refused on submit.
  const [mode, setMode] = useState<string | null>(referral.transport_mode);
  const [quickPick, setQuickPick] = useState<number | null>(null);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Prefix for the heading and error ids, which keeps them unique on the page.
  const ids = useId();
  // The chip is left in place while typing: after tapping 30 and typing 45 the time is 45, and
  // emptying the field brings 30 back.
  const onTyped = useFormattedChange(minutesInput, typed, (text) => {
    setTyped(text);
    setError(null);
  });

  const submit = async () => {
    // Asked at the moment of the press, whereas `submitting` is the value from the last render.
    if (write.isRunning()) return;
    const eta = departureEta(typed, quickPick);
    // The repository makes the same check but throws; running it here first turns a refusal into a
    // message on the form. The means is checked before the time, so with both missing the user is
    // asked for the means first. For a known means, 4 and 721 are refused while 5 and 720 pass.
    const problem = validateDeparture(eta, mode);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setError(null);
    const reported = await write.send(
      () => screen.container.read(referralsRepositoryProvider).reportDeparture(referral.id, mode, eta),
      { busyUntilGone: true },
    );
    // With no result, or one marked as not shown, the form neither closes the sheet nor sets an
    // error.
    if (reported === null || !reported.shown) return;
    if (reported.ok) close(true);
    else setError(reported.error.message);
  };

  // The bottom padding grows with the keyboard: an inset of 300 gives 324px. The error line is
  // rendered even when empty, so the field's `aria-describedby` has a target and its minimum
  // height limits layout shifts; it becomes an alert only while it holds a message.
  return (
    <SheetBody>
      <SheetHeader title={DepartureFormTexts.title} />
      <Box sx={{ px: '20px', pt: '4px', pb: `${24 + keyboard}px` }}>
        <Typography sx={{ fontSize: '12px', lineHeight: 1.5, color: appPalette.secondaryText }}>
          {DepartureFormTexts.note}
        </Typography>
        <Heading id={`${ids}-mode`} text={DepartureFormTexts.mode} />
        <ChoiceChips labelledBy={`${ids}-mode`}>
          {TransportMode.map((value) => {
            const Icon = transportModeIcon(value);
            return (
              <ChoiceChip
                key={value}
                label={transportModeLabel(value)}
                icon={<AppIcon icon={Icon} aria-hidden sx={{ fontSize: 18 }} />}
                selected={mode === value}
                onTap={() => {
                  setMode(value);
                  setError(null);
                }}
              />
            );
          })}
        </ChoiceChips>
        <Heading id={`${ids}-eta`} text={DepartureFormTexts.eta} />
        <ChoiceChips labelledBy={`${ids}-eta`}>
          {quickTravelMinutes.map((minutes) => (
            <ChoiceChip
              key={minutes}
              label={etaDurationText(minutes)}
              selected={typed.trim() === '' && quickPick === minutes}
              onTap={() => {
                setQuickPick(minutes);
                // Needed because typed text wins in `departureEta`: with "25" left in the field,
                // tapping 60 would still send 25, and the chip would not appear selected.
                setTyped('');
                setError(null);
              }}
            />
          ))}
        </ChoiceChips>
        <Box sx={{ mt: '16px' }}>
          <TextField
            {...minutesDecoration}
            label={DepartureFormTexts.typed}
            value={typed}
            onChange={onTyped}
            slotProps={{
              ...minutesDecoration.slotProps,
              htmlInput: { inputMode: 'numeric', 'aria-describedby': `${ids}-error` },
            }}
          />
        </Box>
        <Typography
          id={`${ids}-error`}
          role={error !== null ? 'alert' : undefined}
          sx={{ mt: '8px', minHeight: '18px', fontSize: '12px', lineHeight: 1.5, color: dangerRed }}
        >
          {error ?? ''}
        </Typography>
        <Box sx={{ mt: '8px' }}>
          <AppButton
            label={DepartureFormTexts.submit}
            icon={SendRounded}
            expanded
            loading={submitting}
            onPressed={() => void submit()}
          />
        </Box>
      </Box>
    </SheetBody>
  );
}
