import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { authNotifierProvider } from '../auth/auth-notifier';
import { appPalette } from '../app/theme';
import { useProvider } from '../../kernel/di/react';
import { dangerRed } from '../ui/colours';
import { fieldErrorOf } from '../ui/forms';
import { messageBarProvider, showSuccessSnackBar } from '../ui/message-bar';
import { overlayHostProvider } from '../ui/overlays';
import type { ScreenContext } from '../ui/screen-context';
import { useWrite } from '../ui/write';
import { onEnter } from '../ui/forms';

export const DeleteAccountTexts = {
  title: 'حذف الحساب',
  consequences:
    'سيُحذف حسابك نهائياً وتُسجَّل خارجه من كل الأجهزة، ولن تصلك إشعارات. طلبات الإحالة المرسلة تبقى لدى المستشفيات لاستمرارية رعاية المريض. لا يمكن التراجع.',
  password: 'كلمة المرور',
  passwordRequired: 'أدخل كلمة المرور لتأكيد الحذف',
  cancel: 'إلغاء',
  confirm: 'حذف نهائياً',
  deleting: 'جارٍ الحذف…',
  deleted: 'تم حذف حسابك',
} as const;

export const DeleteAccountTestIds = {
  password: 'delete-account-password',
  confirm: 'delete-account-confirm',
} as const;

/** Asks for the password, then deletes the account and signs the device out; closes with true once done. */
export function DeleteAccountDialog({
  close,
  onDeletion,
}: {
  close: (deleted: boolean) => void;
  /** Hears of each deletion started, which outlives the dialog: the sign-out that follows dismisses it. */
  onDeletion?: (deleted: Promise<boolean>) => void;
}) {
  const auth = useProvider(authNotifierProvider);
  const write = useWrite();
  const deleting = write.busy;
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);

  const submit = async () => {
    if (write.isRunning()) return;
    // Nothing typed at all is refused here; a password of spaces is the server's to judge.
    if (password.length === 0) {
      setErrorText(DeleteAccountTexts.passwordRequired);
      return;
    }
    setErrorText(null);
    const outcome = await write.send(
      () => {
        const deletion = auth.deleteAccount(password);
        onDeletion?.(
          deletion.then(
            () => true,
            () => false,
          ),
        );
        return deletion;
      },
      { busyUntilGone: true },
    );
    if (outcome === null || !outcome.shown) return;
    if (outcome.ok) close(true);
    else setErrorText(fieldErrorOf(outcome.error.fieldErrors, 'password') ?? outcome.error.message);
  };

  return (
    <>
      <DialogTitle sx={{ fontSize: '16px', fontWeight: 700, color: appPalette.text }}>
        {DeleteAccountTexts.title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '14px', lineHeight: 1.65, color: appPalette.secondaryText }}>
          {DeleteAccountTexts.consequences}
        </Typography>
        <Box sx={{ mt: '16px' }}>
          <TextField
            label={DeleteAccountTexts.password}
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={(event) => onEnter(event, () => void submit())}
            error={errorText !== null}
            helperText={errorText}
            disabled={deleting}
            fullWidth
            slotProps={{
              htmlInput: {
                'data-testid': DeleteAccountTestIds.password,
                autoComplete: 'current-password',
                enterKeyHint: 'done',
              },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={() => close(false)} disabled={deleting} sx={{ minHeight: 48 }}>
          {DeleteAccountTexts.cancel}
        </Button>
        <Button
          variant="contained"
          data-testid={DeleteAccountTestIds.confirm}
          onClick={() => void submit()}
          disabled={deleting}
          sx={{
            minHeight: 48,
            px: 3,
            backgroundColor: dangerRed,
            '&:hover': { backgroundColor: dangerRed },
            // Still red while it runs; only its text says so.
            '&.Mui-disabled': { backgroundColor: dangerRed, color: '#FFFFFF', opacity: 0.8 },
          }}
        >
          {deleting ? DeleteAccountTexts.deleting : DeleteAccountTexts.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The account deletion of the home's and the coordinator hub's menus. True when the account was deleted; the
 * bar "تم حذف حسابك" then shows, also when the sign-out has already taken the user off the calling screen.
 * The sign-out that follows a deletion dismisses every dialog, this one too, so the answer comes from the
 * deletion itself whenever one was started.
 */
export async function showDeleteAccountDialog(context: ScreenContext): Promise<boolean> {
  const host = context.container.read(overlayHostProvider);
  const messenger = context.container.read(messageBarProvider);
  let deletion: Promise<boolean> = Promise.resolve(false);
  const closed = await host.open<boolean>('dialog', (close) => (
    <DeleteAccountDialog
      close={close}
      onDeletion={(started) => {
        deletion = started;
      }}
    />
  ));
  const deleted = closed === true || (await deletion);
  if (deleted) showSuccessSnackBar(messenger, DeleteAccountTexts.deleted);
  return deleted;
}
