import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { dangerRed } from '../../../core/ui/colours';
import { showAppSnackBar, type MessageBarHost } from '../../../core/ui/message-bar';
import type { Send } from '../../../core/ui/write';

/** A failed administration step: its message on red, 4 s. */
export function showFailureBar(messenger: MessageBarHost, message: string): void {
  showAppSnackBar(messenger, message, dangerRed, ErrorOutlineRounded);
}

/** A done administration step: its text in the plain bar, 4 s. */
export function showDoneBar(messenger: MessageBarHost, text: string): void {
  messenger.show({ message: text });
}

/**
 * Sends one row's action through the screen's one write at a time (keyed by the row's id, so the row shows
 * it is busy) and reports it on the bar host taken before it, also when the screen was left meanwhile: on
 * success the list is loaded again and the success text shows; on any failure its message shows on red and
 * nothing else changes.
 */
export async function runRowAction(
  messenger: MessageBarHost,
  send: Send<number>,
  rowId: number,
  call: () => Promise<void>,
  successText: string,
  reload: () => unknown,
): Promise<void> {
  const outcome = await send(call, { key: rowId });
  if (!outcome.ok) {
    showFailureBar(messenger, outcome.error.message);
    return;
  }
  void reload();
  showDoneBar(messenger, successText);
}

/** The confirmation titles: «تعطيل "name"؟» and «حذف "name" نهائياً؟». */
export const confirmTitles = {
  deactivate: (name: string) => `تعطيل "${name}"؟`,
  delete: (name: string) => `حذف "${name}" نهائياً؟`,
} as const;
