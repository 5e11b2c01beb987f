import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** The look of text read by screen readers only: it takes no room and shows nothing. */
const screenReaderOnly = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Text for screen readers only. A tappable card whose spoken sentence differs from what it shows carries its
 * sentence this way, with the shown parts hidden from screen readers: its name then comes from its content,
 * never from a label that would stand beside different visible words.
 */
export function ScreenReaderText({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <Box component="span" id={id} sx={screenReaderOnly}>
      {children}
    </Box>
  );
}
