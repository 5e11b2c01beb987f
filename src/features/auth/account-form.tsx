import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { Box, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { useRef, type ReactElement, type ReactNode, type Ref } from 'react';
import { appPalette } from '../../core/app/theme';
import { AppIcon, type AppIconSource } from '../../core/styles/icons';
import { PillStyle } from '../../core/styles/pill-style';
import { FillScrollable } from '../../core/ui/fill-scrollable';
import { NoticeBox } from '../../core/ui/notice-pieces';
import { onEnter } from '../../core/ui/forms';
import { lineClamp } from '../../core/ui/line-clamp';

// What the account screens share: the page frame, the password field with its visibility button, a new
// password with its confirmation, the red notice of a failed request, and the small steps of a form.

export const PasswordTexts = {
  show: 'إظهار كلمة المرور',
  hide: 'إخفاء كلمة المرور',
  newPasswordNote: '8 أحرف على الأقل، بدون أرقام متسلسلة أو مكررة',
  mismatch: 'كلمتا المرور غير متطابقتين',
} as const;

/** A field's rule message, by field key; a key without a message passes. */
export type FieldMessages<K extends string> = Partial<Record<K, string>>;

export function hasMessages<K extends string>(messages: FieldMessages<K>): boolean {
  return Object.values(messages).some((m) => m !== undefined);
}

/** The icon at the start of a field, for decoration only. */
export function fieldIcon(icon: AppIconSource): ReactElement {
  return (
    <InputAdornment position="start">
      <AppIcon icon={icon} aria-hidden />
    </InputAdornment>
  );
}

/** A form of an account screen: sent by its own handler, never by the browser; its fields in one column. */
export function AccountForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      {children}
    </Box>
  );
}

/** The keyboard goes away when a form is sent, as on a phone. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The account a new password belongs to, for the browser's password manager; a form with new passwords but
 * no account name leaves it guessing.
 */
export function AccountNameForPasswordManager({ phone }: { phone: string }) {
  return <input type="text" name="username" autoComplete="username" value={phone} readOnly hidden />;
}

/** The red box of a failed request, read out when it appears. */
export function ErrorNotice({ message, border }: { message: string; border: string }) {
  return (
    <Box role="alert">
      <NoticeBox
        text={message}
        style={PillStyle.of('#B71C1C', '#FCE4E4', border)}
        icon={ErrorOutlineRounded}
      />
    </Box>
  );
}

/** An account screen: the surface colour, an optional app bar, and content that scrolls with a margin of 20. */
export function AccountPage({
  appBar = null,
  centred = false,
  children,
}: {
  appBar?: ReactElement | null;
  centred?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: appPalette.surface }}
    >
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <FillScrollable align={centred ? 'center' : 'start'}>
          <Box
            component="main"
            sx={{
              p: '20px',
              width: '100%',
              maxWidth: 520,
              mx: 'auto',
              display: 'flex',
              flexDirection: 'column',
              // The page's border-box sizing does not reach inside the scroll area: keep the margin inside.
              boxSizing: 'border-box',
            }}
          >
            {children}
          </Box>
        </FillScrollable>
      </Box>
    </Box>
  );
}

export interface PasswordFieldProps {
  readonly label: string;
  readonly name: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly obscured: boolean;
  /** Shows the visibility button, which calls this. */
  readonly onToggleObscured?: () => void;
  readonly icon: AppIconSource;
  readonly autoComplete: 'current-password' | 'new-password';
  /** The label of the keyboard's action key. */
  readonly enterKeyHint: 'next' | 'done';
  /** What Enter does: move to the next field, or send the form. */
  readonly onEnterKey?: () => void;
  readonly note?: string;
  readonly error?: string;
  readonly disabled?: boolean;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** A password field: never trimmed, shown as dots unless the user asks; its message takes up to 3 lines. */
export function PasswordField({
  label,
  name,
  value,
  onChange,
  obscured,
  onToggleObscured,
  icon,
  autoComplete,
  enterKeyHint,
  onEnterKey,
  note,
  error,
  disabled = false,
  inputRef,
}: PasswordFieldProps) {
  const toggleLabel = obscured ? PasswordTexts.show : PasswordTexts.hide;
  return (
    <TextField
      label={label}
      name={name}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => onEnter(event, onEnterKey)}
      type={obscured ? 'password' : 'text'}
      error={error !== undefined}
      helperText={error ?? note}
      disabled={disabled}
      inputRef={inputRef}
      fullWidth
      slotProps={{
        formHelperText: {
          sx: lineClamp(3),
        },
        input: {
          startAdornment: fieldIcon(icon),
          endAdornment: onToggleObscured ? (
            <InputAdornment position="end">
              <Tooltip title={toggleLabel}>
                <span>
                  <IconButton
                    aria-label={toggleLabel}
                    onClick={onToggleObscured}
                    disabled={disabled}
                    edge="end"
                    sx={{ width: 48, height: 48 }}
                  >
                    {obscured ? <VisibilityRounded /> : <VisibilityOffRounded />}
                  </IconButton>
                </span>
              </Tooltip>
            </InputAdornment>
          ) : undefined,
        },
        htmlInput: { autoComplete, enterKeyHint, autoCapitalize: 'none', spellCheck: false },
      }}
    />
  );
}

export interface NewPasswordFieldsProps {
  readonly labels: { readonly password: string; readonly confirm: string };
  readonly password: string;
  readonly onPassword: (value: string) => void;
  readonly confirm: string;
  readonly onConfirm: (value: string) => void;
  readonly obscured: boolean;
  /** Shows the visibility button on the new password, which calls this. */
  readonly onToggleObscured?: () => void;
  /** The new password's icon. */
  readonly icon: AppIconSource;
  readonly note: string;
  readonly errors: { readonly password?: string; readonly confirm?: string };
  readonly disabled: boolean;
  /** What Enter in the confirmation does: send the form. */
  readonly onDone: () => void;
  readonly passwordRef: Ref<HTMLInputElement>;
  /** What stands between the two, such as the new password's strength. */
  readonly between?: ReactNode;
}

/**
 * A new password and its confirmation, as a password manager recognises them: Enter in the first moves to
 * the second, Enter in the second sends the form.
 */
export function NewPasswordFields({
  labels,
  password,
  onPassword,
  confirm,
  onConfirm,
  obscured,
  onToggleObscured,
  icon,
  note,
  errors,
  disabled,
  onDone,
  passwordRef,
  between = null,
}: NewPasswordFieldsProps) {
  const confirmInput = useRef<HTMLInputElement>(null);
  return (
    <>
      <PasswordField
        label={labels.password}
        name="new-password"
        value={password}
        onChange={onPassword}
        obscured={obscured}
        onToggleObscured={onToggleObscured}
        icon={icon}
        autoComplete="new-password"
        enterKeyHint="next"
        onEnterKey={() => confirmInput.current?.focus()}
        note={note}
        error={errors.password}
        disabled={disabled}
        inputRef={passwordRef}
      />
      {between}
      <PasswordField
        label={labels.confirm}
        name="confirm-password"
        value={confirm}
        onChange={onConfirm}
        obscured={obscured}
        icon={LockResetRounded}
        autoComplete="new-password"
        enterKeyHint="done"
        onEnterKey={onDone}
        error={errors.confirm}
        disabled={disabled}
        inputRef={confirmInput}
      />
    </>
  );
}
