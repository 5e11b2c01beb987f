import { Box, Typography } from '@mui/material';
import { appPalette } from '../app/theme';
import { AppIcon, type AppIconSource } from '../styles/icons';
import { lineClamp } from './line-clamp';

const defaultIconColour = '#2E86AB';

export interface IconLabelProps {
  readonly icon: AppIconSource;
  readonly text: string;
  /** Icon and text in one colour; none gives a blue icon and grey text. */
  readonly colour?: string | null;
}

/** A small icon and at most two lines of text, cut with an ellipsis: a card's lines stay short. */
export function IconLabel({ icon, text, colour }: IconLabelProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mb: '4px' }}>
      <AppIcon
        icon={icon}
        aria-hidden
        sx={{ fontSize: 16, mt: '1px', flexShrink: 0, color: colour ?? defaultIconColour }}
      />
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: '12px',
          lineHeight: 1.5,
          color: colour ?? appPalette.secondaryText,
          ...lineClamp(2),
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}
