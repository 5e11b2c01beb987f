/*
 * Recovers a forgotten password in two steps held by one component. A valid phone number makes the
 * server send a code, and the reply switches the form to the code and new password; a successful
 * reset leads to the sign-in page. Requests from both steps pass through one helper that refuses
 * overlaps, clears old errors and stores new ones, so callers handle only success. A countdown,
 * restarted after each successful send, keeps the resend button closed until it reaches zero.
 */
import LockRounded from '@mui/icons-material/LockRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { FieldErrors } from '../../../core/api/api-error';
import { appPalette } from '../../../core/app/theme';
import { useProvider } from '../../../kernel/di/react';
import { AppBarBackArrow } from '../../../core/router/back-arrow';
import { useAppRouter } from '../../../core/router/page-context';
import { AppButton } from '../../../core/ui/app-button';
import { fieldErrorOf, onEnter } from '../../../core/ui/forms';
import { useWrite } from '../../../core/ui/write';
import { showSuccessSnackBar, useMessenger } from '../../../core/ui/message-bar';
import { MessageBanner } from '../../../core/ui/notice-pieces';
import { primaryAppBar } from '../../../core/ui/page-frame';
import { digitsOnlyFormatters, useFormattedChange } from '../../../core/ui/text-input';
import { authRepositoryProvider } from '../auth-repository';
import {
  AccountForm,
  AccountNameForPasswordManager,
  AccountPage,
  closeKeyboard,
  fieldIcon,
  hasMessages,
  NewPasswordFields,
  PasswordTexts,
  type FieldMessages,
} from '../account-form';
import { PasswordPolicy } from '../../../core/accounts/password-policy';
import { SudanPhone } from '../../../core/accounts/sudan-phone';
import { SudanPhoneField } from '../phone/sudan-phone-field';

/**
 * The code line is split in two so that the phone number can stand between the halves in its own
 * left-to-right run. The six digits named in these texts are also fixed in codeFormatters and
 * codeRuleMessages, so the three must change together.
 */
export const ForgotTexts = {
  title: 'استعادة كلمة المرور',
  phoneHeading: 'سنرسل لك رمزاً برسالة نصية',
  phoneLine: 'أدخل رقم الهاتف المسجّل في حسابك.',
  codeHeading: 'أدخل الرمز وكلمة المرور الجديدة',
  codeLineStart: 'أرسلنا رمزاً من 6 أرقام إلى ',
  codeLineEnd: '. الرمز صالح لمدة 10 دقائق.',
  send: 'إرسال الرمز',
  code: 'رمز التحقق',
  codeLength: 'الرمز يتكون من 6 أرقام',
  newPassword: 'كلمة المرور الجديدة',
  confirm: 'تأكيد كلمة المرور',
  change: 'تغيير كلمة المرور',
  resend: 'لم يصلك الرمز؟ أعد الإرسال',
  changeNumber: 'تغيير رقم الهاتف',
  done: 'تم تغيير كلمة المرور. سجّل الدخول بكلمة المرور الجديدة',
} as const;

/** Seconds before the code may be sent again. */
export const RESEND_SECONDS = 60;

/**
 * Takes the place of the resend button's label while seconds remain, so it is not drawn with zero.
 */
export const resendWaitText = (seconds: number) => `إعادة إرسال الرمز بعد ${seconds} ثانية`;

/**
 * Built once for the module, so every render hands the same formatters to the code field's change
 * handler.
 */
const codeFormatters = digitsOnlyFormatters(6);

/**
 * 'code' and 'password' are also the keys looked up in the server's field errors; 'confirm' is
 * checked only on this screen.
 */
type CodeField = 'code' | 'password' | 'confirm';

/**
 * Values as typed. The code is trimmed where it is checked and again where it is sent; the
 * passwords are left as they are.
 */
export interface CodeForm {
  readonly code: string;
  readonly password: string;
  readonly confirm: string;
}

/** The rules of the second step; the new password may not hold the phone's own digits. */
export function codeRuleMessages(form: CodeForm, phone: string): FieldMessages<CodeField> {
  // The code is judged by length alone, counted in whole characters after trimming: "123456" gives
  // 6 and passes, " 12345 " gives 5 and gets the message. Whether it is the right code is for the
  // server to say.
  return {
    code: Array.from(form.code.trim()).length === 6 ? undefined : ForgotTexts.codeLength,
    password: PasswordPolicy.validate(form.password, phone),
    confirm: form.confirm === form.password ? undefined : PasswordTexts.mismatch,
  };
}

/**
 * Password recovery in two steps on one screen: the phone number, then the code that the server sent by text
 * message with the new password.
 */
