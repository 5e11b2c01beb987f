/*
 * Runs the sign-in and registration screen against a mocked HTTP server and checks what it sends,
 * stores and shows, and where it navigates. A typical case mounts the screen through the account
 * harness, registers a reply for a path, types into fields found by role or label, and presses a
 * button. The list handed back when a reply is registered gathers the posted bodies, so an empty
 * list shows that the form stopped before the network. Navigation is recorded as strings such as
 * 'go /home', so an assertion covers the kind of move as well as its target.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { UserRole } from '../../../core/auth/current-user';
import { signedInUser } from '../../../core/auth/auth-state';
import { TextLimits } from '../../../core/records/text-limits';
import { setUpMswServer } from '../../../../test/msw';
import { PasswordMessages } from '../../../core/accounts/password-policy';
import { accountHarness, answerPosts, heldReply } from '../../../core/accounts/testing';
import { LoginScreen, LoginTexts } from './login-screen';

const server = setUpMswServer();

/**
 * Changes are spread last and override the defaults: userJson({ role: 'coordinator' }) keeps id 12
 * and replaces just the role. The keys are snake_case because this is the reply as the server
 * sends it.
 */
const userJson = (changes: Record<string, unknown> = {}) => ({
  id: 12,
  name: 'هبة',
  phone: '+249912345678',
  role: 'family_member',
  hospital_id: null,
  hospital: null,
  must_change_password: false,
  ...changes,
});

/**
 * Register the reply before the click that posts. The returned list fills as requests arrive, so a
 * test can hold it from the start and read it afterwards.
 */
const answer = (path: string, reply: () => Response | Promise<Response>) => answerPosts(server, path, reply);

const signedIn = (user = userJson()) => HttpResponse.json({ data: { token: 'tok-new', user } });

/**
 * These are functions because the name field exists only in registration mode, and a getBy query
 * throws when its element is absent. Each call also looks at the current page, not at an element
 * from an earlier render.
 */
const field = {
  name: () => screen.getByRole('textbox', { name: LoginTexts.name }),
  phone: () => screen.getByRole('textbox', { name: 'رقم الهاتف' }),
  // An obscured password input has no textbox role, so it is found by its label, narrowed to input
  // elements.
  password: () => screen.getByLabelText(LoginTexts.password, { selector: 'input' }),
};
/**
 * A string name has to match the whole accessible name, so the plain label does not find the
 * button while its busy suffix is on.
 */
const mainButton = (label: string) => screen.getByRole('button', { name: label });

/**
 * An omitted value leaves its field untouched. Passing a name works only after the switch to
 * registration, since the field is not on the page before that.
 */
async function fill(values: { name?: string; phone?: string; password?: string }) {
  if (values.name !== undefined) await userEvent.type(field.name(), values.name);
  if (values.phone !== undefined) await userEvent.type(field.phone(), values.phone);
  if (values.password !== undefined) await userEvent.type(field.password(), values.password);
}

async function setup() {
  const harness = await accountHarness();
  // The render result is merged in so that a test can take `unmount` and the harness's recorders
  // from one object.
  return { ...harness, ...harness.render(<LoginScreen />) };
}

