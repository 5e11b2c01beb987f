/*
 * Signs a user in or registers a new account from one form, with a mode flag choosing the fields,
 * rules, request and labels. A submit runs the local rules, sends the normalized phone with the
 * password, hands the returned user and token to the auth notifier, and then opens the home of the
 * user's role. Failures come back as a general notice and messages under the fields, where a local
 * message is preferred. From here the user can also open password recovery, taking the typed
 * number along, or search without an account.
 */
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, Button, Divider, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import type { FieldErrors } from '../../../core/api/api-error';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { appPalette } from '../../../core/app/theme';
import { useProvider } from '../../../kernel/di/react';
import { useAppRouter } from '../../../core/router/page-context';
import { roleHomeLocation } from '../../../core/router/route-redirect';
import { sessionEventsProvider } from '../../../core/session/session-events';
import { AppButton } from '../../../core/ui/app-button';
import { TextLimits } from '../../../core/records/text-limits';
import { fieldErrorOf } from '../../../core/ui/forms';
import { lengthLimitFormatter } from '../../../core/ui/text-input';
import { authRepositoryProvider } from '../auth-repository';
import {
  AccountForm,
  AccountPage,
  closeKeyboard,
  ErrorNotice,
  fieldIcon,
  hasMessages,
  PasswordField,
  PasswordTexts,
  type FieldMessages,
} from '../account-form';
import { onEnter } from '../../../core/ui/forms';
import { useWrite } from '../../../core/ui/write';
import { PasswordMessages, PasswordPolicy } from '../../../core/accounts/password-policy';
import { SudanPhone } from '../../../core/accounts/sudan-phone';
import { SudanPhoneField } from '../phone/sudan-phone-field';

/**
 * wrongCredentials is shown in place of the server's own text when a request fails as
 * unauthorized; other failures show the message that came with the error.
 */
export const LoginTexts = {
  appName: 'تافل',
  signInSubtitle: 'سجّل الدخول لمتابعة طلباتك',
  registerSubtitle: 'أنشئ حساباً لإرسال طلبات الإحالة ومتابعتها',
  name: 'الاسم',
  nameRequired: 'الاسم مطلوب',
  password: 'كلمة المرور',
  forgot: 'نسيت كلمة المرور؟',
  signIn: 'دخول',
  register: 'إنشاء الحساب',
  toSignIn: 'لديك حساب؟ سجّل الدخول',
  toRegister: 'ليس لديك حساب؟ أنشئ حساباً لأسرة المريض',
  searchAsGuest: 'ابحث عن سرير بدون تسجيل',
  wrongCredentials: 'رقم الهاتف أو كلمة المرور غير صحيحة',
} as const;

/** The name field stops at the length the server keeps. */
const nameLimit = lengthLimitFormatter(TextLimits.personName);

/**
 * The same names serve as keys for the local messages and for the server's field errors, so a
 * single lookup can search both. Renaming one here would cut that field off from its server
 * message.
 */
type LoginField = 'name' | 'phone' | 'password';

/**
 * Values as typed, with the phone not yet normalized. The name is part of the form in both modes
 * but is checked and sent only when registering.
 */
export interface LoginForm {
  readonly name: string;
  readonly phone: string;
  readonly password: string;
}

/** The form's own rules; the password rules of a new password apply only to registration. */
export function loginRuleMessages(form: LoginForm, registering: boolean): FieldMessages<LoginField> {
  // An empty password is refused in both modes. Beyond that, "abc" passes at sign-in but goes
  // through the full policy when registering. Judging it at sign-in would lock out a user whose
  // existing password the policy no longer accepts, before the server could check it. The policy
  // gets the normalized phone, the same form that is sent.
  const password =
    form.password === ''
      ? PasswordMessages.required
      : registering
        ? PasswordPolicy.validate(form.password, SudanPhone.normalize(form.phone))
        : undefined;
  // A name of spaces only trims to nothing and counts as missing. In sign-in mode its entry is
  // undefined whatever the field holds, as a message there would block the form with its field
  // hidden.
  return {
    name: registering && form.name.trim() === '' ? LoginTexts.nameRequired : undefined,
    phone: SudanPhone.validateMobile(form.phone),
    password,
  };
}