export function ForgotPasswordScreen({ initialPhone }: { initialPhone: string | null }) {
  const write = useWrite();
  const { screen, busy } = write;
  const router = useAppRouter();
  const messenger = useMessenger();
  const repository = useProvider(authRepositoryProvider);

  // The number handed in fills the field on the first render only; a later change of the prop does
  // not overwrite what the user typed.
  const [phone, setPhone] = useState(initialPhone ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Chooses the step: false shows the phone form, true the code form. It turns true only after a
  // send has succeeded.
  const [codeSent, setCodeSent] = useState(false);
  const [obscured, setObscured] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // The text the server returned for the last successful send, shown in the banner during the
  // second step when there is no error.
  const [infoMessage, setInfoMessage] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [phoneRule, setPhoneRule] = useState<string | undefined>(undefined);
  const [codeRules, setCodeRules] = useState<FieldMessages<CodeField>>({});
  // Zero opens the resend button; a larger value closes it and appears in its label.
  const [secondsLeft, setSecondsLeft] = useState(0);
  // Held in a ref because every render's functions must reach the same running interval, and
  // changing it needs no redraw.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const onCodeChange = useFormattedChange(codeFormatters, code, setCode);

  // Worked out anew on each render from the typed number. Both requests and the password rule use
  // this form, while the second step displays the number as typed.
  const normalizedPhone = ForgotPasswordScreen.normalizedPhone(phone);
  const fieldError = (key: string) => ForgotPasswordScreen.fieldError(fieldErrors, key);

  // Calling it with no interval running does nothing, so it can be called before a start, at zero
  // and on unmount alike.
  const stopCountdown = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // The cleanup comes from the first render, yet it stops an interval started later because it
  // reads the shared ref when it runs.
  useEffect(() => stopCountdown, []);

  const startResendCountdown = () => {
    // An interval still running from an earlier send is stopped first; otherwise two would write
    // different counts into secondsLeft in turn.
    stopCountdown();
    // The count lives in this closure because the interval would keep seeing the secondsLeft of
    // the render that started it. It goes from 60 to 59 on the first tick and reaches 0 on the
    // sixtieth.
    let left = RESEND_SECONDS;
    setSecondsLeft(left);
    timer.current = setInterval(() => {
      if (!screen.mounted) {
        stopCountdown();
        return;
      }
      left -= 1;
      // Written before the stop below, so the final 0 reaches the state and opens the resend
      // button.
      setSecondsLeft(left);
      if (left <= 0) stopCountdown();
    }, 1000);
  };

  /**
   * One request with the screen busy; its failure shows in the banner and under the fields. Gives the reply
   * while the screen is still shown.
   */
  const send = async <T,>(call: () => Promise<T>): Promise<{ value: T } | null> => {
    // Null stands for a request already running, a screen no longer shown, and a failure. Callers
    // simply stop on it, as a failure has already been stored for display.
    if (write.isRunning()) return null;
    setErrorMessage(null);
    setFieldErrors({});
    const outcome = await write.send(call);
    if (outcome === null || !outcome.shown) return null;
    // The reply is wrapped in an object so that an empty or undefined reply still differs from the
    // null that means "stop".
    if (outcome.ok) return { value: outcome.value };
    setErrorMessage(outcome.error.message);
    setFieldErrors(outcome.error.fieldErrors);
    return null;
  };

  // Serves the first send and the resend button. If it fails, the step does not change: the phone
  // form stays open on a first send, the code form on a resend.
  const sendCode = async () => {
    const sent = await send(() => repository.forgotPassword(normalizedPhone));
    if (sent === null) return;
    setCodeSent(true);
    setInfoMessage(sent.value);
    // The wait counts from the server's reply, not from the press, and a failed send does not
    // start it.
    startResendCountdown();
  };

  // The rule is stored even when undefined, which removes the message of an earlier attempt. There
  // is no running check here because send makes it before the request.
  const submitPhone = () => {
    closeKeyboard();
    const rule = SudanPhone.validateMobile(phone);
    setPhoneRule(rule);
    if (rule === undefined) void sendCode();
  };

  // Drops the promise, so the form, the last field and the button can share one plain handler.
  const resetPassword = () => void sendReset();

  const sendReset = async () => {
    // send checks this too, but only after the rules have been stored; checking first keeps a
    // second press from changing the messages during a request.
    if (write.isRunning()) return;
    closeKeyboard();
    const rules = codeRuleMessages({ code, password, confirm }, normalizedPhone);
    setCodeRules(rules);
    if (hasMessages(rules)) return;
    // The code is trimmed just as in its rule, so the text that was counted is the text that is
    // sent. The passwords go untrimmed.
    const reset = await send(() =>
      repository.resetPassword(PasswordPolicy.foldDigits(code.trim()), password, normalizedPhone),
    );
    if (reset === null) return;
    // Reached only on success. The reset signs nobody in, so the user continues at the sign-in
    // page with the new password.
    showSuccessSnackBar(messenger, ForgotTexts.done);
    router.go('/login');
  };

  // Goes back to the first step with the number still in its field, ready to edit. The code is
  // dropped because it belonged to the earlier send. A running countdown does not hold up the
  // phone form's button, and the next successful send starts it again from 60.
  const changeNumber = () => {
    setCodeSent(false);
    setErrorMessage(null);
    setInfoMessage(null);
    setFieldErrors({});
    setCodeRules({});
    setCode('');
  };

  // An error takes precedence over the server's confirmation text, which appears only in the
  // second step.
  const banner =
    errorMessage !== null ? (
      <MessageBanner message={errorMessage} isError />
    ) : codeSent && infoMessage !== null ? (
      <MessageBanner message={infoMessage} isError={false} />
    ) : null;

  // Each step has its own form, so submitting runs only that step's handler. In the second, Enter
  // in the code field moves to the new password, and the resend button needs both an idle screen
  // and a finished countdown.
  return (
    <AccountPage appBar={primaryAppBar({ title: ForgotTexts.title, leading: <AppBarBackArrow /> })}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Box>
          <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700, color: appPalette.text }}>
            {codeSent ? ForgotTexts.codeHeading : ForgotTexts.phoneHeading}
          </Typography>
          <Typography sx={{ mt: '8px', fontSize: '14px', lineHeight: 1.65, color: appPalette.secondaryText }}>
            {codeSent ? (
              <>
                {ForgotTexts.codeLineStart}
                <bdi dir="ltr">{phone.trim()}</bdi>
                {ForgotTexts.codeLineEnd}
              </>
            ) : (
              ForgotTexts.phoneLine
            )}
          </Typography>
        </Box>

        {banner}

        {!codeSent ? (
          <AccountForm onSubmit={submitPhone}>
            <SudanPhoneField
              value={phone}
              onChange={setPhone}
              error={phoneRule ?? fieldError('phone')}
              disabled={busy}
              enterKeyHint="send"
              onSubmitEditing={submitPhone}
            />
            <AppButton
              label={ForgotTexts.send}
              icon={SmsRounded}
              onPressed={submitPhone}
              loading={busy}
              expanded
            />
          </AccountForm>
        ) : (
          <AccountForm onSubmit={resetPassword}>
            <AccountNameForPasswordManager phone={normalizedPhone} />
            <TextField
              label={ForgotTexts.code}
              name="code"
              value={code}
              onChange={onCodeChange}
              onKeyDown={(event) => onEnter(event, () => passwordInput.current?.focus())}
              placeholder="••••••"
              error={(codeRules.code ?? fieldError('code')) !== undefined}
              helperText={codeRules.code ?? fieldError('code')}
              disabled={busy}
              fullWidth
              slotProps={{
                input: { startAdornment: fieldIcon(PinRounded) },
                htmlInput: {
                  inputMode: 'numeric',
                  autoComplete: 'one-time-code',
                  enterKeyHint: 'next',
                  dir: 'ltr',
                  style: { textAlign: 'center', fontSize: '18px', fontWeight: 700 },
                },
              }}
            />
            <NewPasswordFields
              labels={{ password: ForgotTexts.newPassword, confirm: ForgotTexts.confirm }}
              password={password}
              onPassword={setPassword}
              confirm={confirm}
              onConfirm={setConfirm}
              obscured={obscured}
              onToggleObscured={() => setObscured((o) => !o)}
              icon={LockRounded}
              note={PasswordTexts.newPasswordNote}
              errors={{ password: codeRules.password ?? fieldError('password'), confirm: codeRules.confirm }}
              disabled={busy}
              onDone={resetPassword}
              passwordRef={passwordInput}
            />
            <AppButton label={ForgotTexts.change} onPressed={resetPassword} loading={busy} expanded />
            <Button
              variant="text"
              fullWidth
              onClick={() => void sendCode()}
              disabled={busy || secondsLeft > 0}
              sx={{ minHeight: 48 }}
            >
              {secondsLeft > 0 ? resendWaitText(secondsLeft) : ForgotTexts.resend}
            </Button>
            <Button variant="text" onClick={changeNumber} disabled={busy} sx={{ minHeight: 48 }}>
              {ForgotTexts.changeNumber}
            </Button>
          </AccountForm>
        )}
      </Box>
    </AccountPage>
  );
}

/** The first message the server gave for the field in the last failed request. */
ForgotPasswordScreen.fieldError = (fieldErrors: FieldErrors, key: string): string | undefined =>
  fieldErrorOf(fieldErrors, key);

/** The number the screen sends: the phone field in its "+249" form. */
ForgotPasswordScreen.normalizedPhone = (phoneField: string): string => SudanPhone.normalize(phoneField);
