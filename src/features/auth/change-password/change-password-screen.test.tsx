/*
 * Renders the change-password screen for a stored session that must change its password, and
 * drives it by typing and clicking. Each test starts with setup, which gives the rendered screen
 * together with the harness's navigation record, notifier, platform and scope for the assertions.
 * Where requests matter, answer registers a reply and returns the bodies posted to that path, so
 * an empty array shows that nothing was sent there. The cases follow the form from its strength
 * meter and rules to a change that succeeds, is refused or is still running, and also cover held
 * back navigation and sign-out.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { appRouterProvider } from '../../../core/router/app-router';
import { messageBarProvider } from '../../../core/ui/message-bar';
import { setUpMswServer } from '../../../../test/msw';
import { PasswordMessages } from '../../../core/accounts/password-policy';
import { accountHarness, answerPosts, heldReply, storedSession } from '../../../core/accounts/testing';
import { ChangePasswordScreen, ChangePasswordTexts } from './change-password-screen';

const server = setUpMswServer();

/**
 * The reply may be a promise, which lets a test keep a request open.
 */
const answer = (path: string, reply: () => Response | Promise<Response>) => answerPosts(server, path, reply);

/**
 * The server's answer to a change: the user with the flag already off. The role is wire text, such
 * as "hospital_admin".
 */
const changedUser = (role: string) =>
  HttpResponse.json({
    data: { id: 12, name: 'هبة', phone: '+249912345678', role, hospital_id: 3, must_change_password: false },
  });

/**
 * Functions, so that each use looks the input up afresh. The selector leaves out anything but an
 * input that carries the same label.
 */
const field = {
  current: () => screen.getByLabelText(ChangePasswordTexts.current, { selector: 'input' }),
  password: () => screen.getByLabelText(ChangePasswordTexts.newPassword, { selector: 'input' }),
  confirm: () => screen.getByLabelText(ChangePasswordTexts.confirm, { selector: 'input' }),
};
const saveButton = () => screen.getByRole('button', { name: ChangePasswordTexts.save });

/**
 * The stored role is written "hospitalAdmin", unlike the wire's "hospital_admin", and the flag is
 * stored as the text "1".
 */
async function setup(role = 'hospitalAdmin') {
  const harness = await accountHarness(storedSession({ user_role: role, must_change_password: '1' }));
  return { ...harness, ...harness.render(<ChangePasswordScreen />) };
}

/**
 * The confirmation repeats the password unless given. An empty text leaves its field untouched,
 * which is how the missing current password is made.
 */
async function fill(current: string, password: string, confirm = password) {
  if (current) await userEvent.type(field.current(), current);
  if (password) await userEvent.type(field.password(), password);
  if (confirm) await userEvent.type(field.confirm(), confirm);
}