describe('LoginScreen signing in', () => {
  it('signs in a number typed in Arabic-Indic digits as +249 and goes to the role home', async () => {
    const { navigation, notifier, platform } = await setup();
    const bodies = answer('/auth/login', () => signedIn(userJson({ role: 'coordinator', hospital_id: 1 })));
    await fill({ phone: '٠٩١٢٣٤٥٦٧٨', password: ' my pass ' });
    await userEvent.click(mainButton(LoginTexts.signIn));

    await waitFor(() => expect(navigation).toEqual(['go /coordinator']));
    // The typed digits read 0912345678; the leading 0 gives way to +249. The password keeps its
    // outer spaces, because trimming would change the credential.
    expect(bodies).toEqual([{ phone: '+249912345678', password: ' my pass ' }]);
    expect(signedInUser(notifier.state.getState())?.role).toBe(UserRole.coordinator);
    expect(platform.secureStorage.values.get('auth_token')).toBe('tok-new');
  });

  it('sends the password that registration would refuse', async () => {
    const { navigation } = await setup();
    const bodies = answer('/auth/login', () => signedIn());
    // This password is the last nine digits of the phone, which the registration cases below
    // refuse as weak. Sign-in must still let it through, or an account that already has such a
    // password could not get in.
    await fill({ phone: '0912345678', password: '912345678' });
    await userEvent.click(mainButton(LoginTexts.signIn));
    await waitFor(() => expect(navigation).toEqual(['go /home']));
    expect(bodies[0]).toMatchObject({ password: '912345678' });
  });

  it('sends a coordinator who must change the password to that screen', async () => {
    const { navigation } = await setup();
    // The screen picks its target from the role alone, so the must_change_password flag takes
    // effect behind router.go, and the recorded entry is where the user ends up.
    answer('/auth/login', () => signedIn(userJson({ role: 'coordinator', must_change_password: true })));
    await fill({ phone: '0912345678', password: 'whatever' });
    await userEvent.click(mainButton(LoginTexts.signIn));
    await waitFor(() => expect(navigation).toEqual(['go /change-password']));
  });

  it('shows the wrong-credentials text for a 401 and keeps what was typed', async () => {
    const { navigation, notifier } = await setup();
    // The server's English message must not reach the user: for this kind of error the screen puts
    // its own text in the box.
    answer('/auth/login', () =>
      HttpResponse.json(
        { message: 'Unauthenticated.', errors: {}, code: 'invalid_credentials' },
        { status: 401 },
      ),
    );
    await fill({ phone: '0912345678', password: 'wrong one' });
    await userEvent.click(mainButton(LoginTexts.signIn));
    expect(await screen.findByRole('alert')).toHaveTextContent(LoginTexts.wrongCredentials);
    expect(field.phone()).toHaveValue('0912345678');
    expect(field.password()).toHaveValue('wrong one');
    expect(mainButton(LoginTexts.signIn)).toBeEnabled();
    expect(navigation).toEqual([]);
    expect(notifier.user).toBeNull();
  });

  it('shows the network message and sends the request once', async () => {
    await setup();
    // This is a failed connection, not an error status, so there is no body to take a message
    // from.
    const bodies = answer('/auth/login', () => HttpResponse.error());
    await fill({ phone: '0912345678', password: 'whatever' });
    await userEvent.click(mainButton(LoginTexts.signIn));
    expect(await screen.findByRole('alert')).toHaveTextContent('تعذّر الاتصال بالخادم');
    // A single body shows that the failed request was not repeated on its own.
    expect(bodies).toHaveLength(1);
  });

  it('stores nothing when the reply has no token', async () => {
    const { notifier, platform, navigation } = await setup();
    // The status is a success, yet without a token there is no session to keep, so the attempt has
    // to end as a failure with storage still empty.
    answer('/auth/login', () => HttpResponse.json({ data: { user: userJson() } }));
    await fill({ phone: '0912345678', password: 'whatever' });
    await userEvent.click(mainButton(LoginTexts.signIn));
    expect(await screen.findByRole('alert')).toHaveTextContent('حدث خطأ غير متوقع');
    expect(notifier.user).toBeNull();
    expect(platform.secureStorage.values.size).toBe(0);
    expect(navigation).toEqual([]);
  });

  // With empty fields both messages appear together, since the rules do not stop at the first
  // problem. In the second row the one-letter password is acceptable for signing in, so the phone
  // is what blocks the request.
  it.each([
    ['empty fields', {}, ['رقم الهاتف مطلوب', PasswordMessages.required]],
    ['a fixed-line number', { phone: '0183123456', password: 'x' }, ['رقم جوال سوداني']],
  ])('refuses %s before sending', async (_case, values, messages) => {
    await setup();
    const bodies = answer('/auth/login', () => signedIn());
    await fill(values);
    await userEvent.click(mainButton(LoginTexts.signIn));
    // Each message is used as a pattern, so a row may give just part of the text. Characters
    // special to regular expressions would need escaping here.
    for (const message of messages) expect(await screen.findByText(new RegExp(message))).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it('moves from the phone to the password with the keyboard, and sends from the password', async () => {
    const { navigation } = await setup();
    answer('/auth/login', () => signedIn());
    // {Enter} is a key press for user-event. On the phone field it must only move the focus; the
    // second one, on the password, submits.
    await userEvent.type(field.phone(), '0912345678{Enter}');
    expect(field.password()).toHaveFocus();
    await userEvent.type(field.password(), 'whatever{Enter}');
    await waitFor(() => expect(navigation).toEqual(['go /home']));
  });

  it('disables every control while the request runs', async () => {
    await setup();
    // The reply stays pending until release() is called, which keeps the screen in its busy state
    // long enough to inspect.
    const held = heldReply(() => HttpResponse.json({ message: 'x' }, { status: 500 }));
    const bodies = answer('/auth/login', held.reply);
    await fill({ phone: '0912345678', password: 'whatever' });
    await userEvent.click(mainButton(LoginTexts.signIn));
    // Waiting for the body proves the request is under way before the controls are checked.
    await waitFor(() => expect(bodies).toHaveLength(1));
    for (const input of [field.phone(), field.password()]) expect(input).toBeDisabled();
    // getAllByRole throws when it finds nothing, so this loop cannot pass on an empty page.
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
    expect(mainButton(`${LoginTexts.signIn}، جارٍ التنفيذ`)).toBeInTheDocument();
    held.release();
    expect(await screen.findByRole('alert')).toHaveTextContent('خطأ في الخادم');
    expect(field.password()).toBeEnabled();
  });

  it('signs in but stays put when the reply comes after the screen went', async () => {
    const { unmount, navigation, notifier } = await setup();
    const held = heldReply(() => signedIn());
    answer('/auth/login', held.reply);
    await fill({ phone: '0912345678', password: 'whatever' });
    await userEvent.click(mainButton(LoginTexts.signIn));
    // The order is the point of this case: the request is sent, the screen goes, and only then
    // does the reply arrive.
    unmount();
    held.release();
    // Waiting for the stored user first means the navigation list is checked after the reply was
    // taken in, not while it was still pending.
    await waitFor(() => expect(notifier.user).not.toBeNull());
    expect(navigation).toEqual([]);
  });

  it('flips the password between dots and text with the visibility button', async () => {
    await setup();
    expect(field.password()).toHaveAttribute('type', 'password');
    expect(field.password()).toHaveAttribute('autocomplete', 'current-password');
    await userEvent.click(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
    expect(field.password()).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'إخفاء كلمة المرور' }));
    expect(field.password()).toHaveAttribute('type', 'password');
  });
});

