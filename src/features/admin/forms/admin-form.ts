import { useState } from 'react';
import { useMessenger } from '../../../core/ui/message-bar';
import { useWrite } from '../../../core/ui/write';
import { useFieldMessages } from './field-messages';
import { sendForm, type FieldMessages, type FormSave } from './form-save';

/** What a save sends once the form's rules pass: the call and what its outcome shows. */
export type AdminFormSend = Omit<FormSave, 'showFieldErrors'>;

/**
 * What an administration form sheet is built on: its values, the messages under its fields (its rules'
 * before the server's), and its save through the sheet's one write.
 */
export function useAdminForm<F extends object>(initial: () => F) {
  const write = useWrite();
  const messenger = useMessenger();
  const [form, setForm] = useState<F>(initial);
  const messages = useFieldMessages();

  /** Changes the values; the fields of the keys (the server's wire keys) lose their messages. */
  const patch = (keys: string | readonly string[], change: Partial<F> | ((form: F) => F)) => {
    setForm((f) => (typeof change === 'function' ? change(f) : { ...f, ...change }));
    for (const key of typeof keys === 'string' ? [keys] : keys) messages.changed(key);
  };

  /**
   * Saves unless a save is under way: the rules first, whose messages stand under their fields and keep the
   * form from being sent; then the call, whose refusal shows under the fields or on the bar.
   */
  const save = async (rules: () => FieldMessages, send: AdminFormSend) => {
    if (write.isRunning()) return;
    const refused = rules();
    messages.setRules(refused);
    if (Object.keys(refused).length > 0) return;
    messages.clearServer();
    await sendForm(write, messenger, { ...send, showFieldErrors: messages.setServer });
  };

  return {
    container: write.screen.container,
    busy: write.busy,
    form,
    patch,
    messageOf: messages.messageOf,
    save,
  };
}
