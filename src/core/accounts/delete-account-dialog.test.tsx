/*
 * Drives the account deletion dialog as a user would, from opening to its boolean result, with the
 * server's replies faked by request handlers. Each test calls `open`, sets a reply with `answer`
 * where a request matters, then types and clicks. The request bodies collected by `answer` show
 * what was sent, while the promise from `open` shows how the dialog closed. Success, refused or
 * failed requests, the busy state and cancelling are covered.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { messageBarProvider } from '../ui/message-bar';
import { detachedScreenContext } from '../ui/screen-context';
import { setUpMswServer } from '../../../test/msw';
import { accountHarness, answerPosts, heldReply, storedSession } from './testing';
import { DeleteAccountTestIds, DeleteAccountTexts, showDeleteAccountDialog } from './delete-account-dialog';

const server = setUpMswServer();

/**
 * Returns the list that collects the posted bodies. It fills as requests arrive, so a test can
 * hold it from before the click and look at it again later.
 */
const answer = (reply: () => Response | Promise<Response>) =>
  answerPosts(server, '/auth/account/delete', reply);

const passwordField = () => screen.getByTestId(DeleteAccountTestIds.password);
const confirmButton = () => screen.getByTestId(DeleteAccountTestIds.confirm);

/**
 * Opens the dialog over an otherwise empty screen for a stored session. The result is handed back
 * inside an object, because an async function returning the promise itself would wait for the
 * dialog to close.
 */
async function open() {
  const harness = await accountHarness(storedSession());
  harness.render(null);
  // Assigned inside the `act` callback, which the compiler can't follow, hence the `!`.
  let result!: Promise<boolean>;
  act(() => {
    result = showDeleteAccountDialog(detachedScreenContext(harness.scope));
  });
  await screen.findByRole('dialog', { name: DeleteAccountTexts.title });
  // A function, so that each call reads the bar as it is then rather than as it was on opening.
  const bar = () => harness.scope.read(messageBarProvider).state.getState().current;
  return { ...harness, result, bar };
}

describe('showDeleteAccountDialog', () => {
  it('deletes the account with the typed password, signs out, answers true and shows the bar', async () => {
    const { result, notifier, platform, bar } = await open();
    expect(screen.getByRole('dialog')).toHaveTextContent(DeleteAccountTexts.consequences);
    const bodies = answer(() => HttpResponse.json({ data: {}, message: 'تم حذف حسابك' }));
    await userEvent.type(passwordField(), 'my password');
    await userEvent.click(confirmButton());
    await expect(result).resolves.toBe(true);
    expect(bodies).toEqual([{ password: 'my password' }]);
    expect(notifier.user).toBeNull();
    // Signing out has to clear the stored session as well as the user in memory.
    expect(platform.secureStorage.values.size).toBe(0);
    expect(bar()).toMatchObject({ message: DeleteAccountTexts.deleted, durationMs: 4000 });
    // The dialog may leave the page a little after the promise resolves, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('asks for a password when nothing was typed, and sends a password of spaces', async () => {
    await open();
    const bodies = answer(() => HttpResponse.json({ data: {} }));
    await userEvent.click(confirmButton());
    expect(passwordField()).toHaveAccessibleDescription(DeleteAccountTexts.passwordRequired);
    // The empty field is caught before sending: the message appears with no request made.
    expect(bodies).toEqual([]);
    await userEvent.type(passwordField(), '   ');
    await userEvent.click(confirmButton());
    // Spaces count as a password and go out untrimmed, all three of them.
    await waitFor(() => expect(bodies).toEqual([{ password: '   ' }]));
  });

  // Each reply is a function, so its response is built when the request comes. In the 422 case the
  // text under `password` must win over the general `message`; the network case has no HTTP status
  // at all.
  it.each<[string, () => Response, string]>([
    [
      'the server message for "password"',
      () =>
        HttpResponse.json(
          { message: 'البيانات غير صحيحة', errors: { password: ['كلمة المرور غير صحيحة'] } },
          { status: 422 },
        ),
      'كلمة المرور غير صحيحة',
    ],
    [
      'the general message of a server error',
      () => HttpResponse.json({}, { status: 500 }),
      'خطأ في الخادم. يرجى المحاولة لاحقاً.',
    ],
    [
      'the network message',
      () => HttpResponse.error(),
      'تعذّر الاتصال بالخادم. تحقق من الإنترنت وحاول مجدداً.',
    ],
  ])('shows %s under the field and keeps the account', async (_case, reply, message) => {
    const { notifier } = await open();
    const bodies = answer(reply);
    await userEvent.type(passwordField(), 'wrong one');
    await userEvent.click(confirmButton());
    await waitFor(() => expect(passwordField()).toHaveAccessibleDescription(message));
    // One body means the failed request was not repeated. The typed text stays and the field is
    // enabled again, so the user can correct it and retry.
    expect(bodies).toHaveLength(1);
    expect(passwordField()).toHaveValue('wrong one');
    expect(passwordField()).toBeEnabled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(notifier.user).not.toBeNull();
  });

  it('disables the field and both buttons while the request runs', async () => {
    const { result } = await open();
    // Holding the reply keeps the request pending, so the busy state lasts long enough to be
    // examined.
    const held = heldReply(() => HttpResponse.json({ data: {} }));
    answer(held.reply);
    await userEvent.type(passwordField(), 'my password');
    await userEvent.click(confirmButton());
    await waitFor(() => expect(confirmButton()).toHaveTextContent(DeleteAccountTexts.deleting));
    expect(confirmButton()).toBeDisabled();
    expect(passwordField()).toBeDisabled();
    expect(screen.getByRole('button', { name: DeleteAccountTexts.cancel })).toBeDisabled();
    // Releasing inside `act` lets the state updates set off by the reply finish before the test
    // ends.
    await act(async () => {
      held.release();
      await expect(result).resolves.toBe(true);
    });
  });

  it('closes with false on cancel, sending nothing and showing no bar', async () => {
    const { result, bar } = await open();
    const bodies = answer(() => HttpResponse.json({ data: {} }));
    // A password is typed first, so the empty list below shows that cancelling discards it, not
    // that there was nothing to send.
    await userEvent.type(passwordField(), 'my password');
    await userEvent.click(screen.getByRole('button', { name: DeleteAccountTexts.cancel }));
    await expect(result).resolves.toBe(false);
    expect(bodies).toEqual([]);
    expect(bar()).toBeNull();
  });
});
