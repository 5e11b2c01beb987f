import UpdateRounded from '@mui/icons-material/UpdateRounded';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { appPalette } from '../../../core/app/theme';
import { formatClock } from '../../../core/format/arabic';
import { useKeyboardInset } from '../../../core/ui/keyboard-inset';
import { SkeletonBlock, SkeletonLine } from '../../../core/ui/skeletons';

// The smaller parts of the coordinator's page frame: the time of the last good load, the beds screen's
// placeholder, and the scrolling body of a sheet that stays above the keyboard.

/** "آخر تحديث ناجح 09:05": the local 24-hour clock of the time, as held. */
export function lastSuccessfulUpdateLineText(time: Date): string {
  return `آخر تحديث ناجح ${formatClock(time)}`;
}

export function LastSuccessfulUpdateLine({ time }: { time: Date }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <UpdateRounded aria-hidden sx={{ fontSize: 16, color: appPalette.hint }} />
      <Typography sx={{ fontSize: '11px', fontWeight: 300, lineHeight: 1.4, color: appPalette.hint }}>
        {lastSuccessfulUpdateLineText(time)}
      </Typography>
    </Box>
  );
}

/** The bed grid: three square tiles to a row, 8 apart. The beds screen lays its tiles out the same way. */
export const bedGridSx = {
  display: 'grid',
  gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
  gap: '8px',
} as const;

export const bedTileSx = { aspectRatio: '1 / 1', minWidth: 0 } as const;

/** The beds screen's placeholder: a title line and nine tiles of the bed grid. */
export function BedGridSkeleton() {
  return (
    <SkeletonBlock
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '8px', overflow: 'hidden' }}
    >
      <SkeletonLine width={144} height={24} />
      <Box sx={bedGridSx}>
        {Array.from({ length: 9 }, (_, i) => (
          <Box key={i} sx={bedTileSx}>
            <SkeletonLine height="100%" />
          </Box>
        ))}
      </Box>
    </SkeletonBlock>
  );
}

/**
 * The body of a coordinator sheet: it scrolls, with margins of 24 at the sides and 32 below, and is padded
 * by the keyboard's height so that the last field can be brought above the keyboard.
 */
export function CoordinatorSheetBody({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <Box sx={{ overflowY: 'auto', pb: `${keyboard}px` }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          px: '24px',
          pt: 0,
          pb: '32px',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
