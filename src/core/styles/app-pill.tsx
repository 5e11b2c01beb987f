import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { AppIcon, type AppIconSource } from './icons';
import { PillStyle, type PillLook } from './pill-style';
import { referralStatusStyle, urgencyBadgeColors } from './referral-status-style';

export interface AppPillProps {
  readonly label: string;
  readonly style: PillStyle;
  readonly icon?: AppIconSource | null;
  /** What screen readers say for the pill; the label when not given. */
  readonly accessibilityLabel?: string;
}

/** A small fully rounded pill: an optional icon and a short label in the style's colours. */
function AppPillView({ label, style, icon, accessibilityLabel }: AppPillProps) {
  return (
    <Box
      component="span"
      role="img"
      aria-label={accessibilityLabel ?? label}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '2px',
        borderRadius: '999px',
        backgroundColor: style.background,
        color: style.foreground,
        whiteSpace: 'nowrap',
      }}
    >
      {icon ? <AppIcon icon={icon} aria-hidden sx={{ fontSize: 12, color: style.foreground }} /> : null}
      <Box
        component="span"
        aria-hidden
        sx={{
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: '0.2px',
          lineHeight: 1.3,
          color: style.foreground,
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

/** A pill in two colours (the border takes the background). */
function fromColors(
  label: string,
  foreground: string,
  background: string,
  icon?: AppIconSource | null,
): ReactElement {
  return <AppPillView label={label} style={PillStyle.of(foreground, background)} icon={icon ?? null} />;
}

/** A pill in a state's look; a non-empty label replaces the look's own. */
function fromStyle(look: PillLook, label?: string | null): ReactElement {
  return <AppPillView label={label ? label : look.label} style={look.style} icon={look.icon} />;
}

export const AppPill = Object.assign(AppPillView, { fromColors, fromStyle });

export interface StatusBadgeProps {
  readonly label: string;
  readonly foreground: string;
  readonly background: string;
  readonly icon?: AppIconSource | null;
}

/** A status shown as a pill: the label in the foreground colour on the background, the icon before it. */
function StatusBadgeView({ label, foreground, background, icon }: StatusBadgeProps) {
  return fromColors(label, foreground, background, icon);
}

/** The badge of a referral status. */
function forReferralStatus(status: string): ReactElement {
  const s = referralStatusStyle(status);
  return (
    <StatusBadgeView label={s.label} foreground={s.foreground} background={s.background} icon={s.icon} />
  );
}

/** The badge of an urgency level, without an icon. */
function forUrgency(level: string): ReactElement {
  const u = urgencyBadgeColors(level);
  return <StatusBadgeView label={u.label} foreground={u.foreground} background={u.background} />;
}

export const StatusBadge = Object.assign(StatusBadgeView, { forReferralStatus, forUrgency });