describe('LoginScreen registering', () => {
  // The screen opens in sign-in mode, so registration cases go through the same switch button a
  // user would press.
  async function setupRegistering() {
    const harness = await setup();
    await userEvent.click(screen.getByRole('button', { name: LoginTexts.toRegister }));
    return harness;
  }

  it('opens a family account with the trimmed name and lands on /home', async () => {
    const { navigation, notifier } = await setupRegistering();
    const bodies = answer('/auth/register', () => signedIn());
    expect(field.password()).toHaveAttribute('autocomplete', 'new-password');
    expect(field.name()).toHaveAttribute('autocomplete', 'name');
    await fill({ name: '  هبة عبد الله ', phone: '0912 345 678', password: 'Nile#Bridge-77' });
    await userEvent.click(mainButton(LoginTexts.register));
    await waitFor(() => expect(navigation).toEqual(['go /home']));
    // The name loses its outer spaces but keeps the inner ones, and the phone loses all of its
    // spaces. The form has a single password field, so password_confirmation is filled in below
    // the screen.
    expect(bodies).toEqual([
      {
        name: 'هبة عبد الله',
        phone: '+249912345678',
        password: 'Nile#Bridge-77',
        password_confirmation: 'Nile#Bridge-77',
      },
    ]);
    expect(notifier.user?.role).toBe(UserRole.familyMember);
  });

  it('takes a name up to the length the server keeps, a longer paste cut there', async () => {
    await setupRegistering();
    // Paste goes to the focused element, so the click has to come first. The whole text then
    // arrives as one change, 20 characters over the limit, and must be cut to fit instead of
    // refused.
    await userEvent.click(field.name());
    await userEvent.paste('ه'.repeat(TextLimits.personName + 20));
    expect(field.name()).toHaveValue('ه'.repeat(TextLimits.personName));
  });

  // The phone 0912345678 becomes +249912345678, whose last nine digits are 912345678. The second
  // row shows that containing them is enough; the password need not equal them.
  it.each([
    ['the last 9 digits of the phone', '912345678'],
    ['a password holding them', 'x912345678y'],
  ])('refuses %s with the weak-password message before sending', async (_case, password) => {
    await setupRegistering();
    const bodies = answer('/auth/register', () => signedIn());
    await fill({ name: 'هبة', phone: '0912345678', password });
    await userEvent.click(mainButton(LoginTexts.register));
    expect(await screen.findByText(PasswordMessages.weak)).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it('shows the server message box and each field message under its field for a 422', async () => {
    await setupRegistering();
    answer('/auth/register', () =>
      HttpResponse.json(
        {
          message: 'البيانات المدخلة غير صحيحة.',
          errors: { name: ['الاسم طويل'], phone: ['رقم الهاتف مسجّل مسبقاً'], password: ['كلمة ضعيفة'] },
        },
        { status: 422 },
      ),
    );
    await fill({ name: 'هبة', phone: '0912345678', password: 'Nile#Bridge-77' });
    await userEvent.click(mainButton(LoginTexts.register));
    // The box is checked for a field's text, not the general sentence, so the error's message has
    // to carry the field texts.
    expect(await screen.findByRole('alert')).toHaveTextContent('الاسم طويل');
    // The accessible description covers text tied to the input itself, so these checks would fail
    // if a message were merely somewhere on the page.
    expect(field.name()).toHaveAccessibleDescription('الاسم طويل');
    expect(field.phone()).toHaveAccessibleDescription('رقم الهاتف مسجّل مسبقاً');
    expect(field.password()).toHaveAccessibleDescription('كلمة ضعيفة');
  });

  it('clears the error box and the field messages on a mode switch, and keeps the texts', async () => {
    await setupRegistering();
    answer('/auth/register', () =>
      HttpResponse.json({ message: 'x', errors: { phone: ['رقم الهاتف مسجّل مسبقاً'] } }, { status: 422 }),
    );
    await fill({ name: 'هبة', phone: '0912345678', password: 'Nile#Bridge-77' });
    await userEvent.click(mainButton(LoginTexts.register));
    // Without waiting for the failure there would be nothing to clear, and the checks after the
    // switch would pass for the wrong reason.
    await screen.findByRole('alert');

    await userEvent.click(screen.getByRole('button', { name: LoginTexts.toSignIn }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('رقم الهاتف مسجّل مسبقاً')).toBeNull();
    expect(screen.getByText(LoginTexts.signInSubtitle)).toBeInTheDocument();
    expect(field.phone()).toHaveValue('0912345678');
    expect(field.password()).toHaveValue('Nile#Bridge-77');

    // The name field left the page in sign-in mode. Its text returns because the screen's state
    // holds it, not the input.
    await userEvent.click(screen.getByRole('button', { name: LoginTexts.toRegister }));
    expect(field.name()).toHaveValue('هبة');
  });

  it('asks for the name', async () => {
    await setupRegistering();
    const bodies = answer('/auth/register', () => signedIn());
    // Three spaces trim to nothing and count as no name. Phone and password are valid, so the name
    // alone stops the request.
    await fill({ name: '   ', phone: '0912345678', password: 'Nile#Bridge-77' });
    await userEvent.click(mainButton(LoginTexts.register));
    expect(await screen.findByText(LoginTexts.nameRequired)).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });
});

describe('LoginScreen links', () => {
  // The second row drops the outer spaces and writes the inner one as "+"; the third needs %2B,
  // because a bare plus sign would be read back as a space.
  it.each([
    ['', 'push /forgot-password'],
    ['  0912 345678  ', 'push /forgot-password?phone=0912+345678'],
    ['+249912345678', 'push /forgot-password?phone=%2B249912345678'],
  ])('opens the recovery for the phone field "%s"', async (typed, expected) => {
    const { navigation } = await setup();
    if (typed !== '') await userEvent.type(field.phone(), typed);
    await userEvent.click(screen.getByRole('button', { name: LoginTexts.forgot }));
    expect(navigation).toEqual([expected]);
    // Decoding the query must give the trimmed text again. The empty row has no query, so the
    // split yields undefined and this check is skipped.
    const query = expected.split('?')[1];
    if (query) expect(new URLSearchParams(query).get('phone')).toBe(typed.trim());
  });

  it('lets a guest search without signing in', async () => {
    const { navigation } = await setup();
    await userEvent.click(screen.getByRole('button', { name: LoginTexts.searchAsGuest }));
    expect(navigation).toEqual(['go /home']);
  });

  it('shows the message of a web-only sign-out once', async () => {
    // The harness is used directly because setup() renders at once, and the message has to be
    // pending before the screen first mounts.
    const harness = await accountHarness();
    harness.sessionEvents.emitWebOnly('هذا الحساب يعمل من لوحة الإدارة على الويب فقط');
    const first = harness.render(<LoginScreen />);
    expect(screen.getByRole('alert')).toHaveTextContent('هذا الحساب يعمل من لوحة الإدارة على الويب فقط');
    first.unmount();
    // The first mount consumed the message, so a second one on the same harness finds none.
    harness.render(<LoginScreen />);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
