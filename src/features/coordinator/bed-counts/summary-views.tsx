import { Box, Divider, Typography } from '@mui/material';
import { Fragment } from 'react';
import { appPalette } from '../../../core/app/theme';
import { shortCareTypeName } from '../../../core/format/arabic';
import { careTypeIcon } from '../../../core/styles/icon-keys';
import { AppCard } from '../../../core/ui/app-card';
import { staleAmber, successGreen } from '../../../core/ui/colours';
import type { BedCountSummary, CareTypeBedCounts } from '../data/coordinator-records';
import { IconBadge } from '../pieces/sheet-pieces';
import { primaryTone, successTone } from '../pieces/tones';

// Two views of the bed-count summary: the heading of one care-type group on the bed counts screen, and the
// compact table per care type that the hub shows.

const noCareTypeName = 'وحدات بدون نوع عناية';

/** A group whose units nobody has counted yet: its counts say nothing but its capacity. */
export function groupNotCounted(group: CareTypeBedCounts): boolean {
  return group.units.length > 0 && group.units.every((u) => !u.counted);
}

const notCountedText = 'لم تُعدّ أسرّتها بعد';

/** A care-type group's heading: its icon, its name and its counts. */
export function CareTypeGroupHeader({ group }: { group: CareTypeBedCounts }) {
  const c = group.counts;
  const line = groupNotCounted(group)
    ? `${notCountedText} · من ${c.capacity}`
    : `متاح ${c.available} · مشغول ${c.occupied} · صيانة ${c.maintenance} · من ${c.capacity}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
      <IconBadge icon={careTypeIcon(group.careType)} tone={primaryTone} side={36} />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: '15px', fontWeight: 700, color: appPalette.text }}>
          {group.careType?.name ?? noCareTypeName}
        </Typography>
        <Typography sx={{ fontSize: '11px', color: appPalette.secondaryText }}>{line}</Typography>
      </Box>
    </Box>
  );
}

/** The groups the table shows: those with a unit or with capacity. */
export function summaryTableGroups(summary: BedCountSummary): CareTypeBedCounts[] {
  // Either condition is enough: a group with units but capacity 0 gets a row of its figures, and
  // so does one with capacity 5 and no units; only a group with neither is dropped. The bed counts
  // screen filters on units alone, so the two views can show different groups.
  return summary.groups.filter((g) => g.units.length > 0 || g.counts.capacity > 0);
}

/**
 * The order must match the figures in GroupRow, since nothing but position ties a title to its
 * number.
 */
const headerCells = ['متاح', 'مشغول', 'صيانة', 'الإجمالي'];

/**
 * The zero basis makes widths follow the shares and not the content. With 3 shares for the name
 * and 1 for each of four figures, a 350px row gives 150px and four times 50px, in the titles and
 * the rows alike.
 */
const cellSx = { flex: '1 1 0', minWidth: 0, textAlign: 'center' } as const;

function GroupRow({ group }: { group: CareTypeBedCounts }) {
  const c = group.counts;
  const name = group.careType?.name ?? noCareTypeName;
  // Not yet counted: no figure but the capacity, rather than noughts that read as full or empty.
  const fresh = groupNotCounted(group);
  const label = fresh
    ? `${name}: ${notCountedText}، من ${c.capacity}`
    : `${name}: ${c.available} متاح، ${c.occupied} مشغول، ${c.maintenance} صيانة، من ${c.capacity}`;
  const shown = (n: number) => (fresh ? '—' : n);
  const figures: ReadonlyArray<[number | string, string]> = [
    [shown(c.available), successGreen],
    [shown(c.occupied), appPalette.error],
    [shown(c.maintenance), staleAmber],
    [c.capacity, appPalette.primary],
  ];
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center' }}>
      <Box aria-hidden sx={{ flex: '3 1 0', minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px' }}>
        <IconBadge
          icon={careTypeIcon(group.careType)}
          tone={c.available > 0 ? successTone : primaryTone}
          side={32}
        />
        <Typography
          sx={{
            minWidth: 0,
            fontSize: '13px',
            fontWeight: 700,
            color: appPalette.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {group.careType === null ? 'بدون نوع' : shortCareTypeName(group.careType)}
        </Typography>
      </Box>
      {figures.map(([value, colour], i) => (
        <Typography key={i} aria-hidden sx={{ ...cellSx, fontSize: '15px', fontWeight: 900, color: colour }}>
          {value}
        </Typography>
      ))}
    </Box>
  );
}

/** Per care type: available, occupied, maintenance and capacity; nothing at all when no group qualifies. */
export function BedCountSummaryTable({
  summary,
  onTap,
}: {
  summary: BedCountSummary;
  /**
   * Leaving it out and passing null mean the same: the card is given null as its tap handler.
   */
  onTap?: (() => void) | null;
}) {
  const groups = summaryTableGroups(summary);
  // Without this an empty summary would leave a card holding only column titles.
  if (groups.length === 0) return null;
  const content = (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', textAlign: 'start' }}>
      <Box aria-hidden sx={{ display: 'flex', mb: '8px' }}>
        <Box sx={{ flex: '3 1 0' }} />
        {headerCells.map((text) => (
          <Typography key={text} sx={{ ...cellSx, fontSize: '11px', color: appPalette.secondaryText }}>
            {text}
          </Typography>
        ))}
      </Box>
      {groups.map((group, i) => (
        <Fragment key={group.careType?.id ?? 'none'}>
          {i > 0 ? <Divider sx={{ my: '8px', borderColor: appPalette.border }} /> : null}
          <GroupRow group={group} />
        </Fragment>
      ))}
    </Box>
  );
  return (
    <AppCard padding={12} onTap={onTap ?? null}>
      {content}
    </AppCard>
  );
}
