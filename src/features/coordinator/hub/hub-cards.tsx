import BedRounded from '@mui/icons-material/BedRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import MoveToInboxRounded from '@mui/icons-material/MoveToInboxRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useId, type CSSProperties, type ReactNode } from 'react';
import { appFontFamily, appPalette } from '../../../core/app/theme';
import { AppPill } from '../../../core/styles/app-pill';
import type { AppIconSource } from '../../../core/styles/icons';
import { AppIcon } from '../../../core/styles/icons';
import type { PillStyle } from '../../../core/styles/pill-style';
import { AppCard } from '../../../core/ui/app-card';
import { staleAmber } from '../../../core/ui/colours';
import { ScreenReaderText } from '../../../core/ui/screen-reader-text';
import type { BedCountSummary, CoordinatorDashboard, IncomingQueue } from '../data/coordinator-records';
import { hintLineSx, IconBadge } from '../pieces/sheet-pieces';
import {
  dangerTone,
  occupiedTone,
  statusStyle,
  successTone,
  urgentTone,
  warningTone,
  type StatusStyle,
} from '../pieces/tones';

// The pieces the coordinator hub stacks into its body. Each only shows the figures it is given and opens
// another screen when tapped; the hub reads the providers.

/** A section's heading, with an optional part at its end. */
export function HubSectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  // The heading takes the free width, which pushes `trailing` to the end of the row; `minWidth: 0`
  // lets a long title shrink and wrap instead of pushing it out.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
      <Typography
        component="h2"
        sx={{ flex: 1, minWidth: 0, fontSize: '15px', fontWeight: 700, color: appPalette.text }}
      >
        {title}
      </Typography>
      {trailing}
    </Box>
  );
}

/**
 * Label, tone and icon of the three bed tiles. BedCountTile puts the label in both the visible
 * text and the spoken sentence, so a change here reaches both.
 */
export const bedTileStyles = {
  available: statusStyle('متاح', successTone, BedRounded),
  occupied: statusStyle('مشغول', occupiedTone, MonitorHeartRounded),
  maintenance: statusStyle('صيانة', warningTone, BuildRounded),
} as const;

/** One count of the hub's bed card: "—" when it is not known. */
export function BedCountTile({
  look,
  count,
  onTap,
}: {
  look: StatusStyle;
  /**
   * Null means unknown and is kept apart from 0, which is a real count.
   */
  count: number | null;
  onTap: () => void;
}) {
  // Several tiles stand on the page together, so each needs its own id for `aria-describedby` to
  // point at its own hint.
  const hintId = useId();
  // The test is for null and not for falsiness, so 0 shows as "0". The same string goes into the
  // spoken sentence below, which keeps the two in agreement.
  const value = count === null ? '—' : String(count);
  const tone = look.style;
  // Plain styles, as the task tiles have.
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
      <ButtonBase
        onClick={onTap}
        aria-describedby={hintId}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '12px 4px',
          borderRadius: '12px',
          overflow: 'hidden',
          border: `1px solid ${tone.border}`,
          backgroundColor: tone.background,
          color: tone.foreground,
          fontFamily: 'inherit',
        }}
      >
        {look.icon ? (
          <AppIcon icon={look.icon} aria-hidden style={{ fontSize: 24, color: tone.foreground }} />
        ) : null}
        <p
          aria-hidden
          style={{
            margin: '4px 0 0',
            fontFamily: appFontFamily,
            fontSize: '22px',
            fontWeight: 900,
            lineHeight: 1.2,
            color: tone.foreground,
          }}
        >
          {value}
        </p>
        <p
          aria-hidden
          style={{
            margin: 0,
            fontFamily: appFontFamily,
            fontSize: '11px',
            fontWeight: 700,
            letterSpacing: '0.2px',
            color: tone.foreground,
            whiteSpace: 'nowrap',
          }}
        >
          {look.label}
        </p>
        <ScreenReaderText>{`أسرة ${look.label}: ${value}`}</ScreenReaderText>
      </ButtonBase>
      {/* Outside the button, so that it is the button's description and not part of its name. */}
      <ScreenReaderText id={hintId}>اضغط لتحديث الأسرة</ScreenReaderText>
    </div>
  );
}

/** "قديمة — 2 وحدات لم يحدّثها المنسق مؤخراً — حدّث الأسرة". */
export function staleUnitsText(count: number): string {
  // Only 1 takes the singular noun, and the digit is written either way: 1 gives "1 وحدة …" and 2
  // gives "2 وحدات …". A zero would read as a plural, so callers leave the text out when nothing
  // is stale.
  const units = count === 1 ? 'وحدة لم يحدّثها المنسق مؤخراً' : 'وحدات لم يحدّثها المنسق مؤخراً';
  return `قديمة — ${count} ${units} — حدّث الأسرة`;
}

