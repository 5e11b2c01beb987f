/*
 * Draws one hospital that could take a referral in place of the one that refused it. The tile
 * holds no state of its own: everything shown comes from the record and the props, and two pure
 * helpers choose the phone number and build the line under the name. A null number or an empty
 * line removes that part from the layout. Sending belongs to the parent, which receives the press
 * through onSend and hands back null to disable the button and busy to show the spinner.
 */
import CallRounded from '@mui/icons-material/CallRounded';
import HotelRounded from '@mui/icons-material/HotelRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { distanceText, formatRelativeTime } from '../../../core/format/arabic';
import { AppPill } from '../../../core/styles/app-pill';
import { careTypeIcon } from '../../../core/styles/icon-keys';
import { AppIcon } from '../../../core/styles/icons';
import { PillStyle } from '../../../core/styles/pill-style';
import { successGreen } from '../../../core/ui/colours';
import { callPhone } from '../../../core/ui/launchers';
import { useScreenContext } from '../../../core/ui/screen-context';
import { certaintyColour, certaintyWord } from '../../hospitals';
import type { AlternativeHospital } from '../data/referral-records';
import { availableBedsText } from '../../../core/format/available-beds';

/**
 * The spaces inside updated and free are separators, because the tile joins these texts to a value
 * directly: 2 beds becomes "2 متاح".
 */
export const AlternativeTileTexts = {
  send: 'إرسال الإحالة لهذا المستشفى',
  // Serves as both the tooltip and the accessible name of the call button. The Arabic prefix is
  // written attached to the name, so there is no space before it.
  call: (name: string) => `اتصال بـ${name}`,
  updated: 'محدث ',
  free: ' متاح',
} as const;

/**
 * Chosen when the count is above zero; zero and negative counts take noneStyle.
 */
const freeStyle = PillStyle.of('#1B7F4E', '#EAF7F1', '#A7E3C6');
const noneStyle = PillStyle.of('#5A6B7B', '#F8F9FA', '#E8EDF2');

/** The number to call: the care unit's, else the main one, else none. */
export function alternativePhone(alternative: AlternativeHospital): string | null {
  // A null result is what makes the tile leave out the call button.
  return alternative.phoneIcu ?? alternative.phoneMain;
}

/** The distance and the care type, those known, joined with " · "; empty when neither is. */
export function alternativeInfoLine(alternative: AlternativeHospital): string {
  // Distance is compared with null, not tested for truth, so 0 km still yields a text.
  const parts = [
    alternative.distanceKm === null ? '' : distanceText(alternative.distanceKm),
    alternative.careType?.name ?? '',
  ];
  // Empty parts go before the join, so no separator is left hanging: 3 km with a care type gives
  // "على بعد 3 كم · العناية المركزة", and a care type alone gives just its name.
  return parts.filter((p) => p !== '').join(' · ');
}

export interface AlternativeHospitalTileProps {
  readonly alternative: AlternativeHospital;
  /** Sends the referral to this hospital; none while any redirect of the panel runs. */
  readonly onSend: (() => void) | null;
  /** This very hospital's redirect is running. */
  readonly busy: boolean;
  /**
   * Handed on to formatRelativeTime as the moment to measure from; a fixed value makes the
   * "updated" text repeatable.
   */
  readonly now?: Date;
}

/** One hospital offered after a refusal: how many beds, how sure, a call, and the button that sends there. */
export function AlternativeHospitalTile({ alternative, onSend, busy, now }: AlternativeHospitalTileProps) {
  // Needed only by callPhone, but read even when there is no number, because hooks must run in the
  // same order on each render.
  const screen = useScreenContext();
  const phone = alternativePhone(alternative);
  const info = alternativeInfoLine(alternative);
  // Null when no confirmation time is known; the certainty word then stands without the " · "
  // after it.
  const updated =
    alternative.lastConfirmedAt === null
      ? null
      : AlternativeTileTexts.updated + formatRelativeTime(alternative.lastConfirmedAt, now);
  // Feeds the pill twice: as a bare number for the eye and, through availableBedsText, as a full
  // phrase for screen readers, so 2 is read out as "سريران متاحان".
  const count = alternative.available;
  // The group role with the hospital's name keeps several tiles apart for assistive technology,
  // since their send buttons all carry the same label. Busy and disabled are separate: during a
  // redirect the parent can disable all tiles while only one spins. The send icon is mirrored to
  // point left, the forward direction in Arabic.
  return (
    <Box
      role="group"
      aria-label={alternative.name}
      sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: appPalette.text }}>
            {alternative.name}
          </Typography>
          {info !== '' ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              {alternative.careType !== null ? (
                <AppIcon
                  icon={careTypeIcon(alternative.careType)}
                  aria-hidden
                  sx={{ fontSize: 12, color: '#5A6B7B' }}
                />
              ) : null}
              <Typography sx={{ fontSize: 12, color: '#5A6B7B' }}>{info}</Typography>
            </Box>
          ) : null}
          <Typography component="div" sx={{ fontSize: 11 }}>
            <Box
              component="span"
              sx={{
                fontWeight: 700,
                letterSpacing: '0.2px',
                color: certaintyColour(alternative.certainty),
              }}
            >
              {certaintyWord(alternative.certainty)}
            </Box>
            {updated !== null ? (
              <Box component="span" sx={{ color: '#9EAAB5' }}>{` · ${updated}`}</Box>
            ) : null}
          </Typography>
        </Box>
        <AppPill
          label={`${count}${AlternativeTileTexts.free}`}
          style={count > 0 ? freeStyle : noneStyle}
          icon={HotelRounded}
          accessibilityLabel={availableBedsText(count)}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'stretch', gap: '8px' }}>
        {phone !== null ? (
          <Tooltip title={AlternativeTileTexts.call(alternative.name)}>
            <IconButton
              aria-label={AlternativeTileTexts.call(alternative.name)}
              onClick={() => void callPhone(screen, phone)}
              sx={{ width: 48, height: 48, border: `1px solid ${appPalette.border}`, borderRadius: '12px' }}
            >
              <CallRounded sx={{ color: successGreen }} />
            </IconButton>
          </Tooltip>
        ) : null}
        <Button
          variant="contained"
          disableElevation
          disabled={onSend === null}
          aria-busy={busy}
          onClick={() => onSend?.()}
          startIcon={
            busy ? (
              <CircularProgress size={16} thickness={5} sx={{ color: '#FFFFFF' }} aria-hidden />
            ) : (
              <SendRounded sx={{ transform: 'scaleX(-1)' }} />
            )
          }
          sx={{ flex: 1, minHeight: 48, borderRadius: '12px', fontSize: 13, fontWeight: 700 }}
        >
          {AlternativeTileTexts.send}
        </Button>
      </Box>
    </Box>
  );
}
