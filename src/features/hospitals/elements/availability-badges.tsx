import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Typography } from '@mui/material';
import { appFontFamily } from '../../../core/app/theme';
import { AppPill } from '../../../core/styles/app-pill';
import { StaticStyle } from '../../../core/styles/static-style';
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
import { lineClampCss } from '../../../core/ui/line-clamp';

// The small pieces that say how many beds a hospital has free and how much to trust that.

export interface AvailabilityCountBadgeProps {
  readonly summary: AvailabilitySummary;
  /** The details screen's size; the cards take the compact one. */
  readonly large?: boolean;
  /** Left out for screen readers where its owner reads the same already (the cards). */
  readonly hidden?: boolean;
}

// The badges stand on every card of a list: their fixed look is one style sheet, their colours their own.
const badgeCss = `
.tavel-count { min-width: 48px; padding: 6px 8px; border-radius: 12px; display: flex; flex-direction: column; align-items: center; flex-shrink: 0; box-sizing: border-box; }
.tavel-count[data-large] { min-width: 72px; padding: 10px 12px; }
.tavel-count-number { font-size: 22px; font-weight: 900; line-height: 1.1; }
.tavel-count[data-large] .tavel-count-number { font-size: 32px; }
.tavel-count-word { font-size: 11px; font-weight: 700; white-space: nowrap; }
.tavel-certainty { margin: 0; font-family: ${appFontFamily}; font-size: 11px; line-height: 1.5; ${lineClampCss(2)} }
.tavel-certainty-word { font-weight: 700; }
`;

function BadgeStyle() {
  return <StaticStyle name="tavel-availability-badges" css={badgeCss} />;
}

/** The number of free beds over its word, in the colours of the availability; one node read as a whole. */
export function AvailabilityCountBadge({
  summary,
  large = false,
  hidden = false,
}: AvailabilityCountBadgeProps) {
  const style = availabilityBadgeStyle(summary);
  return (
    <div
      className="tavel-count"
      data-large={large || undefined}
      role={hidden ? undefined : 'img'}
      aria-label={hidden ? undefined : summary.description()}
      aria-hidden={hidden || undefined}
      style={{ backgroundColor: style.background, color: style.foreground }}
    >
      <BadgeStyle />
      <span aria-hidden className="tavel-count-number">
        {availabilityNumber(summary)}
      </span>
      <span aria-hidden className="tavel-count-word">
        {availabilityWord(summary)}
      </span>
    </div>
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
    <p className="tavel-certainty">
      <BadgeStyle />
      <span className="tavel-certainty-word" style={{ color: certaintyColour(summary.certainty) }}>
        {summary.certaintyLabel}
      </span>
      {tail !== null ? <span style={{ color: AvailabilityColours.hint }}>{` · ${tail}`}</span> : null}
    </p>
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