/** "وحدة واحدة لم تُعدّ أسرّتها بعد — حدّث الأسرة": units whose beds nobody has counted yet. */
export function uncountedUnitsText(count: number): string {
  const units = count === 1 ? 'وحدة واحدة لم تُعدّ أسرّتها بعد' : `${count} وحدات لم تُعدّ أسرّتها بعد`;
  return `${units} — حدّث الأسرة`;
}

/** The units of the summary whose beds nobody has counted yet. */
export function uncountedUnits(summary: BedCountSummary | null): number {
  return (summary?.groups ?? []).reduce((n, g) => n + g.units.filter((u) => !u.counted).length, 0);
}

/** An amber line under the bed counts: units to count again, or to count for the first time. */
function UnitsPrompt({ text }: { text: string }) {
  return (
    <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '4px' }}>
      <WarningRounded aria-hidden sx={{ fontSize: 16, color: staleAmber }} />
      <Typography sx={{ flex: 1, fontSize: '11px', fontWeight: 300, color: staleAmber }}>{text}</Typography>
    </Box>
  );
}

export function StaleUnitsPrompt({ count }: { count: number }) {
  return <UnitsPrompt text={staleUnitsText(count)} />;
}

/** The three counts the hub shows: occupied and maintenance from the summary when the dashboard has none. */
export function hubBedCounts(dashboard: CoordinatorDashboard, summary: BedCountSummary | null) {
  // `??` falls through on null or undefined only, so a zero from the dashboard stands:
  // occupiedBeds 0 with a summary total of 5 gives 0, while occupiedBeds null gives 5. With
  // neither source the result is null, which the tile draws as a dash. Available beds come from
  // the dashboard alone.
  return {
    available: dashboard.availableBeds,
    occupied: dashboard.occupiedBeds ?? summary?.totals.occupied ?? null,
    maintenance: dashboard.maintenanceBeds ?? summary?.totals.maintenance ?? null,
  };
}

export function HubBedCountCard({
  dashboard,
  summary,
  onTap,
}: {
  dashboard: CoordinatorDashboard;
  summary: BedCountSummary | null;
  onTap: () => void;
}) {
  const counts = hubBedCounts(dashboard, summary);
  const uncounted = uncountedUnits(summary);
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <BedCountTile look={bedTileStyles.available} count={counts.available} onTap={onTap} />
        <BedCountTile look={bedTileStyles.occupied} count={counts.occupied} onTap={onTap} />
        <BedCountTile look={bedTileStyles.maintenance} count={counts.maintenance} onTap={onTap} />
      </Box>
      {dashboard.staleUnits > 0 ? <StaleUnitsPrompt count={dashboard.staleUnits} /> : null}
      {uncounted > 0 ? <UnitsPrompt text={uncountedUnitsText(uncounted)} /> : null}
    </Box>
  );
}

/** What the requests card says and how it looks, from the dashboard's pending count and the queue's urgencies. */
export function pendingRequestsLook(pending: number, queue: IncomingQueue | null) {
  // Without a queue both urgencies count as 0, and the card then goes by `pending` alone.
  const critical = queue?.criticalCount ?? 0;
  const urgent = queue?.urgentCount ?? 0;
  const waiting = pending > 0;
  // Critical requests outrank waiting ones in the tone, and urgent ones do not change it. With
  // pending 3, critical 1 and urgent 2, tone and frame are danger and the title counts 3; with
  // pending 3 and no queue, the tone is urgent and the frame null; with nothing pending and
  // nothing critical, the tone is success.
  return {
    critical,
    urgent,
    waiting,
    tone: critical > 0 ? dangerTone : waiting ? urgentTone : successTone,
    frame: critical > 0 ? dangerTone : null,
    title: waiting ? `${pending} طلب بانتظار ردك` : 'لا توجد طلبات بانتظار الرد',
    hint: waiting ? 'اضغط للمراجعة والرد' : 'ستظهر الطلبات الجديدة هنا فوراً',
    label: waiting ? `${pending} طلب إحالة بانتظار الرد، منها ${critical} حرج` : 'لا توجد طلبات بانتظار الرد',
  };
}

/**
 * The card that leads to the incoming requests. Its figures come from two sources, `pending` for
 * the wording and `queue` for the urgency pills, and pendingRequestsLook is where they meet.
 */
