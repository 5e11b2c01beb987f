import type { ReactElement } from 'react';
import { AppIcon, type AppIconSource } from './icons';
import { StaticStyle } from './static-style';
import { PillStyle, type PillLook } from './pill-style';
import { referralStatusStyle, urgencyBadgeColors } from './referral-status-style';

export interface AppPillProps {
  readonly label: string;
  readonly style: PillStyle;
  readonly icon?: AppIconSource | null;
  /** What screen readers say for the pill; the label when not given. */
  readonly accessibilityLabel?: string;
}

// Lists show pills by the dozen: their fixed look is one style sheet, their colours are their own.
const pillCss = `
.tavel-pill { display: inline-flex; align-items: center; gap: 4px; padding: 2px 10px; border-radius: 999px; white-space: nowrap; }
.tavel-pill-label { font-size: 11px; font-weight: 700; letter-spacing: 0.2px; line-height: 1.3; }
`;

/** A small fully rounded pill: an optional icon and a short label in the style's colours. */
function AppPillView({ label, style, icon, accessibilityLabel }: AppPillProps) {
  const colours = { backgroundColor: style.background, color: style.foreground };
  return (
    <span className="tavel-pill" role="img" aria-label={accessibilityLabel ?? label} style={colours}>
      <StaticStyle name="tavel-pill" css={pillCss} />
      {icon ? <AppIcon icon={icon} aria-hidden style={{ fontSize: 12, color: style.foreground }} /> : null}
      <span className="tavel-pill-label" aria-hidden style={{ color: style.foreground }}>
        {label}
      </span>
    </span>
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
