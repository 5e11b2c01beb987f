/*
 * Lists accounts for an administrator and lets each be edited, switched on or off, or deleted. Two
 * queries feed the screen: the accounts make up the rows, and the hospitals serve to put a name to
 * an account's hospital. The search text and role filter are local state applied by userMatches,
 * while a row's choice passes through onAction to onRowAction with the repository calls it may
 * need. The useWrite value is shared by the rows and the sheets, so one running write is visible
 * across the whole list.
 */
import { WriteChanges } from '../../../core/server-data/resource-keys';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import { Box } from '@mui/material';
import { useMemo, useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import type { ProviderContainer } from '../../../kernel/di/container';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { StatusBadge } from '../../../core/styles/app-pill';
import { useMessenger, type MessageBarHost } from '../../../core/ui/message-bar';
import { useWrite, type Send, type Write } from '../../../core/ui/write';
import {
  adminHospitalsProvider,
  adminRepositoryProvider,
  adminUsersProvider,
  reloadList,
} from '../data/admin-providers';
import type { AdminAction } from '../../../core/records/admin-action';
import type { AdminUser } from '../data/admin-records';
import { AdminListPage } from '../elements/admin-list-page';
import { AdminListTile, leftToRight } from '../elements/admin-list-tile';
import { onRowAction, runRowAction } from '../elements/row-actions';
import { showUserFormSheet } from './user-form-sheet';
import { avatarLetter, roleLabel, userHospitalName, userMatches, userRoleFilterOptions } from './user-rules';

/**
 * Passed whole to onRowAction as well as read by the view, so the keys for switching and deleting
 * must match those in AdminHospitalsTexts.
 */
export const AdminUsersTexts = {
  title: 'إدارة المستخدمين',
  add: 'إضافة مستخدم',
  search: 'ابحث بالاسم أو رقم الهاتف…',
  empty: 'لا يوجد مستخدمون بعد.\nأضف أول منسق لمستشفاك.',
  deactivateMessage: 'لن يتمكن من تسجيل الدخول حتى تعيد تفعيله.',
  deactivated: 'تم تعطيل الحساب',
  activated: 'تم تفعيل الحساب',
  deleteMessage: 'لا يمكن التراجع. إن كنت تريد منعه مؤقتاً فاستخدم "تعطيل" بدلاً من ذلك.',
  deleted: 'تم حذف المستخدم',
} as const;

/** Loads the accounts again and waits for them; the hospitals are not reloaded. */
function refresh(container: ProviderContainer): Promise<void> {
  return reloadList(container, adminUsersProvider.queryKey);
}

/** Sends one action on an account and reports it on the bar host taken before it. */
function runAction(
  messenger: MessageBarHost,
  send: Send<number>,
  userId: number,
  call: () => Promise<void>,
  successText: string,
): Promise<void> {
  // Here the id only ties the write to its row; unlike the hospital change, the account change is
  // announced without an id.
  return runRowAction(messenger, send, userId, call, successText, WriteChanges.adminUser());
}

/** What a row's tap or menu asks: edit in the form; switch off (asked first) or on; delete (asked first). */
function onAction(
  write: Write<number>,
  messenger: MessageBarHost,
  user: AdminUser,
  action: AdminAction,
): Promise<void> {
  // Read from the write's screen and not through a hook, since this runs after rendering, in
  // response to a tap.
  const { container } = write.screen;
  const repository = container.read(adminRepositoryProvider);
  return onRowAction(write, messenger, { id: user.id, name: user.name, isActive: user.isActive }, action, {
    texts: AdminUsersTexts,
    // The sheet gets the screen handed in by onRowAction, and the account itself, which makes the
    // form an edit.
    edit: (screen) => showUserFormSheet(screen, user),
    // Sends the activity alone, leaving name, role and hospital out of the request. Switching
    // account 12 back on calls updateUser(12, { is_active: true }).
    setActive: (active) => repository.updateUser(user.id, { is_active: active }),
    // Deferred in a function, so building these options deletes nothing; the request waits until
    // onRowAction calls it.
    remove: () => repository.deleteUser(user.id),
    changes: WriteChanges.adminUser(),
  });
}

/** The account's first letter in a circle. */
function Avatar({ name }: { name: string }) {
  // Hidden from screen readers because the tile's title already gives the full name, and a lone
  // letter read before it would only be noise.
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        bgcolor: appPalette.highlight,
        color: appPalette.primary,
        fontSize: 15,
        fontWeight: 500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {avatarLetter(name)}
    </Box>
  );
}

/** Every account the server lists, searched and filtered on the device, each to edit, switch or delete. */
function AdminUsersScreenView() {
  const messenger = useMessenger();
  const container = useContainer();
  const users = useServerData(adminUsersProvider(container));
  // Only the data of this query is used, and the page's list is the accounts query. Accounts can
  // therefore show while the hospitals are still loading or have failed.
  const hospitals = useServerData(adminHospitalsProvider(container));
  const [search, setSearch] = useState('');
  const [roleFilter, setRoleFilter] = useState<string | null>(null);
  // While a write runs, the row whose id equals busyWith shows as busy and every row is locked.
  const write = useWrite<number>();
  // Maps each hospital id to its Arabic name, so a row finds its hospital by key and not by
  // searching the list. Hospital 3 becomes the entry 3 to its nameAr. Before the data arrives the
  // map is empty. The memo keeps the same map while someone types in the search and rebuilds it
  // when the hospitals' data changes.
  const hospitalNames = useMemo(
    () => new Map((hospitals.data ?? []).map((h) => [h.id, h.nameAr] as const)),
    [hospitals.data],
  );

  // Adding passes null to the same sheet that editing uses. Since matches is rebuilt with each
  // render, a change of search text or role chip takes effect on the rows already loaded.
  return (
    <AdminListPage
      title={AdminUsersTexts.title}
      addLabel={AdminUsersTexts.add}
      addIcon={<PersonAddRounded />}
      onAdd={() => void showUserFormSheet(write.screen, null)}
      header={{
        hint: AdminUsersTexts.search,
        onChanged: setSearch,
        chips: userRoleFilterOptions,
        selected: roleFilter,
        onSelected: setRoleFilter,
      }}
      list={users}
      matches={(u) => userMatches(u, search, roleFilter)}
      rowKey={(u) => u.id}
      renderRow={(user) => {
        // Null means there is no hospital name to show, and the row then has the phone as its
        // single subtitle; otherwise the phone comes first and the hospital second.
        const hospital = userHospitalName(user, hospitalNames);
        return (
          <AdminListTile
            title={user.name}
            subtitles={hospital === null ? [leftToRight(user.phone)] : [leftToRight(user.phone), hospital]}
            active={user.isActive}
            leading={<Avatar name={user.name} />}
            badges={[
              <StatusBadge
                key="role"
                label={roleLabel(user.role)}
                foreground={appPalette.primary}
                background={appPalette.highlight}
              />,
            ]}
            busy={write.busyWith === user.id}
            locked={write.busy}
            onAction={(action) => void onAction(write, messenger, user, action)}
          />
        );
      }}
      emptyIcon={PeopleOutlineRounded}
      emptyText={AdminUsersTexts.empty}
      refresh={() => refresh(write.screen.container)}
    />
  );
}

/**
 * Exposes the screen's private helpers, along with roleLabel and userMatches from the rules, as
 * properties of the component function.
 */
export const AdminUsersScreen = Object.assign(AdminUsersScreenView, {
  roleLabel,
  refresh,
  onAction,
  runAction,
  matches: userMatches,
});