export function PendingRequestsCard({
  pending,
  queue,
  onTap,
}: {
  pending: number;
  queue: IncomingQueue | null;
  onTap: () => void;
}) {
  const look = pendingRequestsLook(pending, queue);
  // Pills and hint share one place: a single critical or urgent request replaces the hint with its
  // pill, and the hint returns when both are 0. The visible row is hidden from screen readers, so
  // `look.label` is what they get, and it names the critical count but not the urgent one.
  return (
    <AppCard accent={look.frame} padding={16} onTap={onTap}>
      <ScreenReaderText>{look.label}</ScreenReaderText>
      <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBadge icon={look.waiting ? MoveToInboxRounded : TaskAltRounded} tone={look.tone} side={48} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: '15px', fontWeight: 700, color: appPalette.text }}>
            {look.title}
          </Typography>
          {look.critical > 0 || look.urgent > 0 ? (
            <Box sx={{ mt: '4px', display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
              {look.critical > 0 ? (
                <AppPill label={`${look.critical} حرج`} style={dangerTone} icon={WarningRounded} />
              ) : null}
              {look.urgent > 0 ? <AppPill label={`${look.urgent} عاجل`} style={urgentTone} /> : null}
            </Box>
          ) : (
            <Typography sx={{ fontSize: '11px', fontWeight: 300, color: appPalette.secondaryText }}>
              {look.hint}
            </Typography>
          )}
        </Box>
        <ChevronLeftRounded aria-hidden sx={{ color: appPalette.hint }} />
      </Box>
    </AppCard>
  );
}

/**
 * What a task tile is given. The tile keeps no state, so a new count shows only when the parent
 * renders it again.
 */
export interface HubTaskTileProps {
  /** Tells the tile apart in tests ("tile-outgoing"). */
  readonly tileKey?: string;
  readonly icon: AppIconSource;
  readonly title: string;
  /**
   * Cut to one line on screen, but spoken in full when there is no count.
   */
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly iconTone: PillStyle;
  /**
   * Missing, null and 0 are alike: no pill, and the subtitle is spoken.
   */
  readonly count?: number | null;
  /**
   * Needed even for a tile without a count, though only the pill uses it.
   */
  readonly countTone: PillStyle;
  /** How the count is read out; "{n} بانتظار الرد" without one. */
  readonly countLabel?: ((count: number) => string) | null;
}

/** The spoken label of a tile: the count's phrase when there is a count, else the subtitle. */
export function taskTileLabel(
  title: string,
  subtitle: string,
  count: number,
  countLabel?: ((n: number) => string) | null,
) {
  // The count's phrase replaces the subtitle, so the two are not spoken together. A count of 3
  // without `countLabel` gives the title followed by "3 بانتظار الرد"; with one, the caller words
  // the whole phrase.
  if (count > 0) return `${title}، ${countLabel ? countLabel(count) : `${count} بانتظار الرد`}`;
  return `${title}، ${subtitle}`;
}

/**
 * Built once when the module loads and shared by the tiles, so nothing may change these objects
 * for a single tile. `satisfies` checks each entry as CSS while keeping the exact keys. `minWidth:
 * 0` on `texts` is what lets the subtitle shrink far enough for its ellipsis to appear.
 */
const taskTileStyles = {
  tile: {
    display: 'flex',
    width: '100%',
    boxSizing: 'border-box',
    alignItems: 'center',
    gap: '12px',
    padding: '12px',
    marginBottom: '8px',
    borderRadius: '16px',
    border: `1px solid ${appPalette.border}`,
    backgroundColor: appPalette.card,
    textAlign: 'start',
    fontFamily: 'inherit',
  },
  texts: { flex: 1, minWidth: 0 },
  title: { margin: 0, fontFamily: appFontFamily, fontSize: '15px', fontWeight: 700, color: appPalette.text },
  subtitle: { margin: 0, fontFamily: appFontFamily, ...hintLineSx },
  count: { display: 'flex', gap: '4px' },
} satisfies Record<string, CSSProperties>;

/**
 * One row of the hub that opens another screen: badge, title with subtitle, count pill and
 * chevron. The spoken label comes first in the button and the texts and pill are `aria-hidden`, so
 * they are not read a second time.
 */
export function HubTaskTile({
  tileKey,
  icon,
  title,
  subtitle,
  onTap,
  iconTone,
  count,
  countTone,
  countLabel,
}: HubTaskTileProps) {
  // Settled once, so that the label and the pill agree on whether there is a count.
  const n = count ?? 0;
  // Plain styles rather than MUI's worked out per tile: the hub's first build holds up to seven.
  return (
    <ButtonBase data-testid={tileKey} onClick={onTap} style={taskTileStyles.tile}>
      <ScreenReaderText>{taskTileLabel(title, subtitle, n, countLabel)}</ScreenReaderText>
      <IconBadge icon={icon} tone={iconTone} side={52} />
      <div aria-hidden style={taskTileStyles.texts}>
        <p style={taskTileStyles.title}>{title}</p>
        <p style={taskTileStyles.subtitle}>{subtitle}</p>
      </div>
      {n > 0 ? (
        <div aria-hidden style={taskTileStyles.count}>
          <AppPill label={String(n)} style={countTone} />
        </div>
      ) : null}
      <ChevronLeftRounded aria-hidden style={{ color: appPalette.hint }} />
    </ButtonBase>
  );
}
