import AddRounded from '@mui/icons-material/AddRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import { useDeferredValue, useMemo, useState, type ReactElement } from 'react';
import { useStore } from 'zustand';
import { appPalette } from '../../../core/app/theme';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { signedInUser } from '../../../core/auth/auth-state';
import { roleLabel } from '../../../core/auth/role-labels';
import type { CurrentUser } from '../../../core/auth/current-user';
import type { ProviderContainer } from '../../../core/di/container';
import { queryClientProvider } from '../../../core/di/query-client';
import { useContainer, useProvider } from '../../../core/di/react';
import { useServerData } from '../../../core/di/server-data';
import type { Hospital } from '../../../core/records/hospital';
import { canSendReferral } from '../../../core/records/referral';
import type { RealtimeEvent } from '../../../core/records/values';
import { useRealtimeEvents } from '../../../core/realtime/realtime-providers';
import type { AppRouter } from '../../../core/router/app-router';
import { useAppRouter } from '../../../core/router/page-context';
import { dangerRed, successGreen } from '../../../core/ui/colours';
import { showConfirmDialog } from '../../../core/ui/dialogs';
import { FillScrollable } from '../../../core/ui/fill-scrollable';
import { OfflineBanner } from '../../../core/ui/notices';
import { useOverlayWhileOpen } from '../../../core/ui/overlays';
import { HospitalSearchField, PageHeader, PageHeaderStyle, primaryAppBar } from '../../../core/ui/page-frame';
import { useScreenContext, type ScreenContext } from '../../../core/ui/screen-context';
import { CardSkeletonList } from '../../../core/ui/skeletons';
import { EmptyStateView, ErrorStateView } from '../../../core/ui/state-views';
import { WideFloatingButton } from '../../../core/ui/wide-floating-button';
import { showDeleteAccountDialog } from '../../../core/accounts/delete-account-dialog';
import { homeSections } from './home-sections';
import { hospitalsProvider } from '../data/hospital-providers';
import { cachedAtOf, isCachedCopy } from '../data/hospitals-repository';
import { AvailabilityOverview, HospitalList, HospitalListSectionHeader } from '../elements/hospital-card';
import { deviceLocationProvider, samePosition } from '../location/device-location';
import { NearestFirstChip } from '../location/nearest-first-chip';
import { newReferralLocation } from '../details/hospital-links';

export const HomeTexts = {
  appName: 'تافل',
  notifications: 'الإشعارات',
  search: 'بحث متقدم وتصفية',
  more: 'المزيد',
  title: 'المستشفيات المتاحة',
  subtitle: 'كل الولايات · عناية مركزة',
  sendReferral: 'طلب إحالة',
  empty: 'لا توجد مستشفيات مسجلة بعد.\nاسحب للأسفل للتحديث.',
  withBedsNearest: 'أسرّة متاحة — الأقرب أولاً',
  withBeds: 'أسرّة متاحة الآن',
  others: 'مستشفيات أخرى',
  noneWithBeds: 'لا توجد أسرّة متاحة حالياً — اتصل للتأكد',
  logoutTitle: 'تسجيل الخروج',
  logoutMessage: 'هل تريد تسجيل الخروج من هذا الجهاز؟ لن تصلك إشعارات طلباتك حتى تسجّل الدخول مجدداً.',
} as const;

/** Lists of at most this many hospitals are built in the task that receives them. */
const BUILT_AT_ONCE = 30;

/** The floating button is there for guests (who are sent to sign in) and for the roles that send referrals. */
export function showsReferralButton(user: CurrentUser | null): boolean {
  return user === null || canSendReferral(user.role);
}

/** Reloads the hospital list; settles once it has, and never fails (the screen shows a failure itself). */
export async function refreshHome(container: ProviderContainer): Promise<void> {
  try {
    await container
      .read(queryClientProvider)
      .invalidateQueries({ queryKey: hospitalsProvider.queryKey }, { throwOnError: true });
  } catch {
    // Shown through the provider.
  }
}

/** A bed change anywhere, or a connection come back, reloads the whole list. */
export function homeReloadsOn(event: RealtimeEvent): boolean {
  return event.name === 'bed.status.updated' || event.name === 'realtime.reconnected';
}

/**
 * The list part of the home: hospitals with free beds first, then the others, each group in the order
 * received when the device position is known (the server ordered it by distance) and by availability
 * otherwise.
 */
export function homeHospitalSections(hospitals: readonly Hospital[], hasPosition: boolean): ReactElement {
  if (hospitals.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <EmptyStateView icon={LocalHospitalRounded} message={HomeTexts.empty} />
      </Box>
    );
  }
  const { withBeds, others } = homeSections(hospitals, hasPosition);
  return (
    <Box>
      {withBeds.length > 0 ? (
        <>
          <HospitalListSectionHeader
            title={hasPosition ? HomeTexts.withBedsNearest : HomeTexts.withBeds}
            colour={successGreen}
          />
          <HospitalList hospitals={withBeds} />
        </>
      ) : null}
      {others.length > 0 ? (
        <>
          <HospitalListSectionHeader
            title={withBeds.length > 0 ? HomeTexts.others : HomeTexts.noneWithBeds}
          />
          <HospitalList hospitals={others} />
        </>
      ) : null}
    </Box>
  );
}

export type HomeMenuValue = 'login' | 'referrals' | 'delete_account' | 'logout';

interface MenuEntry {
  readonly value: HomeMenuValue;
  readonly label: string;
  readonly icon: ReactElement;
  readonly danger?: boolean;
}

