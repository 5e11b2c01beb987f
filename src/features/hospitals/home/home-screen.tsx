import AddRounded from '@mui/icons-material/AddRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, IconButton, Tooltip } from '@mui/material';
import { useDeferredValue, useMemo, useState, type ReactElement } from 'react';
import { useStore } from 'zustand';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { signedInUser } from '../../../core/auth/auth-state';
import { roleLabel } from '../../../core/auth/role-labels';
import type { CurrentUser } from '../../../core/auth/current-user';
import type { ProviderContainer } from '../../../kernel/di/container';
import { useContainer, useProvider } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { LazyModule } from '../../../kernel/lazy/lazy-module';
import type { Hospital } from '../../../core/records/hospital';
import { canSendReferral } from '../../../core/records/referral';
import { useRealtimeEvents } from '../../../core/realtime/realtime-providers';
import { useAppRouter } from '../../../core/router/page-context';
import { dangerRed, successGreen } from '../../../core/ui/colours';
import { FillScrollable } from '../../../core/ui/fill-scrollable';
import { OfflineBanner } from '../../../core/ui/notices';
import { HospitalSearchField, PageHeader, PageHeaderStyle } from '../../../core/ui/page-frame';
import { AppPage } from '../../../core/ui/app-page';
import { useScreenContext } from '../../../core/ui/screen-context';
import { MoreMenuButton } from '../../../core/ui/more-menu-button';
import { CardSkeletonList } from '../../../core/ui/skeletons';
import { EmptyStateView, ErrorStateView } from '../../../core/ui/state-views';
import { WideFloatingButton } from '../../../core/ui/wide-floating-button';
import { homeReloadsOn, reloadHospitals } from './home-data';
import { homeSections } from './home-sections';
import { hospitalsProvider } from '../data/hospital-providers';
import { cachedAtOf, isCachedCopy } from '../data/hospitals-repository';
import { AvailabilityOverview, HospitalList, HospitalListSectionHeader } from '../elements/hospital-card';
import { deviceLocationProvider, samePosition } from '../location/device-location';
import { NearestFirstChip } from '../location/nearest-first-chip';
import { newReferralLocation } from '../details/hospital-links';
import type * as HomeMenu from './home-menu';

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
} as const;

/** Lists of at most this many hospitals are built in the task that receives them. */
const BUILT_AT_ONCE = 30;

/** The cards a list's first build holds: more than a phone's first screen shows; the rest follow at once. */
export const FIRST_SCREEN_CARDS = 5;

/** The floating button is there for guests (who are sent to sign in) and for the roles that send referrals. */
export function showsReferralButton(user: CurrentUser | null): boolean {
  return user === null || canSendReferral(user.role);
}

/** Reloads the hospital list; settles once it has, and never fails (the screen shows a failure itself). */
export async function refreshHome(container: ProviderContainer): Promise<void> {
  try {
    await reloadHospitals(container, true);
  } catch {
    // Shown through the provider.
  }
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
          <HospitalList hospitals={withBeds} firstBuild={FIRST_SCREEN_CARDS} />
        </>
      ) : null}
      {others.length > 0 ? (
        <>
          <HospitalListSectionHeader
            title={withBeds.length > 0 ? HomeTexts.others : HomeTexts.noneWithBeds}
          />
          <HospitalList hospitals={others} firstBuild={Math.max(0, FIRST_SCREEN_CARDS - withBeds.length)} />
        </>
      ) : null}
    </Box>
  );
}

// The menu's items and what they do (sign-out's question, the deletion dialog with its form).
const homeMenuModule = new LazyModule<typeof HomeMenu>(() => import('./home-menu'));

/** The home's "more" menu. */
export function HomeMoreMenu({ user }: { user: CurrentUser | null }) {
  const screen = useScreenContext();
  const router = useAppRouter();
  return (
    <MoreMenuButton
      label={HomeTexts.more}
      module={homeMenuModule}
      menu={(menu, anchor, close) => (
        <menu.HomeMenuList
          anchor={anchor}
          user={user}
          onClose={close}
          onSelected={(value) => {
            close();
            void menu.onHomeMenuSelected(value, screen, router);
          }}
        />
      )}
    />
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
    if (homeReloadsOn(event)) void reloadHospitals(container);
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
    <AppPage title={<AppBarTitle user={user} />} actions={actions}>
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
    </AppPage>
  );
}
