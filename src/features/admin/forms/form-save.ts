import type { QueryKey } from '@tanstack/react-query';
import { ApiError, type FieldErrors } from '../../../core/api/api-error';
import type { MessageBarHost } from '../../../core/ui/message-bar';
import type { Write } from '../../../core/ui/write';
import { showDoneBar, showFailureBar } from '../elements/row-actions';

/** A form's own messages, by the wire key of the field they stand under. */
export type FieldMessages = Readonly<Partial<Record<string, string>>>;

export interface SaveFailure {
  /** The server's messages for the fields the form shows. */
  readonly fieldErrors: FieldErrors;
  /** The message for the bar: set when no shown field took one, so a refusal is never silent. */
  readonly barMessage: string | null;
}

/**
 * What a failed save shows: the server's messages under the fields the form shows, or, when none of them got
 * one (a refusal without field errors, or errors only for keys the form does not show), the error's message
 * in a bar.
 */
export function saveFailureOf(error: unknown, shownKeys: readonly string[]): SaveFailure {
  const failure = ApiError.from(error);
  const shown = Object.fromEntries(
    shownKeys.flatMap((key) => {
      const messages = Object.hasOwn(failure.fieldErrors, key) ? failure.fieldErrors[key] : undefined;
      return messages !== undefined && messages.length > 0 ? [[key, messages]] : [];
    }),
  );
  return Object.keys(shown).length > 0
    ? { fieldErrors: shown, barMessage: null }
    : { fieldErrors: {}, barMessage: failure.message };
}

export interface FormSave {
  /** The create or update call. */
  readonly call: () => Promise<void>;
  /** The keys of the fields the form shows. */
  readonly shownKeys: readonly string[];
  /** What the save changes on the server (`WriteChanges`): loaded again once it has taken the save. */
  readonly changes: readonly QueryKey[];
  readonly close: () => void;
  readonly doneText: string;
  /** Where the server's field messages go. */
  readonly showFieldErrors: (errors: FieldErrors) => void;
}

/**
 * Sends a form through its one write: a success loads what it changed again (whatever the sheet does
 * meanwhile) and, while the sheet is shown, closes it with the done text; a failure shows under the fields
 * or on the bar, and the sheet stays with everything typed.
 */
export async function sendForm(
  write: Write<never>,
  messenger: MessageBarHost,
  save: FormSave,
): Promise<void> {
  const sent = await write.send(save.call, { busyUntilGone: true, changes: save.changes });
  if (sent === null) return;
  if (sent.ok) {
    if (!sent.shown) return;
    save.close();
    showDoneBar(messenger, save.doneText);
    return;
  }
  if (!sent.shown) return;
  const failure = saveFailureOf(sent.error, save.shownKeys);
  save.showFieldErrors(failure.fieldErrors);
  if (failure.barMessage !== null) showFailureBar(messenger, failure.barMessage);
}
