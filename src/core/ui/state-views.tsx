import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { Box, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { ApiError, type ApiErrorKind } from '../api/api-error';
import { appPalette } from '../app/theme';
import { AppIcon, type AppIconSource } from '../styles/icons';
import { AppButton } from './app-button';
import { retryLabel } from './message-bar';

function StateLayout({
  icon,
  message,
  button,
}: {
  icon: AppIconSource;
  message: string;
  button: ReactElement | null;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: '32px',
      }}
    >
      <AppIcon icon={icon} aria-hidden sx={{ fontSize: 56, color: appPalette.hint }} />
      <Typography
        sx={{
          mt: '16px',
          fontSize: '14px',
          lineHeight: 1.65,
          color: appPalette.secondaryText,
          // A message of several lines keeps its line breaks.
          whiteSpace: 'pre-line',
        }}
      >
        {message}
      </Typography>
      {button ? <Box sx={{ mt: '24px' }}>{button}</Box> : null}
    </Box>
  );
}

export interface ErrorStateViewProps {
  readonly message: string;
  /** The retry button is always there; without an action it is disabled. */
  readonly onRetry?: (() => void) | null;
  readonly icon?: AppIconSource;
}

function ErrorStateViewBase({ message, onRetry, icon = ErrorOutlineRounded }: ErrorStateViewProps) {
  return (
    <StateLayout
      icon={icon}
      message={message}
      button={<AppButton label={retryLabel} onPressed={onRetry ?? null} />}
    />
  );
}

/** The icon of an error view by the kind of failure. */
export function errorStateIcon(kind: ApiErrorKind): AppIconSource {
  switch (kind) {
    case 'network':
      return WifiOffRounded;
    case 'forbidden':
    case 'unauthorized':
      return LockOutlined;
    case 'notFound':
      return SearchOffRounded;
    default:
      return ErrorOutlineRounded;
  }
}

/** An error view of any thrown value: its API message and an icon by its kind. */
function fromError(error: unknown, onRetry?: (() => void) | null): ReactElement {
  const apiError = ApiError.from(error);
  return (
    <ErrorStateViewBase message={apiError.message} onRetry={onRetry} icon={errorStateIcon(apiError.kind)} />
  );
}

/** A centred error with the retry button "إعادة المحاولة". */
export const ErrorStateView = Object.assign(ErrorStateViewBase, { fromError });

export interface EmptyStateViewProps {
  readonly message: string;
  readonly icon: AppIconSource;
  readonly actionLabel?: string | null;
  readonly onAction?: (() => void) | null;
}

/** A centred empty state; its button shows only when both a label and an action are given. */
export function EmptyStateView({ message, icon, actionLabel, onAction }: EmptyStateViewProps) {
  return (
    <StateLayout
      icon={icon}
      message={message}
      button={actionLabel && onAction ? <AppButton label={actionLabel} onPressed={onAction} /> : null}
    />
  );
}
