/*
 * Replaces the signed-in user's password, or signs the user out instead. The typed values first go
 * through the local rules; a form that passes goes to the repository, and the user it returns goes
 * to the auth notifier before the screen moves to that user's home. Sign-out asks for confirmation
 * first and ends at the sign-in page. Both paths share one write object, whose busy state decides
 * what is disabled. Local messages are kept apart from the server's, and where both exist for a
 * field the local one shows.
 */
import LockRounded from '@mui/icons-material/LockRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Button, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { FieldErrors } from '../../../core/api/api-error';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { signedInUser } from '../../../core/auth/auth-state';
import { useProvider } from '../../../kernel/di/react';
import { useAppRouter } from '../../../core/router/page-context';
import { roleHomeLocation } from '../../../core/router/route-redirect';
import { PillStyle } from '../../../core/styles/pill-style';
import { AppButton } from '../../../core/ui/app-button';
import { dangerRed } from '../../../core/ui/colours';
import { showConfirmDialog } from '../../../core/ui/dialogs';
import { fieldErrorOf } from '../../../core/ui/forms';
import { useWrite } from '../../../core/ui/write';
import { showSuccessSnackBar, useMessenger } from '../../../core/ui/message-bar';
import { NoticeBox } from '../../../core/ui/notice-pieces';
import { primaryAppBar } from '../../../core/ui/page-frame';
import { authRepositoryProvider } from '../auth-repository';
import {
  AccountForm,
  AccountNameForPasswordManager,
  AccountPage,
  closeKeyboard,
  ErrorNotice,
  hasMessages,
  NewPasswordFields,
  PasswordField,
  PasswordTexts,
  type FieldMessages,
} from '../account-form';
import { PasswordPolicy } from '../../../core/accounts/password-policy';
import { PasswordStrengthMeter } from '../password/password-strength-meter';

export const ChangePasswordTexts = {
  title: 'تغيير كلمة المرور',
  // The server asks for a change of a weak password and of a temporary one an administrator gave, which
  // may be strong: the notice judges neither, only the strength line judges the new one.
  changeNotice: 'يجب تغيير كلمة المرور قبل المتابعة. اختر كلمة مرور جديدة لحماية حسابك.',
  current: 'كلمة المرور الحالية',
  currentRequired: 'أدخل كلمة المرور الحالية',
  newPassword: 'كلمة المرور الجديدة',
  newNote: '8 أحرف على الأقل، بدون أرقام متسلسلة أو مكررة، ولا تحتوي رقم هاتفك أو كلمات شائعة',
  sameAsCurrent: 'اختر كلمة مرور مختلفة عن الحالية',
  confirm: 'تأكيد كلمة المرور الجديدة',
  save: 'حفظ كلمة المرور',
  signOut: 'تسجيل الخروج',
  signOutQuestion: 'هل تريد تسجيل الخروج من هذا الجهاز؟ يمكنك تغيير كلمة المرور عند تسجيل الدخول مجدداً.',
  changed: 'تم تغيير كلمة المرور',
} as const;

/**
 * Keys of the local messages. They are not all the server's keys: its error for the current
 * password arrives as 'current_password', and nothing is read from the server for 'confirm'.
 */
type ChangeField = 'current' | 'password' | 'confirm';

/**
 * The three values exactly as typed; the rules compare them without trimming, so a trailing space
 * makes two passwords different.
 */
export interface ChangeForm {
  readonly current: string;
  readonly password: string;
  readonly confirm: string;
}

/**
 * An undefined entry means the field passed. The three fields are judged independently, so one
 * attempt shows every message at once: with an empty current password, an acceptable new one and a
 * confirmation that is one character off, current and confirm get messages and password stays
 * undefined.
 */
export function changeRuleMessages(form: ChangeForm, phone: string | null): FieldMessages<ChangeField> {
  // The policy's answer comes before the comparison with the current password, so "same as
  // current" appears only for a password the policy accepts. The phone may be null here.
  const weak = PasswordPolicy.validate(form.password, phone);
  return {
    current: form.current === '' ? ChangePasswordTexts.currentRequired : undefined,
    password: weak ?? (form.password === form.current ? ChangePasswordTexts.sameAsCurrent : undefined),
    confirm: form.confirm === form.password ? undefined : PasswordTexts.mismatch,
  };
}

