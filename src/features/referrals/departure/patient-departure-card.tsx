/*
 * Shows the departure state of one referral and opens the departure sheet from either of its two
 * looks. What is drawn depends on the referral passed in, as the card holds no copy of it. A press
 * runs `open`, the form in the sheet does the sending, and its closing value tells the card
 * whether to call `refresh`. A new arrival time therefore appears once the parent passes in an
 * updated referral, not when the sheet closes.
 */
import DirectionsRunRounded from '@mui/icons-material/DirectionsRunRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import UpdateRounded from '@mui/icons-material/UpdateRounded';
import { Box, Button, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { formatRelativeTime } from '../../../core/format/arabic';
import type { Referral } from '../../../core/records/referral';
import { AppIcon } from '../../../core/styles/icons';
import { AppButton } from '../../../core/ui/app-button';
import { AppCard } from '../../../core/ui/app-card';
import { successGreen } from '../../../core/ui/colours';
import { barDurationMs, useMessenger } from '../../../core/ui/message-bar';
import { useScreenContext } from '../../../core/ui/screen-context';
import { showAppSheet } from '../../../core/ui/sheets';
import { ArrivalTimeTicker } from '../display/arrival-time-ticker';
import {
  arrivalLineText,
  isPatientEnRoute,
  transportModeIcon,
  transportModeLabel,
} from '../display/display-rules';
import { pillTones } from '../../../core/styles/pill-tones';
import { PatientDepartureForm } from './patient-departure-form';

/**
 * `onTheWay` ends in a dash and a space because the arrival text is joined straight onto it.
 */
export const DepartureCardTexts = {
  question: 'هل المريض في الطريق؟',
  questionNote: 'أبلغ المستشفى بوسيلة النقل والوقت المتوقع للوصول ليجهّز السرير والفريق.',
  report: 'نعم، المريض في الطريق',
  onTheWay: 'في الطريق — ',
  update: 'تحديث الوقت',
  reported: 'تم إبلاغ المستشفى بأن المريض في الطريق',
} as const;

export interface PatientDepartureCardProps {
  readonly referral: Referral;
  /** The details screen's refresh, run after a report. */
  readonly refresh: () => Promise<void> | void;
}

/**
 * For the requester of an accepted referral: asks whether the patient has left or, once reported, shows
 * the live expected arrival. Both open the departure form; a report refreshes the referral.
 */
export function PatientDepartureCard({ referral, refresh }: PatientDepartureCardProps) {
  const screen = useScreenContext();
  const messenger = useMessenger();
  // Shared by the first report and by later updates, so both end in the same refresh and
  // confirmation. The promise settles with the value the form hands to `close`.
  const open = async () => {
    const reported = await showAppSheet<boolean>(screen, (close) => (
      <PatientDepartureForm referral={referral} close={close} />
    ));
    // Only an explicit true counts as a report; a sheet that ends with any other value changes
    // nothing. `mounted` is read after the await because the screen can go away while the sheet is
    // open, and there would then be nothing to refresh or show a message on.
    if (reported !== true || !screen.mounted) return;
    // Not awaited, so the confirmation appears at once and the card may show its old values until
    // the refresh is through.
    void refresh();
    messenger.show({ message: DepartureCardTexts.reported, durationMs: barDurationMs.plain });
  };

  // Held in a constant so that the null check below still holds inside the ticker's `builder`,
  // which runs later.
  const arrival = referral.expected_arrival_at;
  const departed = referral.departed_at;
  // Both conditions are needed: a patient who counts as en route but has no arrival time falls
  // through to the question card, where a time can still be reported.
  if (isPatientEnRoute(referral) && arrival !== null) {
    // Both lines are built from the same `now`, so the arrival and the departure wording agree at
    // each redraw. Without a departure time the list has one entry and `join` adds no separator.
    return (
      <AppCard accent={pillTones.green}>
        <ArrivalTimeTicker
          builder={(now) => (
            <Box>
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
                <AppIcon
                  icon={transportModeIcon(referral.transport_mode)}
                  aria-hidden
                  sx={{ fontSize: 20, mt: '2px', color: successGreen }}
                />
                <Typography sx={{ fontSize: '15px', fontWeight: 700, lineHeight: 1.5, color: successGreen }}>
                  {DepartureCardTexts.onTheWay + arrivalLineText(arrival, now)}
                </Typography>
              </Box>
              <Typography
                sx={{ mt: '4px', fontSize: '12px', lineHeight: 1.5, color: appPalette.secondaryText }}
              >
                {[
                  `وسيلة النقل: ${transportModeLabel(referral.transport_mode)}`,
                  ...(departed !== null ? [`انطلق ${formatRelativeTime(departed, now)}`] : []),
                ].join(' · ')}
              </Typography>
            </Box>
          )}
        />
        <Button
          variant="text"
          startIcon={<UpdateRounded aria-hidden />}
          onClick={() => void open()}
          sx={{
            mt: '4px',
            minHeight: 48,
            minWidth: 48,
            fontSize: '14px',
            fontWeight: 700,
            color: appPalette.primary,
          }}
        >
          {DepartureCardTexts.update}
        </Button>
      </AppCard>
    );
  }
  return (
    <AppCard accent={pillTones.blue}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <LocalShippingRounded aria-hidden sx={{ fontSize: 22, color: appPalette.primary }} />
        <Typography sx={{ fontSize: '16px', fontWeight: 700, lineHeight: 1.4, color: appPalette.text }}>
          {DepartureCardTexts.question}
        </Typography>
      </Box>
      <Typography
        sx={{ mt: '4px', mb: '12px', fontSize: '12px', lineHeight: 1.5, color: appPalette.secondaryText }}
      >
        {DepartureCardTexts.questionNote}
      </Typography>
      <AppButton
        label={DepartureCardTexts.report}
        icon={DirectionsRunRounded}
        expanded
        onPressed={() => void open()}
      />
    </AppCard>
  );
}
