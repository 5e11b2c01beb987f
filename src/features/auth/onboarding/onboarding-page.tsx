/*
 * Draws the content of one onboarding page from plain data, holding no state and handling no
 * events. The icon sits in a fixed 96 px circle that is hidden from assistive technology, so a
 * page is announced by its title and body alone.
 */
import { Box, Typography } from '@mui/material';
import { AppIcon, type AppIconSource } from '../../../core/styles/icons';

export interface OnboardingPageData {
  readonly icon: AppIconSource;
  readonly title: string;
  readonly body: string;
}

/** One page of the onboarding: an icon in a pale circle, the title and the body, centred. */
export function OnboardingPage({ icon, title, body }: OnboardingPageData) {
  // The full height lets the content centre vertically in whatever box the caller gives it. The
  // title must stay an `h2`, since the screen's tests find the visible page by its level 2
  // heading.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: '32px',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          backgroundColor: '#E8F1F8',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon={icon} sx={{ fontSize: 48, color: '#1B4F72' }} />
      </Box>
      <Typography
        component="h2"
        sx={{ mt: '24px', fontSize: '22px', fontWeight: 700, lineHeight: 1.4, color: '#1A2332' }}
      >
        {title}
      </Typography>
      <Typography sx={{ mt: '16px', fontSize: '16px', fontWeight: 400, lineHeight: 1.65, color: '#5A6B7B' }}>
        {body}
      </Typography>
    </Box>
  );
}
