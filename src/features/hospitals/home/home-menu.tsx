/*
 * Decides what the home's menu offers and carries out the choice. The entries depend on the user
 * alone; the list draws them and reports the chosen value to its owner, which holds the open state
 * through the anchor. Handling a value is separate from drawing it and either pushes a route or
 * opens a dialog through the screen context.
 */
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ReactElement } from 'react';
import { showDeleteAccountDialog } from '../../../core/accounts/delete-account-dialog';
import { appPalette } from '../../../core/app/theme';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import type { CurrentUser } from '../../../core/auth/current-user';
import { canSendReferral } from '../../../core/records/referral';
import type { AppRouter } from '../../../core/router/app-router';
import { dangerRed } from '../../../core/ui/colours';
import { showConfirmDialog } from '../../../core/ui/dialogs';
import type { ScreenContext } from '../../../core/ui/screen-context';

// The home's "more" menu: its items and what each does. The home fetches this code once it has shown.

export const HomeMenuTexts = {
  logoutTitle: 'تسجيل الخروج',
  logoutMessage: 'هل تريد تسجيل الخروج من هذا الجهاز؟ لن تصلك إشعارات طلباتك حتى تسجّل الدخول مجدداً.',
} as const;

/**
 * A new value needs its own case in `onHomeMenuSelected`; as that function returns nothing, the
 * compiler may accept a missing case and the item would do nothing.
 */
export type HomeMenuValue = 'login' | 'referrals' | 'delete_account' | 'logout';

interface MenuEntry {
  readonly value: HomeMenuValue;
  readonly label: string;
  readonly icon: ReactElement;
  /**
   * Left out means false; true draws the icon and the label in red.
   */
  readonly danger?: boolean;
}

/** The menu's items: sign-in for a guest; else my referrals (for the roles that send them), deletion, sign-out. */
export function homeMenuEntries(user: CurrentUser | null): MenuEntry[] {
  if (user === null) return [{ value: 'login', label: 'تسجيل الدخول', icon: <LoginRounded /> }];
  // The array's order is the order on screen. `as const` keeps `'referrals'` a literal inside the
  // spread, where it would otherwise widen to `string`.
  return [
    ...(canSendReferral(user.role)
      ? [{ value: 'referrals' as const, label: 'طلباتي', icon: <AssignmentRounded /> }]
      : []),
    { value: 'delete_account', label: 'حذف الحساب', icon: <PersonRemoveRounded /> },
    { value: 'logout', label: 'تسجيل الخروج', icon: <LogoutRounded />, danger: true },
  ];
}

/** What a chosen menu item does; every navigation pushes, so back returns to the home. */
export async function onHomeMenuSelected(
  value: HomeMenuValue,
  context: ScreenContext,
  router: AppRouter,
): Promise<void> {
  switch (value) {
    case 'referrals':
      router.push('/home/referrals');
      return;
    case 'login':
      router.push('/login');
      return;
    case 'logout': {
      // Signing out waits for the answer; a cancelled question ends here with the session
      // untouched.
      const confirmed = await showConfirmDialog(
        context,
        HomeMenuTexts.logoutTitle,
        HomeMenuTexts.logoutMessage,
        {
          confirmLabel: HomeMenuTexts.logoutTitle,
          destructive: true,
        },
      );
      // Awaited, so the returned promise settles only after the sign-out has finished or failed.
      if (confirmed) await context.container.read(authNotifierProvider).logout();
      return;
    }
    case 'delete_account':
      await showDeleteAccountDialog(context);
      return;
  }
}

/** The open menu at `anchor` (closed without one), its items those of `homeMenuEntries`. */
export function HomeMenuList({
  anchor,
  user,
  onClose,
  onSelected,
}: {
  /**
   * The element the menu is placed against; it doubles as the open flag.
   */
  anchor: HTMLElement | null;
  user: CurrentUser | null;
  /**
   * Called when the menu is dismissed without a choice. Choosing an item calls only `onSelected`,
   * so the owner has to clear the anchor there too.
   */
  onClose: () => void;
  onSelected: (value: HomeMenuValue) => void;
}) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {homeMenuEntries(user).map((entry) => (
        <MenuItem
          key={entry.value}
          onClick={() => onSelected(entry.value)}
          sx={{ minHeight: 48, gap: '4px' }}
        >
          <ListItemIcon sx={{ color: entry.danger ? dangerRed : appPalette.secondaryText }}>
            {entry.icon}
          </ListItemIcon>
          <ListItemText sx={{ color: entry.danger ? dangerRed : appPalette.text }}>
            {entry.label}
          </ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
