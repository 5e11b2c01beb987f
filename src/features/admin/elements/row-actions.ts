import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { useRef, useState } from 'react';
import { ApiError } from '../../../core/api/api-error';
import { dangerRed } from '../../../core/ui/colours';
import { showAppSnackBar, type MessageBarHost } from '../../../core/ui/message-bar';

/** A failed administration step: its message on red, 4 s. */
export function showFailureBar(messenger: MessageBarHost, message: string): void {
  showAppSnackBar(messenger, message, dangerRed, ErrorOutlineRounded);
}

/** A done administration step: its text in the plain bar, 4 s. */
export function showDoneBar(messenger: MessageBarHost, text: string): void {
  messenger.show({ message: text });
}

/**
 * Sends one row action and reports it on the bar host taken before it: on success the list is loaded again
 * and the success text shows; on any failure its message shows on red and nothing else changes.
 */
export async function runRowAction(
  messenger: MessageBarHost,
  call: () => Promise<void>,
  successText: string,
  reload: () => unknown,
): Promise<void> {
  try {
    await call();
  } catch (error) {
    showFailureBar(messenger, ApiError.messageOf(error));
    return;
  }
  void reload();
  showDoneBar(messenger, successText);
}

/**
 * One action per row at a time: from the moment an action is chosen (its confirmation included) until its
 * request has ended, the row takes no other, so a double tap cannot send two toggles that undo each other.
 */
export function useRowGuard() {
  const running = useRef(new Set<number>());
  const [busy, setBusy] = useState<ReadonlySet<number>>(() => new Set());
  const guard = async (id: number, step: () => Promise<void>): Promise<void> => {
    if (running.current.has(id)) return;
    running.current.add(id);
    setBusy(new Set(running.current));
    try {
      await step();
    } finally {
      running.current.delete(id);
      setBusy(new Set(running.current));
    }
  };
  return { isBusy: (id: number) => busy.has(id), guard };
}

/** The confirmation titles: «تعطيل "name"؟» and «حذف "name" نهائياً؟». */
export const confirmTitles = {
  deactivate: (name: string) => `تعطيل "${name}"؟`,
  delete: (name: string) => `حذف "${name}" نهائياً؟`,
} as const;
