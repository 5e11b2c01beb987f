/*
 * Draws three presentational blocks with Material UI: a bordered notice, a status banner and a
 * centred onboarding page. They hold no state, so what appears follows from the props alone. The
 * notice takes its colours from the caller's pill style, the banner looks its colours and icon up
 * in a fixed table by one flag, and the onboarding page has fixed colours.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { Box, Typography } from '@mui/material';
import { AppIcon, type AppIconSource } from '../../../core/styles/icons';
import type { PillStyle } from '../../../core/styles/pill-style';

export interface NoticeBoxProps {
  readonly text: string;
  /**
   * The foreground colours both the icon and the text; the border and background are read from the
   * same style.
   */
  readonly style: PillStyle;
  readonly icon: AppIconSource;
}

/** One text with an icon, in the colours of a pill style, on its background with a thin border. */
export function NoticeBox({ text, style, icon }: NoticeBoxProps) {
  // The text takes the remaining width and wraps, while flexShrink 0 keeps the icon at full size
  // beside the first line.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        p: '16px',
        borderRadius: '12px',
        border: `1px solid ${style.border}`,
        backgroundColor: style.background,
        color: style.foreground,
      }}
    >
      <AppIcon icon={icon} aria-hidden sx={{ color: style.foreground, flexShrink: 0 }} />
      <Typography
        sx={{ flex: 1, fontSize: '14px', fontWeight: 400, lineHeight: 1.65, color: style.foreground }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Both entries need the same three keys, because MessageBanner reads whichever it picks through
 * one variable.
 */
const bannerLooks = {
  error: { foreground: '#B71C1C', background: '#FCE4E4', icon: ErrorOutlineRounded },
  info: { foreground: '#1B7F4E', background: '#EAF7F1', icon: MarkEmailReadOutlined },
} as const;

export interface MessageBannerProps {
  readonly message: string;
  /**
   * Decides the look, the ARIA role and data-kind together, so the three cannot disagree.
   */
  readonly isError: boolean;
}

/** One message in a borderless box: red with an error sign, or green with a read letter. */
export function MessageBanner({ message, isError }: MessageBannerProps) {
  const look = isError ? bannerLooks.error : bannerLooks.info;
  // The capital letter matters: JSX would take a lower-case tag for an HTML element name.
  const Icon = look.icon;
  // The alert role is announced at once by screen readers, while status waits its turn.
  return (
    <Box
      role={isError ? 'alert' : 'status'}
      data-kind={isError ? 'error' : 'info'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '16px',
        borderRadius: '12px',
        backgroundColor: look.background,
        color: look.foreground,
      }}
    >
      <Icon aria-hidden sx={{ color: look.foreground, flexShrink: 0 }} />
      <Typography
        sx={{ flex: 1, fontSize: '14px', fontWeight: 400, lineHeight: 1.65, color: look.foreground }}
      >
        {message}
      </Typography>
    </Box>
  );
}

export interface OnboardingPageData {
  readonly icon: AppIconSource;
  readonly title: string;
  readonly body: string;
}

/** One page of the onboarding: an icon in a pale circle, the title and the body, centred. */
export function OnboardingPage({ icon, title, body }: OnboardingPageData) {
  // Vertical centring works through height 100%, so the parent needs a definite height.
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