/** The one place to sign in, and to open a family member's account. */
export function LoginScreen() {
  // One write serves sign-in and registration, so a second attempt cannot start while the first is
  // running, and its busy state disables the fields and the other buttons.
  const write = useWrite();
  const busy = write.busy;
  const router = useAppRouter();
  const repository = useProvider(authRepositoryProvider);
  const auth = useProvider(authNotifierProvider);
  const sessionEvents = useProvider(sessionEventsProvider);

  // The typed values live outside the mode, so switching between sign-in and registration keeps
  // them, including a name whose field is hidden for the moment.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Starts in sign-in mode. The flag picks the rules, the repository call, the labels and the
  // password field's autofill hint together.
  const [registering, setRegistering] = useState(false);
  const [obscured, setObscured] = useState(true);
  // The message the server left when it ended a web-only sign-in shows once, on the next sign-in screen.
  const [errorMessage, setErrorMessage] = useState<string | null>(() => sessionEvents.takePendingMessage());
  // Field errors of the last failed request. They stay separate from ruleMessages, which holds
  // what the local check found.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [ruleMessages, setRuleMessages] = useState<FieldMessages<LoginField>>({});
  // The two refs carry the Enter key through the form: from name to phone, from phone to password,
  // and from the password to the submit.
  const phoneInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);

  // A local message hides the server's for the same field; undefined from both means the field
  // shows no error.
  const messageOf = (field: LoginField) => ruleMessages[field] ?? LoginScreen.fieldError(fieldErrors, field);

  const submit = async () => {
    // The Enter key and the form's submit come here without passing the button's loading state, so
    // a running request is checked before any message is cleared.
    if (write.isRunning()) return;
    closeKeyboard();
    // Clears the last failure, as well as a message left over from an ended session, so a stop at
    // the local rules shows only the new messages.
    setErrorMessage(null);
    setFieldErrors({});
    const form = { name, phone, password };
    const messages = loginRuleMessages(form, registering);
    setRuleMessages(messages);
    // Any single message stops the attempt before a request is made.
    if (hasMessages(messages)) return;

    // The number is normalized only after its rule has passed on the typed form; the field itself
    // keeps what the user wrote.
    const normalized = SudanPhone.normalize(phone);
    const outcome = await write.send(async () => {
      // Both calls give a user and a token, so what follows is the same for either mode. The name
      // is trimmed as in its rule; the password is sent exactly as typed, since spaces may be part
      // of it.
      const result = registering
        ? await repository.register(name.trim(), normalized, password)
        : await repository.login(normalized, password);
      // Awaited inside the write so that the user is signed in before the router moves. Navigating
      // earlier would have the guard judge a user who is not signed in yet. If it rejects, no user
      // is returned and the move does not happen.
      await auth.signIn(result.user, result.token);
      return result.user;
    });
    // Without an outcome, or once the screen is gone, there is nothing to update and no route to
    // change.
    if (outcome === null || !outcome.shown) return;
    if (outcome.ok) {
      // The guard still applies: a user who must change the password lands on that screen instead.
      router.go(roleHomeLocation(outcome.value.role));
      return;
    }
    setFieldErrors(outcome.error.fieldErrors);
    // The fixed text names the number and the password together, so it does not say which of the
    // two was wrong.
    setErrorMessage(
      outcome.error.kind === 'unauthorized' ? LoginTexts.wrongCredentials : outcome.error.message,
    );
    setRuleMessages(loginRuleMessages(form, registering));
  };

  // Messages of one mode may not apply in the other, such as a missing name or a policy message
  // about the password, so they are all cleared. The typed values stay.
  const switchMode = () => {
    setRegistering((r) => !r);
    setErrorMessage(null);
    setFieldErrors({});
    setRuleMessages({});
  };

  // Spares the user from typing the number again: it travels in the address as typed, trimmed but
  // not normalized, and a field left blank or holding only spaces opens the plain page. For
  // example, "+2499" becomes "/forgot-password?phone=%2B2499"; a bare plus sign would be read back
  // as a space.
  const openRecovery = () => {
    const typed = phone.trim();
    // URLSearchParams writes a space as "+" and a plus sign as "%2B"; the recovery screen reads it back.
    router.push(
      typed === '' ? '/forgot-password' : `/forgot-password?${new URLSearchParams({ phone: typed })}`,
    );
  };

  // The name field exists only when registering and the recovery link only when signing in. The
  // name's limiter receives the old value along with the new one on each change. The autofill hint
  // follows the mode, so a password manager offers a saved password at sign-in and a new one at
  // registration. Guest search goes straight to '/home' without a request.
  return (
    <AccountPage centred>
      <AccountForm onSubmit={() => void submit()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', mb: '8px' }}>
          <LocalHospitalRounded aria-hidden sx={{ fontSize: 48, color: appPalette.primary }} />
          <Typography
            component="h1"
            sx={{
              fontSize: '26px',
              fontWeight: 900,
              lineHeight: 1.3,
              color: appPalette.text,
              textAlign: 'center',
            }}
          >
            {LoginTexts.appName}
          </Typography>
          <Typography sx={{ fontSize: '14px', color: appPalette.secondaryText, textAlign: 'center' }}>
            {registering ? LoginTexts.registerSubtitle : LoginTexts.signInSubtitle}
          </Typography>
        </Box>

        {errorMessage !== null ? (
          <ErrorNotice message={errorMessage} border="rgba(183, 28, 28, 0.3)" />
        ) : null}

        {registering ? (
          <TextField
            label={LoginTexts.name}
            name="name"
            value={name}
            onChange={(event) => setName(nameLimit(name, event.target.value))}
            onKeyDown={(event) => onEnter(event, () => phoneInput.current?.focus())}
            error={messageOf('name') !== undefined}
            helperText={messageOf('name')}
            disabled={busy}
            fullWidth
            slotProps={{
              input: { startAdornment: fieldIcon(PersonRounded) },
              htmlInput: { autoComplete: 'name', enterKeyHint: 'next' },
            }}
          />
        ) : null}

        <SudanPhoneField
          value={phone}
          onChange={setPhone}
          error={messageOf('phone')}
          disabled={busy}
          inputRef={phoneInput}
          onSubmitEditing={() => passwordInput.current?.focus()}
        />

        <PasswordField
          label={LoginTexts.password}
          name="password"
          value={password}
          onChange={setPassword}
          obscured={obscured}
          onToggleObscured={() => setObscured((o) => !o)}
          icon={LockRounded}
          autoComplete={registering ? 'new-password' : 'current-password'}
          enterKeyHint="done"
          onEnterKey={() => void submit()}
          note={registering ? PasswordTexts.newPasswordNote : undefined}
          error={messageOf('password')}
          disabled={busy}
          inputRef={passwordInput}
        />

        {!registering ? (
          <Button
            variant="text"
            onClick={openRecovery}
            disabled={busy}
            sx={{ alignSelf: 'flex-end', minHeight: 48, mt: '-8px' }}
          >
            {LoginTexts.forgot}
          </Button>
        ) : null}

        <AppButton
          label={registering ? LoginTexts.register : LoginTexts.signIn}
          onPressed={() => void submit()}
          loading={busy}
          expanded
        />

        <Button variant="text" onClick={switchMode} disabled={busy} sx={{ minHeight: 48 }}>
          {registering ? LoginTexts.toSignIn : LoginTexts.toRegister}
        </Button>

        <Divider />

        <Button
          variant="text"
          startIcon={<SearchRounded aria-hidden />}
          onClick={() => router.go('/home')}
          disabled={busy}
          sx={{ minHeight: 48 }}
        >
          {LoginTexts.searchAsGuest}
        </Button>
      </AccountForm>
    </AccountPage>
  );
}

/** The first message the server gave for the field in the last failed attempt. */
LoginScreen.fieldError = (fieldErrors: FieldErrors, key: string): string | undefined =>
  fieldErrorOf(fieldErrors, key);
