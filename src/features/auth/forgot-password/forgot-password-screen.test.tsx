/*
 * Drives the two-step password recovery through the rendered screen: the phone step, the resend
 * countdown, then the code step. Requests are answered by MSW and their bodies checked, while the
 * countdown runs on a fake interval that the tests advance by hand. `toStepTwo` goes through a
 * real send to reach the second step, so its tests start with the countdown at 60 and a reply for
 * further sends in place.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { messageBarProvider } from '../../../core/ui/message-bar';
import { setUpMswServer } from '../../../../test/msw';
import { PasswordMessages } from '../../../core/accounts/password-policy';
import { accountHarness, answerPosts, heldReply } from '../../../core/accounts/testing';
import { ForgotPasswordScreen, ForgotTexts, resendWaitText } from './forgot-password-screen';

const server = setUpMswServer();

/**
 * The returned list fills as requests arrive, so taking it before the click is enough to check
 * later what was sent.
 */
const answer = (path: string, reply: () => Response | Promise<Response>) => answerPosts(server, path, reply);

/**
 * The message in this reply matters: the screen repeats it as the information banner of step two.
 */
const codeSent = () => HttpResponse.json({ data: {}, message: 'أرسلنا الرمز إن كان الرقم مسجّلاً' });

/**
 * The password inputs are found by label rather than by role, because an obscured password input
 * has no textbox role.
 */
const field = {
  phone: () => screen.getByRole('textbox', { name: 'رقم الهاتف' }),
  code: () => screen.getByRole('textbox', { name: ForgotTexts.code }),
  password: () => screen.getByLabelText(ForgotTexts.newPassword, { selector: 'input' }),
  confirm: () => screen.getByLabelText(ForgotTexts.confirm, { selector: 'input' }),
};
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * The default applies only to an omitted argument. An explicit null goes through to the screen,
 * which the row without a phone needs.
 */
async function setup(initialPhone: string | null = '0912345678') {
  // Only the countdown's timer is fake, so requests and the user's typing run as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Made without a stored session: recovery is for someone who is not signed in.
  const harness = await accountHarness();
  return { ...harness, ...harness.render(<ForgotPasswordScreen initialPhone={initialPhone} />) };
}

/**
 * The reply set here stays in force after the return, so later sends and resends in a test succeed
 * unless it sets another one.
 */
async function toStepTwo() {
  const harness = await setup();
  answer('/auth/password/forgot', codeSent);
  await userEvent.click(button(ForgotTexts.send));
  await screen.findByRole('heading', { name: ForgotTexts.codeHeading });
  return harness;
}

/**
 * Moves the fake interval on by whole seconds. `act` applies the resulting state updates before
 * the next lookup; `tick(58)` fires the callback 58 times within one call.
 */
const tick = (seconds: number) => {
  void act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });
};

