/*
 * Draws one option of a choice as an MUI chip that keeps no state of its own: a tap only calls
 * `onTap`, and the look changes once the caller passes a new `selected`.
 */
import { Box, Chip } from '@mui/material';
import type { ReactElement } from 'react';
import { appPalette } from '../app/theme';

export interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly icon?: ReactElement | null;
}

/** A pressable chip that shows whether its choice is the one taken: tinted blue and bold when it is. */
export function ChoiceChip({ label, selected, onTap, icon }: ChoiceChipProps) {
  // The icon sits inside the label, so the flex gap sets its spacing. Automatic height with a
  // minimum of 48 lets the chip grow with its content, and the doubled && outranks MUI's own hover
  // colour.
  return (
    <Chip
      label={
        icon ? (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
            {icon}
            {label}
          </Box>
        ) : (
          label
        )
      }
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        minHeight: 48,
        minWidth: 48,
        height: 'auto',
        borderRadius: '24px',
        px: '4px',
        fontSize: '13px',
        fontWeight: selected ? 700 : 500,
        color: selected ? appPalette.primary : appPalette.text,
        backgroundColor: selected ? appPalette.highlight : appPalette.card,
        border: `1px solid ${selected ? '#C5DBEA' : appPalette.border}`,
        '&&:hover': { backgroundColor: selected ? appPalette.highlight : appPalette.surface },
      }}
    />
  );
}
