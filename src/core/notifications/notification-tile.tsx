/*
 * Draws one inbox item as a button and works out whether its title needs an urgency label. The
 * label comes from the item's data and is left out when the title already contains it, so the
 * reader does not see the word twice. Whether the item is read decides its colours, the weight of
 * its title, a dot for the eye and a hidden text for screen readers. The tile keeps no state: it
 * shows what it is given and reports a tap through `onTap`.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { appPalette } from '../app/theme';
import { formatRelativeTime } from '../format/arabic';
import { jsonText } from '../json/json';
import { HospitalBadge } from '../ui/page-frame';
import { ScreenReaderText } from '../ui/screen-reader-text';
import type { AppNotification } from './app-notification';
import { lineClamp } from '../ui/line-clamp';

export interface UrgencyMarker {
  readonly label: string;
  readonly colour: string;
}

/**
 * A level without an entry here gets no marker, so ordinary items show their title alone.
 */
const markers: Readonly<Record<string, UrgencyMarker>> = {
  critical: { label: 'حرج', colour: '#B71C1C' },
  high: { label: 'عاجل', colour: '#E65100' },
};

/** The urgency after the title: critical or high, unless the title already says it. */
export function urgencyMarker(item: AppNotification): UrgencyMarker | null {
  // `urgency_level` wins by being present, whatever it holds: with `urgency_level` "low" and
  // `urgency` "high" the second is not looked at and no marker appears.
  const key = Object.hasOwn(item.data, 'urgency_level') ? 'urgency_level' : 'urgency';
  // When neither key is there the level becomes empty text, which has no entry in the table.
  const level = Object.hasOwn(item.data, key) ? jsonText(item.data[key]) : '';
  // The own-key check matters because the level comes from data: a plain lookup of "constructor"
  // would find a member inherited by every object and take it for a marker.
  const marker = Object.hasOwn(markers, level) ? markers[level] : undefined;
  // The label is searched for anywhere in the title, so a high item whose title contains "عاجل"
  // gets none, even when the word is part of a longer phrase.
  if (marker === undefined || item.title.includes(marker.label)) return null;
  return marker;
}

export const unreadLabel = 'غير مقروء';

const look = {
  unread: { background: appPalette.highlight, border: '#C5DBEA' },
  read: { background: appPalette.card, border: appPalette.border },
} as const;

/** One inbox item: the app's mark and the time, the title with its urgency, and two lines of the body. */
export function NotificationTile({
  item,
  onTap,
  now = new Date(),
}: {
  item: AppNotification;
  onTap: () => void;
  /**
   * The default is taken afresh at each render. No timer runs, so the shown age moves on only when
   * the tile renders again; passing a fixed time makes it repeatable.
   */
  now?: Date;
}) {
  // The unread look must stay in step with the hidden text, the dot and the title weight below,
  // which test `isRead` on their own.
  const colours = item.isRead ? look.read : look.unread;
  const marker = urgencyMarker(item);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        font: 'inherit',
        color: appPalette.text,
        p: '12px',
        borderRadius: '16px',
        border: `1px solid ${colours.border}`,
        backgroundColor: colours.background,
      }}
    >
      {item.isRead ? null : (
        // Read out with the tile's text; the dot says it to the eye.
        <ScreenReaderText>{unreadLabel}</ScreenReaderText>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <HospitalBadge />
        <Typography
          component="span"
          sx={{ fontSize: '11px', fontWeight: 700, letterSpacing: '0.2px', color: appPalette.secondaryText }}
        >
          تافل
        </Typography>
        <Box sx={{ flex: 1 }} />
        {item.createdAt ? (
          <Typography component="span" sx={{ fontSize: '11px', fontWeight: 300, color: appPalette.hint }}>
            {formatRelativeTime(item.createdAt, now)}
          </Typography>
        ) : null}
        {item.isRead ? null : (
          <Box
            aria-hidden
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              backgroundColor: appPalette.primary,
              flexShrink: 0,
            }}
          />
        )}
      </Box>
      <Typography
        component="span"
        sx={{
          display: 'block',
          mt: '6px',
          fontSize: '15px',
          lineHeight: 1.4,
          fontWeight: item.isRead ? 700 : 900,
          color: appPalette.text,
        }}
      >
        {item.title}
        {marker ? (
          <Box component="span" sx={{ color: marker.colour }}>
            {` · ${marker.label}`}
          </Box>
        ) : null}
      </Typography>
      {item.body === '' ? null : (
        <Typography
          component="span"
          sx={{
            mt: '2px',
            fontSize: '12px',
            fontWeight: 400,
            lineHeight: 1.5,
            color: appPalette.secondaryText,
            ...lineClamp(2),
          }}
        >
          {item.body}
        </Typography>
      )}
    </ButtonBase>
  );
}