/** Where the route guard holds a user whose password must be changed; left only by changing it or signing out. */
export function ChangePasswordScreen() {
  // The change, or the sign-out that is the other way off the screen: one at a time.
  const write = useWrite<'signOut'>();
  // busy covers the password change as well as the sign-out; signingOut tells the two apart,
  // because only the logout request is sent with that key.
  const { screen, busy } = write;
  const signingOut = write.busyWith === 'signOut';
  const router = useAppRouter();
  const messenger = useMessenger();
  const repository = useProvider(authRepositoryProvider);
  const auth = useProvider(authNotifierProvider);
  // Null when there is no signed-in user or the user has no phone. The rules and the strength line
  // take the null as it is, while the password manager's field gets an empty string.
  const phone = useStore(auth.state, (state) => signedInUser(state)?.phone ?? null);

  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // One flag hides or shows all three password fields; on this screen its toggle is handed only to
  // the current-password field.
  const [obscured, setObscured] = useState(true);
  // The general message and the field errors come from the last failed request, ruleMessages from
  // the local check. Keeping them apart lets each attempt replace one set without mixing in the
  // other.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [ruleMessages, setRuleMessages] = useState<FieldMessages<ChangeField>>({});
  const passwordInput = useRef<HTMLInputElement>(null);
  // Back (Android's key, the browser's history) stays on this page for as long as it is shown.
  useEffect(() => router.holdBack(), [router]);

  const submit = async () => {
    // The form's own submit and the Enter key of the last field reach this function as well as the
    // button, so the check stands here. Without it a second press would clear or replace messages
    // while a request is under way.
    if (write.isRunning()) return;
    closeKeyboard();
    // The server's earlier answer is cleared before the rules run, so an attempt stopped by a rule
    // does not leave an old server error beside the new message.
    setErrorMessage(null);
    setFieldErrors({});
    const rules = changeRuleMessages({ current, password, confirm }, phone);
    // Stored even when there are no messages, since that is what removes those of the previous
    // attempt.
    setRuleMessages(rules);
    if (hasMessages(rules)) return;

    // Both awaits belong to one write, so the screen stays busy until the flag is cleared too. If
    // either rejects, the success bar is skipped.
    const outcome = await write.send(async () => {
      const user = await repository.changePassword(current, password);
      // Must finish before the move home below: while the user still counts as having to change
      // the password, the route guard would hold them here.
      await auth.clearPasswordChangeFlag(user);
      // The guard may already have taken the user home; the bar belongs to the change either way.
      showSuccessSnackBar(messenger, ChangePasswordTexts.changed);
      return user;
    });
    // With no outcome, or with the screen no longer shown, neither the state nor the route is
    // touched.
    if (outcome === null || !outcome.shown) return;
    if (outcome.ok) {
      router.go(roleHomeLocation(outcome.value.role));
      return;
    }
    // The request went out only because the local rules gave no messages, so nothing hides the
    // server's field errors when they arrive.
    setFieldErrors(outcome.error.fieldErrors);
    setErrorMessage(outcome.error.message);
  };

  // The question and the request run inside one write, so a password change cannot start between
  // the answer and the logout.
  const confirmSignOut = () =>
    write.run(async (send, ask) => {
      const confirmed = await ask(
        showConfirmDialog(screen, ChangePasswordTexts.signOut, ChangePasswordTexts.signOutQuestion, {
          confirmLabel: ChangePasswordTexts.signOut,
          destructive: true,
        }),
      );
      // A declined question ends here, before any request, and leaves what was typed in place.
      if (!confirmed) return;
      // The key is what turns signingOut on. It puts the spinner on the sign-out button and keeps
      // the save button from showing its own loading state.
      const signedOut = await send(() => auth.logout(), { key: 'signOut' });
      // Only the screen being shown is checked, so the move to the sign-in page does not depend on
      // how the logout ended.
      if (signedOut.shown) router.go('/login');
    });

  // The fields stay open while signing out; every action waits for the one under way.
  const fieldsDisabled = busy && !signingOut;
  // Used by the sign-out button. The save button is handled differently: it loses its handler
  // while signing out and shows loading during its own request.
  const actionsDisabled = busy;

  // Each error prop reads the local message first and the server's second. The strength line is
  // drawn only once something is typed, and it uses the same phone as the rules, so both judge the
  // password against the same number.
  return (
    <AccountPage appBar={primaryAppBar({ title: ChangePasswordTexts.title })}>
      <AccountForm onSubmit={() => void submit()}>
        <NoticeBox
          text={ChangePasswordTexts.changeNotice}
          style={PillStyle.of('#B45309', '#FFFDE7', '#FDE68A')}
          icon={ShieldOutlined}
        />
        {errorMessage !== null ? <ErrorNotice message={errorMessage} border="#F3C4C4" /> : null}
        <AccountNameForPasswordManager phone={phone ?? ''} />

        <PasswordField
          label={ChangePasswordTexts.current}
          name="current-password"
          value={current}
          onChange={setCurrent}
          obscured={obscured}
          onToggleObscured={() => setObscured((o) => !o)}
          icon={LockRounded}
          autoComplete="current-password"
          enterKeyHint="next"
          onEnterKey={() => passwordInput.current?.focus()}
          error={ruleMessages.current ?? fieldErrorOf(fieldErrors, 'current_password')}
          disabled={fieldsDisabled}
        />
        <NewPasswordFields
          labels={{ password: ChangePasswordTexts.newPassword, confirm: ChangePasswordTexts.confirm }}
          password={password}
          onPassword={setPassword}
          confirm={confirm}
          onConfirm={setConfirm}
          obscured={obscured}
          icon={PasswordRounded}
          note={ChangePasswordTexts.newNote}
          errors={{
            password: ruleMessages.password ?? fieldErrorOf(fieldErrors, 'password'),
            confirm: ruleMessages.confirm,
          }}
          disabled={fieldsDisabled}
          onDone={() => void submit()}
          passwordRef={passwordInput}
          between={
            password !== '' ? (
              <PasswordStrengthMeter level={PasswordPolicy.strength(password, phone)} />
            ) : null
          }
        />

        <AppButton
          label={ChangePasswordTexts.save}
          onPressed={signingOut ? null : () => void submit()}
          loading={busy && !signingOut}
          expanded
        />
        <Button
          variant="text"
          fullWidth
          onClick={() => void confirmSignOut()}
          disabled={actionsDisabled}
          startIcon={
            signingOut ? (
              <CircularProgress size={16} sx={{ color: dangerRed }} aria-hidden />
            ) : (
              <LogoutRounded aria-hidden />
            )
          }
          sx={{ minHeight: 48, color: dangerRed, '&.Mui-disabled': { color: dangerRed, opacity: 0.6 } }}
        >
          {ChangePasswordTexts.signOut}
        </Button>
      </AccountForm>
    </AccountPage>
  );
}
