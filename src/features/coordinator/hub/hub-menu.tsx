import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import { Menu, MenuItem, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { showDeleteAccountDialog } from '../../../core/accounts/delete-account-dialog';
import { appPalette } from '../../../core/app/theme';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { dangerRed } from '../../../core/ui/colours';
import type { ScreenContext } from '../../../core/ui/screen-context';

// The hub's account menu: its items and what each does. The hub fetches this code once it has shown.

export type HubMenuValue = 'delete_account' | 'logout';

/** What the account menu's entry does: sign-out without asking (the guard then leaves for the login), or deletion. */
export async function onAccountMenu(value: HubMenuValue, context: ScreenContext): Promise<void> {
  switch (value) {
    case 'logout':
      await context.container.read(authNotifierProvider).logout();
      return;
    case 'delete_account':
      await showDeleteAccountDialog(context);
      return;
  }
}

/** The open menu at `anchor` (closed without one). */
export function HubAccountMenu({
  anchor,
  onClose,
  onSelected,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  onSelected: (value: HubMenuValue) => void;
}) {
  const entry = (value: HubMenuValue, icon: ReactElement, label: string, colour: string) => (
    <MenuItem key={value} onClick={() => onSelected(value)} sx={{ minHeight: 48, gap: '8px', color: colour }}>
      {icon}
      <Typography sx={{ fontSize: '14px', fontWeight: 400, color: colour }}>{label}</Typography>
    </MenuItem>
  );
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {entry(
        'delete_account',
        <PersonRemoveOutlined sx={{ fontSize: 24, color: appPalette.text }} />,
        'حذف الحساب',
        appPalette.text,
      )}
      {entry('logout', <LogoutRounded sx={{ fontSize: 24, color: dangerRed }} />, 'تسجيل الخروج', dangerRed)}
    </Menu>
  );
}
