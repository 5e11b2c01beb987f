/*
 * Draws a full-height, centred page from an icon, an optional title, a message and an optional
 * button, keeping no state. Fonts and main colours are written out here, and MUI falls back on its
 * default theme for the rest, so `mt: 2` comes to 16px.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

/**
 * Set on each text and on the button, since MUI's default theme would otherwise give them its own
 * font.
 */
const font = '"Thmanyah", "Noto Sans Arabic", sans-serif';

export interface BarePageProps {
  readonly icon: ReactElement;
  /**
   * When it is left out or empty, no `h1` is drawn and the page has no heading.
   */
  readonly title?: string;
  readonly message: string;
  /**
   * `run` is handed straight to `onClick`, so it is called with the click event as an argument.
   */
  readonly action?: { readonly label: string; readonly run: () => void };
}

/**
 * A whole page that needs nothing of the app (no theme, no providers): for when the app itself cannot run.
 * Right to left and in Arabic by itself.
 */
export function BarePage({ icon, title, message, action }: BarePageProps) {
  return (
    <Box
      dir="rtl"
      lang="ar"
      sx={{
        minHeight: '100vh',
        bgcolor: '#F8FAFB',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '32px',
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <Box>
        {icon}
        {title ? (
          <Typography
            component="h1"
            sx={{ fontFamily: font, fontSize: 16, fontWeight: 700, color: '#1A2332', mt: 2 }}
          >
            {title}
          </Typography>
        ) : null}
        <Typography
          sx={{ fontFamily: font, fontSize: 14, color: '#5A6B7B', mt: 1, overflowWrap: 'anywhere' }}
        >
          {message}
        </Typography>
        {action ? (
          <Button
            variant="contained"
            onClick={action.run}
            sx={{
              fontFamily: font,
              mt: 3,
              minHeight: 48,
              px: 3,
              borderRadius: '8px',
              bgcolor: '#1B4F72',
              boxShadow: 'none',
            }}
          >
            {action.label}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}
