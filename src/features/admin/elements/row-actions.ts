import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { dangerRed } from '../../../core/ui/colours';
import { showConfirmDialog } from '../../../core/ui/dialogs';
import { showAppSnackBar, type MessageBarHost } from '../../../core/ui/message-bar';
import type { ScreenContext } from '../../../core/ui/screen-context';
import type { QueryKey } from '@tanstack/react-query';
import { refusedAsGoneOrChanged, type Send, type Write } from '../../../core/ui/write';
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
 * success what it changed loads again and the success text shows; on a failure its message shows on red,
 * and only a refusal that says the row is gone or has changed (404, 409) loads the list again.
 */
export async function runRowAction(
  messenger: MessageBarHost,
  send: Send<number>,
  rowId: number,
  call: () => Promise<void>,
  successText: string,
  changes: readonly QueryKey[],
): Promise<void> {
  const outcome = await send(call, { key: rowId, changes, refreshesAfterFailure: refusedAsGoneOrChanged });
  if (!outcome.ok) {
    showFailureBar(messenger, outcome.error.message);
    return;
  }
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
  /** What switching or deleting the row changes on the server (`WriteChanges`). */
  readonly changes: readonly QueryKey[];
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
  await write.run(async (send, ask) => {
    if (action === AdminAction.delete || row.isActive) {
      const deleting = action === AdminAction.delete;
      const confirmed = await ask(
        showConfirmDialog(
          screen,
          deleting ? confirmTitles.delete(row.name) : confirmTitles.deactivate(row.name),
          deleting ? texts.deleteMessage : texts.deactivateMessage,
          { confirmLabel: deleting ? deleteLabel : deactivateLabel, destructive: true },
        ),
      );
      if (!confirmed) return;
    }
    if (action === AdminAction.delete) {
      await runRowAction(messenger, send, row.id, actions.remove, texts.deleted, actions.changes);
    } else {
      const call = () => actions.setActive(!row.isActive);
      const done = row.isActive ? texts.deactivated : texts.activated;
      await runRowAction(messenger, send, row.id, call, done, actions.changes);
    }
  });
}