describe('ChangePasswordScreen', () => {
  it('asks for a new password without judging the current one, which may be a strong temporary one', async () => {
    await setup();
    expect(screen.getByText(ChangePasswordTexts.changeNotice)).toBeInTheDocument();
    expect(screen.queryByText(/ضعيفة/)).toBeNull();
    // Typed into the current field only: neither the word for weak nor the meter may appear, since
    // the meter follows the new password.
    await userEvent.type(field.current(), 'Sand#Dune-4821');
    expect(screen.queryByText(/ضعيفة/)).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the strength meter only once the new password has text, following its level', async () => {
    await setup();
    const meter = () => screen.queryByRole('status');
    expect(meter()).toBeNull();
    await userEvent.type(field.password(), 'N');
    expect(meter()).toHaveTextContent('ضعيفة');
    // Typing appends: "N" is weak, "Nilebrid" with 8 letters is acceptable, and "Nilebrid7!" is
    // strong.
    await userEvent.type(field.password(), 'ilebrid');
    expect(meter()).toHaveTextContent('مقبولة');
    await userEvent.type(field.password(), '7!');
    expect(meter()).toHaveTextContent('قوية');
    await userEvent.clear(field.password());
    // An emptied field removes the meter instead of rating the empty text as weak.
    expect(meter()).toBeNull();
  });

  // The columns are current, new, confirmation and expected message. The second row breaks two
  // rules at once and expects the weak message, so the policy's message wins over the one for an
  // unchanged password.
  it.each([
    [
      'a new password equal to the current one',
      'Nile#Bridge-77',
      'Nile#Bridge-77',
      'Nile#Bridge-77',
      ChangePasswordTexts.sameAsCurrent,
    ],
    ['a weak one equal to the current one', 'abcdefgh', 'abcdefgh', 'abcdefgh', PasswordMessages.weak],
    ['one holding the phone', 'old pass', 'Hiba912345678', 'Hiba912345678', PasswordMessages.weak],
    [
      'a confirmation that differs',
      'old pass',
      'Nile#Bridge-77',
      'Nile#Bridge-7',
      'كلمتا المرور غير متطابقتين',
    ],
    [
      'an empty current password',
      '',
      'Nile#Bridge-77',
      'Nile#Bridge-77',
      ChangePasswordTexts.currentRequired,
    ],
  ])('refuses %s before sending', async (_case, current, password, confirm, message) => {
    await setup();
    // Registered although no request is expected, so that one sent by mistake would be recorded
    // and fail the last check.
    const bodies = answer('/auth/password/change', () => changedUser('hospital_admin'));
    await fill(current, password, confirm);
    await userEvent.click(saveButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  // The session starts as a hospital admin in both rows, so reaching /home shows that the
  // destination follows the role in the reply, not the stored one.
  it.each([
    ['hospital_admin', '/coordinator'],
    ['family_member', '/home'],
  ])('clears the flag of a %s, shows the bar and goes to %s', async (role, home) => {
    const { navigation, notifier, platform, scope } = await setup();
    const bodies = answer('/auth/password/change', () => changedUser(role));
    await fill('old pass', 'Nile#Bridge-77');
    await userEvent.click(saveButton());
    // The whole record is compared, so a second navigation would fail too.
    await waitFor(() => expect(navigation).toEqual([`go ${home}`]));
    expect(bodies).toEqual([
      { current_password: 'old pass', password: 'Nile#Bridge-77', password_confirmation: 'Nile#Bridge-77' },
    ]);
    // The flag must go both in memory and in storage, where it becomes "0", while the stored token
    // stays as it was.
    expect(notifier.user?.mustChangePassword).toBe(false);
    expect(platform.secureStorage.values.get('must_change_password')).toBe('0');
    expect(platform.secureStorage.values.get('auth_token')).toBe('tok-1');
    expect(scope.read(messageBarProvider).state.getState().current?.message).toBe(
      ChangePasswordTexts.changed,
    );
  });

  it('shows a refusal in the red notice and under the fields, keeping the texts', async () => {
    const { navigation, notifier } = await setup();
    // The reply carries a general message and lists of errors by wire key. The message belongs in
    // the alert, and each list's text under its own field.
    answer('/auth/password/change', () =>
      HttpResponse.json(
        {
          message: 'كلمة المرور الحالية غير صحيحة',
          errors: { current_password: ['كلمة المرور الحالية غير صحيحة'], password: ['كلمة مرفوضة'] },
        },
        { status: 422 },
      ),
    );
    await fill('old pass', 'Nile#Bridge-77');
    await userEvent.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('كلمة المرور الحالية غير صحيحة');
    // The accessible description ties each message to its input, which a search of the page for
    // the text would not prove.
    expect(field.current()).toHaveAccessibleDescription('كلمة المرور الحالية غير صحيحة');
    expect(field.password()).toHaveAccessibleDescription('كلمة مرفوضة');
    expect(field.current()).toHaveValue('old pass');
    expect(navigation).toEqual([]);
    // A refused change leaves the user still obliged to change the password.
    expect(notifier.user?.mustChangePassword).toBe(true);
  });

  it('holds back while it is shown, and lets it go once the screen has gone', async () => {
    const { scope, platform, navigation, unmount } = await setup();
    const router = scope.read(appRouterProvider);
    expect(router.isBackHeld).toBe(true);
    // Android's key and the browser's history both come to the router's back while it is held.
    act(() => router.back());
    // Back neither moves to another screen nor closes the app while it is held.
    expect(navigation).toEqual([]);
    expect(platform.lifecycle.exited).toBe(false);

    // The hold must end with the screen, or back would stay blocked on whatever comes next.
    unmount();
    expect(router.isBackHeld).toBe(false);
  });

  it('signs out only after confirmation, then goes to /login', async () => {
    const { navigation, notifier } = await setup();
    const logouts = answer('/auth/logout', () => HttpResponse.json({ data: {} }));
    await userEvent.click(screen.getByRole('button', { name: ChangePasswordTexts.signOut }));
    const dialog = await screen.findByRole('dialog', { name: ChangePasswordTexts.signOut });
    expect(dialog).toHaveTextContent(ChangePasswordTexts.signOutQuestion);
    await userEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    // Waits for the first dialog to leave the page, so that the next search can only find the
    // second one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(logouts).toEqual([]);
    expect(notifier.user).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: ChangePasswordTexts.signOut }));
    const again = await screen.findByRole('dialog', { name: ChangePasswordTexts.signOut });
    // The confirming button has the same name as the screen's own, so the search is limited to the
    // dialog.
    await userEvent.click(within(again).getByRole('button', { name: ChangePasswordTexts.signOut }));
    await waitFor(() => expect(navigation).toEqual(['go /login']));
    expect(logouts).toHaveLength(1);
    expect(notifier.user).toBeNull();
  });

  it('disables the fields and both buttons while the change runs', async () => {
    await setup();
    // Keeps the reply back until release is called, which holds the screen in its busy state long
    // enough to examine it.
    const held = heldReply(() => changedUser('hospital_admin'));
    const bodies = answer('/auth/password/change', held.reply);
    await fill('old pass', 'Nile#Bridge-77');
    await userEvent.click(saveButton());
    // A recorded body means the request has reached the server and is waiting for its reply.
    await waitFor(() => expect(bodies).toHaveLength(1));
    for (const input of [field.current(), field.password(), field.confirm()]) expect(input).toBeDisabled();
    // The running button's name has a suffix for progress, so saveButton, which asks for the plain
    // name, would not find it.
    expect(screen.getByRole('button', { name: `${ChangePasswordTexts.save}، جارٍ التنفيذ` })).toBeDisabled();
    expect(screen.getByRole('button', { name: ChangePasswordTexts.signOut })).toBeDisabled();
    // Lets the waiting request finish instead of leaving it open when the test ends.
    held.release();
  });
});
