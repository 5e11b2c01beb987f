import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { appPalette } from '../app/theme';
import { dangerRed } from './colours';
import { overlayHostProvider } from './overlays';
import type { ScreenContext } from './screen-context';

export interface ConfirmDialogOptions {
  readonly cancelLabel?: string;
  readonly confirmLabel?: string;
  /** A red confirm button, for steps that cannot be undone. */
  readonly destructive?: boolean;
}

function ConfirmDialogContent({
  title,
  message,
  cancelLabel,
  confirmLabel,
  destructive,
  close,
}: {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  destructive: boolean;
  close: (value: boolean) => void;
}) {
  return (
    <>
      {/* The dialog takes its spoken name from its title through the id MUI gives the title. */}
      <DialogTitle sx={{ fontSize: '16px', fontWeight: 700, color: appPalette.text }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '14px', lineHeight: 1.65, color: appPalette.secondaryText }}>
          {message}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={() => close(false)}>
          {cancelLabel}
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            width: 'auto',
            minHeight: 48,
            px: 3,
            ...(destructive && {
              backgroundColor: dangerRed,
              '&:hover': { backgroundColor: dangerRed },
            }),
          }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks a yes-or-no question in a modal dialog: true for the confirm button, false for the cancel button, the
 * back key or a tap outside.
 */
export async function showConfirmDialog(
  context: ScreenContext,
  title: string,
  message: string,
  options: ConfirmDialogOptions = {},
): Promise<boolean> {
  const host = context.container.read(overlayHostProvider);
  const answer = await host.open<boolean>('dialog', (close) => (
    <ConfirmDialogContent
      title={title}
      message={message}
      cancelLabel={options.cancelLabel ?? 'إلغاء'}
      confirmLabel={options.confirmLabel ?? 'تأكيد'}
      destructive={options.destructive ?? false}
      close={close}
    />
  ));
  return answer === true;
}