describe('ForgotPasswordScreen, the phone step', () => {
  // The number is shown as it came, space included; it is normalised for sending, not for display.
  // Null becomes an empty field.
  it.each([
    ['0912 345678', '0912 345678'],
    [null, ''],
  ])('opens with the phone of the sign-in screen (%s)', async (initial, shown) => {
    await setup(initial);
    expect(field.phone()).toHaveValue(shown);
    expect(screen.getByRole('heading', { name: ForgotTexts.phoneHeading })).toBeInTheDocument();
  });

  // The bad number is passed in as the initial phone, so the test needs no typing, not even for
  // the empty row.
  it.each([['0183123456'], ['12345'], ['']])(
    'refuses "%s" with the mobile rule and sends nothing',
    async (typed) => {
      await setup(typed);
      const bodies = answer('/auth/password/forgot', codeSent);
      await userEvent.click(button(ForgotTexts.send));
      // Matches one word of the message, which keeps the test independent of the exact wording of
      // each phone rule.
      expect(field.phone()).toHaveAccessibleDescription(/رقم/);
      expect(field.phone()).toHaveAttribute('aria-invalid', 'true');
      expect(bodies).toEqual([]);
    },
  );

  // The input has outer spaces and Arabic-Indic digits. It goes out as '+249912345678': spaces
  // dropped, digits folded, the leading 0 replaced by the country code. The line in step two still
  // shows the digits as typed, only trimmed.
  it('sends the normalised number and shows the server message in step 2', async () => {
    await setup(' ٠٩١٢٣٤٥٦٧٨ ');
    const bodies = answer('/auth/password/forgot', codeSent);
    await userEvent.click(button(ForgotTexts.send));
    expect(await screen.findByRole('status')).toHaveTextContent('أرسلنا الرمز إن كان الرقم مسجّلاً');
    expect(bodies).toEqual([{ phone: '+249912345678' }]);
    // The phone sits in an element of its own, so the search matches just the start of the
    // sentence and the check then covers the whole text, phone included.
    expect(screen.getByText(/أرسلنا رمزاً من 6 أرقام إلى/)).toHaveTextContent(
      'أرسلنا رمزاً من 6 أرقام إلى ٠٩١٢٣٤٥٦٧٨. الرمز صالح لمدة 10 دقائق.',
    );
  });

  it('sends from the keyboard and shows a refusal under the phone', async () => {
    await setup();
    answer('/auth/password/forgot', () =>
      HttpResponse.json({ message: 'رقم غير مسجل', errors: { phone: ['رقم غير مسجل'] } }, { status: 422 }),
    );
    // Enter in the phone field has to send just as the button does.
    await userEvent.type(field.phone(), '{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('رقم غير مسجل');
    expect(field.phone()).toHaveAccessibleDescription('رقم غير مسجل');
    expect(field.phone()).toHaveValue('0912345678');
  });
});

describe('ForgotPasswordScreen, the resend countdown', () => {
  it('counts from 60 to 1 a second at a time, then offers the resend', async () => {
    await toStepTwo();
    expect(button(resendWaitText(60))).toBeDisabled();
    tick(1);
    expect(button(resendWaitText(59))).toBeDisabled();
    // The steps add up to the full minute: 1 + 58 leaves 1 on the label, and the last second
    // brings it to 0.
    tick(58);
    expect(button(resendWaitText(1))).toBeDisabled();
    tick(1);
    expect(button(ForgotTexts.resend)).toBeEnabled();
    // At zero the interval has to clear itself. A leftover one would be counted here, since
    // intervals are the timers being faked.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on through "change number", and a new send starts it again at 60', async () => {
    await toStepTwo();
    await userEvent.type(field.password(), 'kept text');
    tick(10);
    await userEvent.click(button(ForgotTexts.changeNumber));
    expect(screen.getByRole('heading', { name: ForgotTexts.phoneHeading })).toBeInTheDocument();
    expect(field.phone()).toHaveValue('0912345678');
    expect(screen.queryByRole('status')).toBeNull();
    // Going back to the phone step must not stop the countdown: its one interval is still there.
    expect(vi.getTimerCount()).toBe(1);
    tick(5);
    await userEvent.click(button(ForgotTexts.send));
    await screen.findByRole('heading', { name: ForgotTexts.codeHeading });
    // By now 15 seconds have passed, so a countdown that merely went on would read 45. Reading 60
    // proves the restart.
    expect(button(resendWaitText(60))).toBeInTheDocument();
    // Changing the number drops the code, which belonged to the old request, but keeps the new
    // password.
    expect(field.code()).toHaveValue('');
    expect(field.password()).toHaveValue('kept text');
  });

  it('restarts at 60 after a resend, and stays at the resend label when a resend fails', async () => {
    await toStepTwo();
    tick(60);
    await userEvent.click(button(ForgotTexts.resend));
    expect(await screen.findByRole('button', { name: resendWaitText(60) })).toBeInTheDocument();
    tick(60);
    // Takes over from the reply set in `toStepTwo`. The alert then shows the app's own
    // server-error text and not the 'x' sent here.
    answer('/auth/password/forgot', () => HttpResponse.json({ message: 'x' }, { status: 500 }));
    await userEvent.click(button(ForgotTexts.resend));
    expect(await screen.findByRole('alert')).toHaveTextContent('خطأ في الخادم');
    // A failed resend must not start a new wait, so the user can try again at once.
    expect(button(ForgotTexts.resend)).toBeEnabled();
    expect(screen.getByRole('heading', { name: ForgotTexts.codeHeading })).toBeInTheDocument();
  });

  it('stops its timer when the screen goes', async () => {
    const { unmount } = await toStepTwo();
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    // Without the cleanup on unmount the interval would go on firing for a screen that has gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ForgotPasswordScreen, the code step', () => {
  it('sends a code typed in Arabic-Indic digits in Western digits, then shows the bar and goes to /login', async () => {
    const { navigation, scope } = await toStepTwo();
    const bodies = answer('/auth/password/reset', () => HttpResponse.json({ data: {} }));
    await userEvent.type(field.code(), '١٢٣٤٥٦');
    await userEvent.type(field.password(), 'Nile#Bridge-77');
    // Enter in the last field submits the form, so no click on the button is needed.
    await userEvent.type(field.confirm(), 'Nile#Bridge-77{Enter}');
    await waitFor(() => expect(navigation).toEqual(['go /login']));
    // The phone comes from step one in its normalised form, and '١٢٣٤٥٦' has become '123456'.
    expect(bodies).toEqual([
      {
        phone: '+249912345678',
        code: '123456',
        password: 'Nile#Bridge-77',
        password_confirmation: 'Nile#Bridge-77',
      },
    ]);
    expect(scope.read(messageBarProvider).state.getState().current).toMatchObject({
      message: ForgotTexts.done,
      durationMs: 4000,
    });
  });

  // Every row breaks one rule and is otherwise filled in. 'x912345678' holds the phone without its
  // country code or leading 0, and that already has to count.
  it.each([
    ['a code of 5 digits', '12345', 'Nile#Bridge-77', 'Nile#Bridge-77', ForgotTexts.codeLength],
    ['a password holding the phone', '123456', 'x912345678', 'x912345678', PasswordMessages.weak],
    [
      'a confirmation one character off',
      '123456',
      'Nile#Bridge-77',
      'Nile#Bridge-7',
      'كلمتا المرور غير متطابقتين',
    ],
  ])('refuses %s before sending', async (_case, code, password, confirm, message) => {
    await toStepTwo();
    const bodies = answer('/auth/password/reset', () => HttpResponse.json({ data: {} }));
    await userEvent.type(field.code(), code);
    await userEvent.type(field.password(), password);
    await userEvent.type(field.confirm(), confirm);
    await userEvent.click(button(ForgotTexts.change));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it('takes only digits, at most 6, in the code field', async () => {
    await toStepTwo();
    // The letter and the dash are dropped, leaving nine digits, of which the first six stay. The
    // Persian digit counts as a digit and is kept as typed; conversion waits until sending.
    await userEvent.type(field.code(), '12a-3۴56789');
    expect(field.code()).toHaveValue('123۴56');
    expect(field.code()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(field.code()).toHaveAttribute('inputmode', 'numeric');
  });

  it('shows a refused code under the code field and keeps what was typed', async () => {
    const { navigation } = await toStepTwo();
    answer('/auth/password/reset', () =>
      HttpResponse.json(
        {
          message: 'رمز التحقق غير صحيح أو انتهت صلاحيته',
          errors: { code: ['رمز التحقق غير صحيح أو انتهت صلاحيته'] },
        },
        { status: 422 },
      ),
    );
    await userEvent.type(field.code(), '123456');
    await userEvent.type(field.password(), 'Nile#Bridge-77');
    await userEvent.type(field.confirm(), 'Nile#Bridge-77');
    await userEvent.click(button(ForgotTexts.change));
    expect(await screen.findByRole('alert')).toHaveTextContent('رمز التحقق غير صحيح');
    expect(field.code()).toHaveAccessibleDescription('رمز التحقق غير صحيح أو انتهت صلاحيته');
    // A refused code should cost the user only the code, not the passwords already typed.
    expect(field.password()).toHaveValue('Nile#Bridge-77');
    expect(navigation).toEqual([]);
  });

  it('neither navigates nor shows a bar when the reset answers after the screen went', async () => {
    const { navigation, scope, unmount } = await toStepTwo();
    const held = heldReply(() => HttpResponse.json({ data: {} }));
    const bodies = answer('/auth/password/reset', held.reply);
    await userEvent.type(field.code(), '123456');
    await userEvent.type(field.password(), 'Nile#Bridge-77');
    await userEvent.type(field.confirm(), 'Nile#Bridge-77');
    await userEvent.click(button(ForgotTexts.change));
    // The request must be on its way before the unmount, otherwise the test would only show that
    // nothing had been sent.
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(field.code()).toBeDisabled();
    unmount();
    // On a clock the test runs to its end: the reply arrives and everything it sets off has run.
    vi.useFakeTimers();
    try {
      held.release();
      // Runs the pending timers and the promise work between them, so the checks below are not
      // made too early.
      await vi.runAllTimersAsync();
    } finally {
      // In `finally`, so that a failure above does not leave the fake clock on for later tests.
      vi.useRealTimers();
    }
    expect(bodies).toHaveLength(1);
    expect(navigation).toEqual([]);
    // The success bar is shown after the reply has passed the "still shown" check, so a screen
    // that has gone shows none.
    expect(scope.read(messageBarProvider).state.getState().current).toBeNull();
  });
});
