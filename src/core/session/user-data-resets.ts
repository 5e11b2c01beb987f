import { provider } from '../../kernel/di/container';
import { debugLog, errorText } from '../../kernel/log/log';

/** Forgets what one holder keeps in memory for the signed-in user; may be asynchronous. */
export type UserDataReset = () => void | Promise<void>;

/**
 * Everything the app holds in memory for the signed-in user (server data in the query cache, stores of a
 * user's own state) is forgotten at every sign-out, so that the next user of a shared phone sees none of it.
 * Whoever creates such a holder registers its reset here, usually in its provider's factory:
 *
 *     container.read(userDataResetsProvider).register('inbox', () => inbox.setState(emptyInbox, true));
 *
 * The auth state runs every registered reset on each sign-out, before a new session can begin.
 */
export class UserDataResets {
  private readonly resets = new Map<symbol, { readonly name: string; readonly reset: UserDataReset }>();

  /** Adds a reset; the returned function removes it again (for a holder disposed before the run ends). */
  register(name: string, reset: UserDataReset): () => void {
    const key = Symbol(name);
    this.resets.set(key, { name, reset });
    return () => this.resets.delete(key);
  }

  /** Runs every reset, in the order they were registered; one that fails is logged and the rest still run. */
  async resetAll(): Promise<void> {
    for (const { name, reset } of [...this.resets.values()]) {
      try {
        await reset();
      } catch (error) {
        debugLog(`UserDataResets: ${name} failed (${errorText(error)})`);
      }
    }
  }
}

export const userDataResetsProvider = provider('userDataResetsProvider', () => new UserDataResets());