/** The menu's items: sign-in for a guest; else my referrals (for the roles that send them), deletion, sign-out. */
export function homeMenuEntries(user: CurrentUser | null): MenuEntry[] {
  if (user === null) return [{ value: 'login', label: 'تسجيل الدخول', icon: <LoginRounded /> }];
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
      const confirmed = await showConfirmDialog(context, HomeTexts.logoutTitle, HomeTexts.logoutMessage, {
        confirmLabel: HomeTexts.logoutTitle,
        destructive: true,
      });
      if (confirmed) await context.container.read(authNotifierProvider).logout();
      return;
    }
    case 'delete_account':
      await showDeleteAccountDialog(context);
      return;
  }
}

/** The home's "more" menu. */
export function HomeMoreMenu({ user }: { user: CurrentUser | null }) {
  const screen = useScreenContext();
  const router = useAppRouter();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Back closes the open menu before it leaves the page.
  useOverlayWhileOpen(anchor !== null, () => setAnchor(null));
  const onSelected = (value: HomeMenuValue) => {
    setAnchor(null);
    void onHomeMenuSelected(value, screen, router);
  };
  return (
    <>
      <Tooltip title={HomeTexts.more}>
        <IconButton
          aria-label={HomeTexts.more}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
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
    </>
  );
}

function AppBarTitle({ user }: { user: CurrentUser | null }) {
  return (
    <>
      <Box component="span" sx={{ display: 'block' }}>
        {HomeTexts.appName}
      </Box>
      {user !== null ? (
        <Box component="span" sx={{ display: 'block', fontSize: 11, fontWeight: 500, color: '#C9DCEA' }}>
          {roleLabel(user.role)}
        </Box>
      ) : null}
    </>
  );
}

/**
 * The start page of guests, families, doctors and observers: every hospital, those with free beds first,
 * with the ways to search, to refer a patient and to one's account. The app bar stays in place over the
 * scrolling list, so the bell, the search and the menu are always at hand.
 */
export function HomeScreen() {
  const container = useContainer();
  const router = useAppRouter();
  const user = useStore(useProvider(authNotifierProvider).state, signedInUser);
  const list = useServerData(hospitalsProvider(container));
  const position = useServerData(deviceLocationProvider(container)).data ?? null;
  const refresh = () => refreshHome(container);

  useRealtimeEvents((event) => {
    if (homeReloadsOn(event)) {
      void container.read(queryClientProvider).invalidateQueries({ queryKey: hospitalsProvider.queryKey });
    }
  });

  // The position the list on screen was loaded for: a new position shows the placeholder until its own list
  // arrives, while a refresh keeps the old list in view.
  const [loadedFor, setLoadedFor] = useState({ at: list.dataUpdatedAt, position });
  if (loadedFor.at !== list.dataUpdatedAt) setLoadedFor({ at: list.dataUpdatedAt, position });
  const moved = !samePosition(loadedFor.position, position);

  const hospitals = list.data ?? null;
  const hasPosition = position !== null;
  const shownList = !list.isError && hospitals !== null && !moved ? hospitals : null;
  const sections = useMemo(
    () => (shownList === null ? null : homeHospitalSections(shownList, hasPosition)),
    [shownList, hasPosition],
  );
  // A new long list is built in the background, in slices, while what is on screen (the old list on a
  // refresh, else the placeholder) stays until it is ready. A short list, the placeholder and a failure show
  // at once.
  const long = shownList !== null && shownList.length > BUILT_AT_ONCE;
  const builtSections = useDeferredValue(long ? sections : null);
  let listPart: ReactElement;
  if (list.isError) {
    listPart = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {ErrorStateView.fromError(list.error, () => void refresh())}
      </Box>
    );
  } else if (sections === null || (long && builtSections === null)) {
    listPart = <CardSkeletonList />;
  } else {
    listPart = long && builtSections !== null ? builtSections : sections;
  }

  const actions = [
    ...(user !== null
      ? [
          <Tooltip key="bell" title={HomeTexts.notifications}>
            <IconButton
              aria-label={HomeTexts.notifications}
              onClick={() => router.push('/home/notifications')}
            >
              <NotificationsRounded />
            </IconButton>
          </Tooltip>,
        ]
      : []),
    <Tooltip key="search" title={HomeTexts.search}>
      <IconButton aria-label={HomeTexts.search} onClick={() => router.push('/home/search')}>
        <TuneRounded />
      </IconButton>
    </Tooltip>,
    <HomeMoreMenu key="more" user={user} />,
  ];

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: appPalette.surface,
      }}
    >
      {primaryAppBar({ title: <AppBarTitle user={user} />, actions })}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <OfflineBanner
          onRetry={() => void refresh()}
          lastUpdated={hospitals !== null && isCachedCopy(hospitals) ? cachedAtOf(hospitals) : null}
        >
          <FillScrollable onRefresh={refresh} align="start">
            <PageHeader
              title={HomeTexts.title}
              subtitle={HomeTexts.subtitle}
              style={PageHeaderStyle.brand}
              bottom={
                <>
                  <HospitalSearchField onTap={() => router.push('/home/search')} />
                  <AvailabilityOverview hospitals={hospitals} />
                </>
              }
            />
            <Box sx={{ px: '16px', pt: '12px' }}>
              <NearestFirstChip />
            </Box>
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', pt: '4px' }}>{listPart}</Box>
            <Box aria-hidden sx={{ height: 96, flexShrink: 0 }} />
          </FillScrollable>
        </OfflineBanner>
      </Box>
      {showsReferralButton(user) ? (
        <WideFloatingButton
          label={HomeTexts.sendReferral}
          icon={<AddRounded />}
          colour={dangerRed}
          onClick={() => router.push(user === null ? '/login' : newReferralLocation())}
        />
      ) : null}
    </Box>
  );
}
