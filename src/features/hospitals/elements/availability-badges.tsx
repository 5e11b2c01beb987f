import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Typography } from '@mui/material';
import { AppPill } from '../../../core/styles/app-pill';
import type { AvailabilitySummary } from '../availability/availability-summary';
import {
  AvailabilityColours,
  AvailabilityStyles,
  availabilityBadgeStyle,
  availabilityNumber,
  availabilityWord,
  certaintyColour,
  certaintyTail,
  staleDataWarningText,
} from './availability-texts';

// The small pieces that say how many beds a hospital has free and how much to trust that.

export interface AvailabilityCountBadgeProps {
  readonly summary: AvailabilitySummary;
  /** The details screen's size; the cards take the compact one. */
  readonly large?: boolean;
  /** Left out for screen readers where its owner reads the same already (the cards). */
  readonly hidden?: boolean;
}

/** The number of free beds over its word, in the colours of the availability; one node read as a whole. */
export function AvailabilityCountBadge({
  summary,
  large = false,
  hidden = false,
}: AvailabilityCountBadgeProps) {
  const style = availabilityBadgeStyle(summary);
  return (
    <Box
      role={hidden ? undefined : 'img'}
      aria-label={hidden ? undefined : summary.description()}
      aria-hidden={hidden || undefined}
      sx={{
        minWidth: large ? 72 : 48,
        px: large ? '12px' : '8px',
        py: large ? '10px' : '6px',
        borderRadius: '12px',
        backgroundColor: style.background,
        color: style.foreground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flexShrink: 0,
      }}
    >
      <Box aria-hidden component="span" sx={{ fontSize: large ? 32 : 22, fontWeight: 900, lineHeight: 1.1 }}>
        {availabilityNumber(summary)}
      </Box>
      <Box aria-hidden component="span" sx={{ fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {availabilityWord(summary)}
      </Box>
    </Box>
  );
}

export interface CertaintyBadgeProps {
  readonly summary: AvailabilitySummary;
  /** Appended after the age (the cards pass the distance). */
  readonly extra?: string | null;
}

/** The certainty word in its colour, then the age and the extra text in pale grey; at most two lines. */
export function CertaintyBadge({ summary, extra = null }: CertaintyBadgeProps) {
  const tail = certaintyTail(summary, extra);
  return (
    <Typography
      sx={{
        fontSize: 11,
        lineHeight: 1.5,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      <Box component="span" sx={{ fontWeight: 700, color: certaintyColour(summary.certainty) }}>
        {summary.certaintyLabel}
      </Box>
      {tail !== null ? (
        <Box component="span" sx={{ color: AvailabilityColours.hint }}>
          {` · ${tail}`}
        </Box>
      ) : null}
    </Typography>
  );
}

/** The server's warning on the data, or the stale one; nothing when there is neither. */
export function StaleDataWarning({ summary }: { summary: AvailabilitySummary }) {
  const text = staleDataWarningText(summary);
  if (text === null) return null;
  return <WarningLine text={text} />;
}

/** A warning sign and a wrapping orange text. */
export function WarningLine({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', color: AvailabilityColours.warning }}>
      <WarningAmberRounded aria-hidden sx={{ fontSize: 16, mt: '2px', color: AvailabilityColours.warning }} />
      <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: AvailabilityColours.warning }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A section's title, announced as a heading; a coloured dot before it when a colour is given. */
export function SectionTitle({ title, colour = null }: { title: string; colour?: string | null }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '8px' }}>
      {colour !== null ? (
        <Box
          aria-hidden
          sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: colour, flexShrink: 0 }}
        />
      ) : null}
      <Typography
        component="h2"
        sx={{ flex: 1, fontSize: 13, fontWeight: 700, lineHeight: 1.4, color: AvailabilityColours.secondary }}
      >
        {title}
      </Typography>
    </Box>
  );
}

/** One specialty of a hospital, in the neutral blue. */
export function SpecialtyTag({ name }: { name: string }) {
  return <AppPill label={name} style={AvailabilityStyles.blue} />;
}
