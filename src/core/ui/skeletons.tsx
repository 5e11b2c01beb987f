import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { StaticStyle } from '../styles/static-style';

// Loading placeholders with a shimmer: base #E8EDF2, highlight #F0F4F7, sweeping left to right every 1.5 s.
// The keyframes and positions are plain CSS, outside the right-to-left style rewriting, which would turn
// the sweep around. The highlight is a layer of its own that moves (a transform), so the sweep runs off
// the main thread: an animated background would be painted again on the main thread in every frame, and on
// a slow phone that starves the screen being built behind the placeholder.

export const loadingLabel = 'جارٍ التحميل';

const shimmerCss = `
@keyframes tavel-shimmer { from { transform: translateX(-100%); } to { transform: translateX(100%); } }
.tavel-skeleton-line {
  display: block;
  position: relative;
  overflow: hidden;
  width: 100%;
  border-radius: 8px;
  background-color: #E8EDF2;
}
.tavel-skeleton-line::after {
  content: '';
  position: absolute;
  inset: 0;
  background-image: linear-gradient(105deg, rgba(240, 244, 247, 0) 5%, #F0F4F7 50%, rgba(240, 244, 247, 0) 95%);
  animation: tavel-shimmer 1.5s linear infinite;
  will-change: transform;
}
@media (prefers-reduced-motion: reduce) { .tavel-skeleton-line::after { animation: none; opacity: 0; } }
`;

function ShimmerStyle() {
  return <StaticStyle name="tavel-shimmer" css={shimmerCss} />;
}

/**
 * One rounded placeholder block (pixels, or any CSS height: "100%" fills its slot), as wide as its slot
 * unless a width is given; hidden from accessibility services.
 */
export function SkeletonLine({ height, width }: { height: number | string; width?: number | string }) {
  return (
    <>
      <ShimmerStyle />
      <span className="tavel-skeleton-line" aria-hidden style={{ height, width }} />
    </>
  );
}

/**
 * A loading placeholder made of skeleton lines, announced once as "جارٍ التحميل". Each line paints its own
 * shimmer, so the block only groups and announces them.
 */
export function SkeletonBlock({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box role="progressbar" aria-label={loadingLabel} aria-busy="true" sx={sx}>
      {children}
    </Box>
  );
}

function SkeletonColumn({ count, height, scroll }: { count: number; height: number; scroll: boolean }) {
  return (
    <SkeletonBlock
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        p: scroll ? '20px' : '0 20px',
        overflowY: scroll ? 'auto' : 'visible',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <SkeletonLine key={i} height={height} />
      ))}
    </SkeletonBlock>
  );
}

/** A scrollable list of `count` placeholders of one height, announced as "جارٍ التحميل". */
export function SkeletonList({ count, height }: { count: number; height: number }) {
  return <SkeletonColumn count={count} height={height} scroll />;
}

/** Four card-high placeholders. */
export function CardSkeletonList() {
  return <SkeletonColumn count={4} height={72} scroll={false} />;
}
