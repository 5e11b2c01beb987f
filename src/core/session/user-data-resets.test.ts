/*
 * Checks that sign-out resets run one after another, survive a failure among them, and can be
 * withdrawn.
 */
import { UserDataResets } from './user-data-resets';

describe('UserDataResets', () => {
  it('runs every reset in order, waiting for each, and a failing one does not stop the rest', async () => {
    const resets = new UserDataResets();
    const ran: string[] = [];
    resets.register('inbox', async () => {
      // Puts the push off to a later microtask: if resetAll did not await each reset, 'filters'
      // would be recorded first.
      await Promise.resolve();
      ran.push('inbox');
    });
    resets.register('drafts', () => {
      // Thrown synchronously, not as a rejected promise; the same catch handles both.
      throw new Error('store disposed');
    });
    resets.register('filters', () => void ran.push('filters'));

    await resets.resetAll();

    expect(ran).toEqual(['inbox', 'filters']);
    expect(vi.mocked(console.debug).mock.calls).toEqual([['UserDataResets: drafts failed (store disposed)']]);
  });

  it('no longer runs a reset once it has been removed', async () => {
    const resets = new UserDataResets();
    const reset = vi.fn();
    const remove = resets.register('inbox', reset);
    remove();
    await resets.resetAll();
    expect(reset).not.toHaveBeenCalled();
  });
});
