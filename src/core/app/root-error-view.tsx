import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { ApiMessages } from '../api/api-error';
import { retryLabel } from '../ui/message-bar';
import { BarePage } from './bare-page';

/** Loads the app afresh from its start page, where the splash sends the user on by role. */
export function restartApp(): void {
  window.location.replace(`${window.location.origin}/`);
}

/** The whole app when rendering failed outside every page: the app starts again on request. */
export function RootErrorView({ onRestart = restartApp }: { onRestart?: () => void }) {
  return (
    <BarePage
      icon={<ErrorOutlineRounded aria-hidden sx={{ fontSize: 56, color: '#9EAAB5' }} />}
      message={ApiMessages.unexpected}
      action={{ label: retryLabel, run: onRestart }}
    />
  );
}
