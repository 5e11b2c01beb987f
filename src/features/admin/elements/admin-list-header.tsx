import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, Chip, Divider, InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import { appPalette } from '../../../core/app/theme';

/** One filter chip: its value (none for "all") and its label. */
export interface FilterChip {
  readonly value: string | null;
  readonly label: string;
}

export const allLabel = 'الكل';

export interface AdminListHeaderProps {
  readonly hint: string;
  /** Every change of the search text, as typed (not trimmed). */
  readonly onChanged: (text: string) => void;
  readonly chips: readonly FilterChip[];
  readonly selected: string | null;
  /** Every tap of a chip, also of the one already selected. */
  readonly onSelected: (value: string | null) => void;
}

/**
 * The search field and the row of filter chips above an administration list. The field keeps its own text,
 * so it starts empty each time the header is built.
 */
export function AdminListHeader({ hint, onChanged, chips, selected, onSelected }: AdminListHeaderProps) {
  const [text, setText] = useState('');
  return (
    <Box sx={{ flexShrink: 0, bgcolor: appPalette.surface }}>
      <Box sx={{ px: '20px', pt: '16px', pb: '4px' }}>
        <TextField
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            onChanged(event.target.value);
          }}
          placeholder={hint}
          fullWidth
          size="small"
          sx={{
            '& .MuiOutlinedInput-root': { bgcolor: appPalette.card, borderRadius: '12px', minHeight: 48 },
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded aria-hidden sx={{ color: appPalette.hint }} />
                </InputAdornment>
              ),
            },
            htmlInput: {
              'aria-label': hint,
              type: 'search',
              enterKeyHint: 'search',
              autoCapitalize: 'none',
              autoCorrect: 'off',
            },
          }}
        />
      </Box>
      <Box
        role="group"
        aria-label="تصفية"
        sx={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '20px',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {chips.map((chip) => {
          const isSelected = chip.value === selected;
          return (
            <Chip
              key={chip.value ?? ''}
              label={chip.label}
              clickable
              aria-pressed={isSelected}
              onClick={() => onSelected(chip.value)}
              sx={{
                flexShrink: 0,
                height: 48,
                minWidth: 48,
                borderRadius: '24px',
                fontSize: 13,
                fontWeight: isSelected ? 700 : 500,
                color: isSelected ? appPalette.primary : appPalette.secondaryText,
                bgcolor: isSelected ? appPalette.highlight : '#EEF2F5',
                '&&:hover': { bgcolor: isSelected ? appPalette.highlight : appPalette.border },
              }}
            />
          );
        })}
      </Box>
      <Divider />
    </Box>
  );
}
