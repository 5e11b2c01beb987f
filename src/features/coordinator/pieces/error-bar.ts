import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { ApiError } from '../../../core/api/api-error';
import { dangerRed } from '../../../core/ui/colours';
import { showAppSnackBar, type MessageBarHost } from '../../../core/ui/message-bar';

/**
 * A failure in a red bar with an error icon: its message, and "إعادة المحاولة" (8 s) only when a retry is
 * given, else 4 s.
 */
export function showErrorSnackBar(
  messenger: MessageBarHost,
  error: unknown,
  options: { readonly onRetry?: (() => void) | null } = {},
): void {
  showAppSnackBar(messenger, ApiError.messageOf(error), dangerRed, ErrorOutlineRounded, options);
}
