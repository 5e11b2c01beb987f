import { ApiError, type FieldErrors } from '../../../core/api/api-error';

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
