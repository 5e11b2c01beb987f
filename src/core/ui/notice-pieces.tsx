import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { Box, Typography } from '@mui/material';
import { AppIcon, type AppIconSource } from '../styles/icons';
import type { PillStyle } from '../styles/pill-style';

interface IconTextBoxProps {
  readonly text: string;
  readonly icon: AppIconSource;
  readonly foreground: string;
  readonly background: string;
  /** A thin border in this colour; none when null. */
  readonly border: string | null;
  readonly align: 'flex-start' | 'center';
  readonly role?: 'alert' | 'status';
  readonly kind?: string;
  /** The small form of a note inside a form: less padding, a smaller icon and text, 16 below it. */
  readonly compact?: boolean;
}

/** An icon, a gap of 8, then the text over the rest of the width, in a box with corners of 12 (8 compact). */
function IconTextBox({
  text,
  icon,
  foreground,
  background,
  border,
  align,
  role,
  kind,
  compact = false,
}: IconTextBoxProps) {
  return (
    <Box
      role={role}
      data-kind={kind}
      sx={{
        display: 'flex',
        alignItems: align,
        gap: '8px',
        p: compact ? '8px' : '16px',
        mb: compact ? '16px' : 0,
        borderRadius: compact ? '8px' : '12px',
        border: border === null ? undefined : `1px solid ${border}`,
        backgroundColor: background,
        color: foreground,
      }}
    >
      <AppIcon
        icon={icon}
        aria-hidden
        sx={{ color: foreground, flexShrink: 0, fontSize: compact ? 16 : undefined }}
      />
      <Typography
        sx={{
          flex: 1,
          fontSize: compact ? '12px' : '14px',
          fontWeight: 400,
          lineHeight: compact ? 1.5 : 1.65,
          color: foreground,
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

export interface NoticeBoxProps {
  readonly text: string;
  readonly style: PillStyle;
  readonly icon: AppIconSource;
}

/** One text with an icon, in the colours of a pill style, on its background with a thin border. */
export function NoticeBox({ text, style, icon }: NoticeBoxProps) {
  return (
    <IconTextBox
      text={text}
      icon={icon}
      foreground={style.foreground}
      background={style.background}
      border={style.border}
      align="flex-start"
    />
  );
}

const bannerLooks = {
  error: { foreground: '#B71C1C', background: '#FCE4E4', icon: ErrorOutlineRounded },
  info: { foreground: '#1B7F4E', background: '#EAF7F1', icon: MarkEmailReadOutlined },
} as const;

export interface MessageBannerProps {
  readonly message: string;
  readonly isError: boolean;
  /** The small form inside a form (a sheet's failed action): less padding, smaller text, 16 below it. */
  readonly compact?: boolean;
}

/** One message in a borderless box: red with an error sign, or green with a read letter. */
export function MessageBanner({ message, isError, compact = false }: MessageBannerProps) {
  const look = isError ? bannerLooks.error : bannerLooks.info;
  return (
    <IconTextBox
      text={message}
      icon={look.icon}
      foreground={look.foreground}
      background={look.background}
      border={null}
      align="center"
      role={isError ? 'alert' : 'status'}
      kind={isError ? 'error' : 'info'}
      compact={compact}
    />
  );
}

/** The red note of a form whose action failed or whose input was refused; it wraps onto as many lines as needed. */
export function FormErrorNote({ message }: { message: string }) {
  return <MessageBanner message={message} isError compact />;
}
