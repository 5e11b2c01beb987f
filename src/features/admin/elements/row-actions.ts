import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { dangerRed } from '../../../core/ui/colours';
import { showConfirmDialog } from '../../../core/ui/dialogs';
import { showAppSnackBar, type MessageBarHost } from '../../../core/ui/message-bar';
import type { ScreenContext } from '../../../core/ui/screen-context';
import type { Send, Write } from '../../../core/ui/write';
import { AdminAction } from '../../../core/records/admin-action';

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

const deactivateLabel = 'تعطيل';
const deleteLabel = 'حذف';

/** One row as its actions see it. */
export interface ManagedRow {
  readonly id: number;
  /** Named in the questions. */
  readonly name: string;
  readonly isActive: boolean;
}

/** What one list's rows say and do: a hospital's, an account's. */
export interface RowActions {
  readonly texts: {
    readonly deactivateMessage: string;
    readonly deactivated: string;
    readonly activated: string;
    readonly deleteMessage: string;
    readonly deleted: string;
  };
  readonly edit: (screen: ScreenContext) => Promise<void>;
  readonly setActive: (active: boolean) => Promise<void>;
  readonly remove: () => Promise<void>;
  /** Loads the list again. */
  readonly reload: () => unknown;
}

/**
 * What a row's tap or menu asks: edit in the form; switch off (asked first) or on; delete (asked first).
 * Switching and deleting are the screen's one write from the tap on, so no other starts meanwhile.
 */
export async function onRowAction(
  write: Write<number>,
  messenger: MessageBarHost,
  row: ManagedRow,
  action: AdminAction,
  actions: RowActions,
): Promise<void> {
  const { screen } = write;
  const { texts } = actions;
  if (action === AdminAction.edit) {
    await actions.edit(screen);
    return;
  }
  await write.run(async (send) => {
    if (action === AdminAction.delete || row.isActive) {
      const deleting = action === AdminAction.delete;
      const confirmed = await showConfirmDialog(
        screen,
        deleting ? confirmTitles.delete(row.name) : confirmTitles.deactivate(row.name),
        deleting ? texts.deleteMessage : texts.deactivateMessage,
        { confirmLabel: deleting ? deleteLabel : deactivateLabel, destructive: true },
      );
      if (!confirmed || !screen.mounted) return;
    }
    if (action === AdminAction.delete) {
      await runRowAction(messenger, send, row.id, actions.remove, texts.deleted, actions.reload);
    } else {
      const call = () => actions.setActive(!row.isActive);
      const done = row.isActive ? texts.deactivated : texts.activated;
      await runRowAction(messenger, send, row.id, call, done, actions.reload);
    }
  });
}
