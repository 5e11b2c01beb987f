import { useState } from 'react';
import type { FieldErrors } from '../../../core/api/api-error';
import { fieldErrorOf } from '../../../core/ui/forms';
import type { FieldMessages } from './form-save';

const none: FieldErrors = {};

/**
 * The messages under a form's fields: its own rules' (from the last save pressed) before the server's (from
 * the last failed save). A change of a field takes both of its messages away.
 */
export function useFieldMessages() {
  const [rules, setRules] = useState<FieldMessages>({});
  const [server, setServer] = useState<FieldErrors>(none);
  const without = <T extends object>(messages: T, key: string): T => {
    if (!Object.hasOwn(messages, key)) return messages;
    const rest = { ...messages };
    delete (rest as Record<string, unknown>)[key];
    return rest;
  };
  return {
    messageOf: (key: string): string | undefined => rules[key] ?? fieldErrorOf(server, key),
    setRules,
    setServer,
    clearServer: () => setServer(none),
    changed: (key: string) => {
      setRules((r) => without(r, key));
      setServer((s) => without(s, key));
    },
  };
}
