import { Fab } from '@mui/material';
import type { ReactElement } from 'react';

export interface WideFloatingButtonProps {
  readonly label: string;
  readonly icon: ReactElement;
  /** The button's fill; the label and icon are white. */
  readonly colour: string;
  readonly onClick: () => void;
}

/**
 * A wide floating button with an icon and a label, at the page's bottom end corner above the system bar.
 * Its page is the positioned box it floats in.
 */
export function WideFloatingButton({ label, icon, colour, onClick }: WideFloatingButtonProps) {
  return (
    <Fab
      variant="extended"
      onClick={onClick}
      sx={{
        position: 'absolute',
        insetInlineEnd: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        zIndex: 10,
        gap: '6px',
        minHeight: 48,
        fontSize: 15,
        fontWeight: 700,
        color: '#FFFFFF',
        backgroundColor: colour,
        '&:hover': { backgroundColor: colour },
      }}
    >
      {icon}
      {label}
    </Fab>
  );
}
