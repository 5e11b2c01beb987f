import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { appPalette } from '../app/theme';
import type { PillStyle } from '../styles/pill-style';

export interface AppCardProps {
  readonly children: ReactNode;
  /** Tints the border and draws a bar in the accent's colour along the start edge. */
  readonly accent?: PillStyle | null;
  readonly onTap?: (() => void) | null;
  /** Inner spacing in pixels. */
  readonly padding?: number;
  /** Read out for a tappable card. */
  readonly ariaLabel?: string;
}

/** A white card with corners of 16 and a thin border; tappable with a ripple when onTap is given. */
export function AppCard({ children, accent, onTap, padding = 16, ariaLabel }: AppCardProps) {
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'stretch', width: '100%', textAlign: 'start' }}>
      {accent ? (
        <Box aria-hidden sx={{ width: 4, flexShrink: 0, backgroundColor: accent.foreground }} />
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0, p: `${padding}px` }}>{children}</Box>
    </Box>
  );
  return (
    <Box
      sx={{
        backgroundColor: appPalette.card,
        borderRadius: '16px',
        border: `1px solid ${accent ? accent.border : appPalette.border}`,
        overflow: 'hidden',
      }}
    >
      {onTap ? (
        <ButtonBase
          onClick={() => onTap()}
          aria-label={ariaLabel}
          sx={{ display: 'block', width: '100%', font: 'inherit', color: 'inherit' }}
        >
          {content}
        </ButtonBase>
      ) : (
        content
      )}
    </Box>
  );
}
