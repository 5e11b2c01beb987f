/*
 * Builds the coordinator's landing screen and decides which reads, sections and tiles an account
 * gets. The signed-in user comes first: one that counts as having a hospital starts three server
 * reads, of which the dashboard governs the loading and refreshing of the page while the summary
 * and the queue fill in as they arrive. For an account without a hospital those reads are
 * withheld, and administration tiles or a message are shown instead. Both bodies turn tile records
 * into buttons the same way, and a tap pushes the tile's location. The tiles and the greeting are
 * computed from their arguments alone, so they can be checked without rendering.
 */
import BedRounded from '@mui/icons-material/BedRounded';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import MoveToInboxRounded from '@mui/icons-material/MoveToInboxRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import OutboxRounded from '@mui/icons-material/OutboxRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import RuleRounded from '@mui/icons-material/RuleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, type ReactElement } from 'react';
import { useStore } from 'zustand';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { signedInUser } from '../../../core/auth/auth-state';
import { UserRole, type CurrentUser } from '../../../core/auth/current-user';
import { roleLabel } from '../../../core/auth/role-labels';
import type { ProviderContainer } from '../../../kernel/di/container';
import { useContainer, useProvider } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { LazyModule } from '../../../kernel/lazy/lazy-module';
import type { AppRouter } from '../../../core/router/app-router';
import { useAppRouter } from '../../../core/router/page-context';
import type { AppIconSource } from '../../../core/styles/icons';
import type { PillStyle } from '../../../core/styles/pill-style';
import { MoreMenuButton } from '../../../core/ui/more-menu-button';
import { FillScrollable } from '../../../core/ui/fill-scrollable';
import { PageHeaderStyle } from '../../../core/ui/page-frame';
import { useScreenContext } from '../../../core/ui/screen-context';
import { SkeletonBlock, SkeletonLine } from '../../../core/ui/skeletons';
import { EmptyStateView } from '../../../core/ui/state-views';
import { BedCountSummaryTable } from '../bed-counts/summary-views';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import {
  bedCountSummaryProvider,
  coordinatorDashboardProvider,
  incomingQueueProvider,
  invalidateIncomingQueue,
  reloadShown,
} from '../data/coordinator-queries';
import type { BedCountSummary, CoordinatorDashboard, IncomingQueue } from '../data/coordinator-records';
import { noHospitalMessage } from '../data/repository/hospital-id';
import { AsyncSection, CoordinatorPage } from '../frame/coordinator-page';
import { LastSuccessfulUpdateLine } from '../frame/frame-pieces';
import { hintLineSx } from '../pieces/sheet-pieces';
import { dangerTone, primaryTone, successTone, urgentTone, warningTone } from '../pieces/tones';
import { useCoordinatorRealtime } from '../realtime/coordinator-realtime';
import { HandoverBanner, ShiftCard } from '../shifts/shift-card';
import {
  HubBedCountCard,
  HubSectionTitle,
  HubTaskTile,
  PendingRequestsCard,
  type HubTaskTileProps,
} from './hub-cards';
import { hubHasHospital } from './hub-data';
import type * as HubMenu from './hub-menu';

// The receiving hospital's home: the state of its beds, the requests that wait for an answer, the shift,
// and the tiles that open every other coordinator screen. It keeps nothing of its own: everything comes
// from providers, which the screens it opens refresh or patch.

export const HubTexts = {
  noUser: 'لوحة التنسيق',
  subtitle: 'لوحة المنسق',
  notifications: 'الإشعارات',
  more: 'المزيد',
  now: 'الوضع الآن',
  shift: 'الوردية',
  tasks: 'المهام',
} as const;

/** "صباح الخير" before noon by the local clock, "مساء الخير" from noon on. */
export function hubGreeting(now: Date): string {
  // The local hour runs from 0 to 23: 11:59 gives 11 and is morning, 12:00 gives 12 and is not.
  // Midnight gives 0, so the small hours count as morning as well.
  return now.getHours() < 12 ? 'صباح الخير' : 'مساء الخير';
}

/**
 * The time is passed in rather than read here, which keeps the result dependent on the arguments
 * alone. Without a user there is no name to greet, so the board's own title stands.
 */
export function hubTitle(user: CurrentUser | null, now: Date): string {
  return user === null ? HubTexts.noUser : `${hubGreeting(now)}، ${user.name}`;
}

/** "منسق عناية · مستشفى الخرطوم التعليمي", or the role alone without a hospital name. */
export function hubRoleLine(user: CurrentUser): string {
  const hospital = user.hospitalName ?? '';
  return hospital === '' ? roleLabel(user.role) : `${roleLabel(user.role)} · ${hospital}`;
}

/**
 * The data of one task tile, before it becomes a component. The location serves both as the route
 * to push and as React's key in the list, so two tiles shown together must not share one.
 */
export interface HubTile {
  /**
   * Handed to the tile component under another name; it is not React's key, and some tiles have
   * none.
   */
  readonly key?: string;
  readonly icon: AppIconSource;
  readonly title: string;
  readonly subtitle: string;
  readonly iconTone: PillStyle;
  /**
   * Null means the tile has no count at all. Zero is a real count and is passed on unchanged.
   */
  readonly count: number | null;
  readonly countTone: PillStyle;
  /**
   * Turns the count into words; tiles that leave it out rely on the tile component.
   */
  readonly countLabel?: (count: number) => string;
  readonly location: string;
}

/**
 * The roles that get the two tiles for sending patients elsewhere. A system admin is not among
 * them, even with a hospital.
 */
const referringRoles: readonly UserRole[] = [UserRole.coordinator, UserRole.hospitalAdmin];

/**
 * Shared defaults for the administration tiles, which carry no count. They are spread first, so a
 * tile can still override them.
 */
const plainTile = { count: null, countTone: primaryTone, iconTone: primaryTone } as const;

/**
 * The administration screens the role may open, each a tile of the hub, so that every one is a tap from
 * the landing screen. A hospital admin's accounts are its hospital's team (the team tile) while it has a
 * hospital.
 */
export function adminTiles(user: CurrentUser | null): HubTile[] {
  // A missing user gives a null role, which matches neither administrator role and so yields no
  // tiles.
  const role = user?.role ?? null;
  if (role !== UserRole.systemAdmin && role !== UserRole.hospitalAdmin) return [];
  // Both administrator roles get this tile at the same location; just the subtitle differs, as one
  // manages hospitals in general and the other its own.
  const hospitals: HubTile = {
    ...plainTile,
    key: 'tile-admin-hospitals',
    icon: LocalHospitalRounded,
    title: 'إدارة المستشفيات',
    subtitle:
      role === UserRole.systemAdmin ? 'إضافة المستشفيات وتعديلها وتفعيلها' : 'بيانات مستشفاك وأرقام هواتفه',
    location: '/admin/hospitals',
  };
  const users: HubTile = {
    ...plainTile,
    key: 'tile-admin-users',
    icon: ManageAccountsRounded,
    title: 'إدارة المستخدمين',
    subtitle: 'إضافة الحسابات وأدوارها وتفعيلها',
    location: '/admin/users',
  };
  // The role is tested first, so a user is known to exist when the hospital id is compared. A
  // hospital admin with hospital 1 gets the hospitals tile alone, since the team tile already
  // opens the users screen; with a null id it gets both. A system admin gets both either way.
  const hasTeamTile = role === UserRole.hospitalAdmin && user?.hospitalId !== null;
  return hasTeamTile ? [hospitals] : [hospitals, users];
}

/**
 * The task tiles in their order, each for the roles that may use it. Without a signed-in user only the
 * tiles for everyone are shown.
 */
export function hubTiles(user: CurrentUser | null, dashboard: CoordinatorDashboard): HubTile[] {
  const role = user?.role ?? null;
  // Each count drives wording as well as number. Three pending requests give a subtitle with the
  // 3, a count of 3 and the urgent tone; none gives a plain description and the primary tone, with
  // the count still passed as 0.
  const n = dashboard.pendingRequests;
  const m = dashboard.outgoingActive;
  const sends = role !== null && referringRoles.includes(role);
  // The order here is the order on screen. A condition that fails leaves false in its place, which
  // is filtered out at the end, so role rules can sit beside the tile they govern without
  // disturbing the rest.
  const tiles: (HubTile | false)[] = [
    {
      icon: BedRounded,
      title: 'تحديث الأسرة',
      subtitle: 'المتاح والمشغول حسب نوع العناية',
      iconTone: dashboard.staleUnits > 0 ? warningTone : successTone,
      count: null,
      countTone: primaryTone,
      location: '/coordinator/bed-counts',
    },
    {
      icon: MoveToInboxRounded,
      title: 'طلبات الإحالة',
      subtitle: n > 0 ? `${n} بانتظار الرد` : 'قبول أو اعتذار عن الطلبات الواردة',
      iconTone: n > 0 ? urgentTone : primaryTone,
      count: n,
      countTone: dangerTone,
      location: '/coordinator/requests',
    },
    sends && {
      key: 'tile-new-outgoing',
      icon: SendRounded,
      title: 'إحالة مريض لمستشفى آخر',
      subtitle: 'اختر مستشفى به سرير متاح وأرسل الطلب',
      iconTone: primaryTone,
      count: null,
      countTone: primaryTone,
      location: '/home/referrals/new',
    },
    sends && {
      key: 'tile-outgoing',
      icon: OutboxRounded,
      title: 'الإحالات الصادرة',
      subtitle: m > 0 ? `${m} قيد المتابعة` : 'متابعة الإحالات التي أرسلها مستشفاك',
      iconTone: primaryTone,
      count: m,
      countTone: primaryTone,
      // Uses the same phrase as the subtitle above, so the two must be changed together.
      countLabel: (count) => `${count} قيد المتابعة`,
      location: '/coordinator/outgoing',
    },
    {
      icon: RuleRounded,
      title: 'شروط الاستقبال',
      subtitle: 'ما يحتاجه المريض والمحيل قبل الوصول',
      iconTone: primaryTone,
      count: null,
      countTone: primaryTone,
      location: '/coordinator/protocol',
    },
    {
      icon: SettingsRounded,
      title: 'إعداد الوحدات',
      subtitle: 'وحدات العناية، السعة، نوع العناية والتجهيزات',
      iconTone: primaryTone,
      count: null,
      countTone: primaryTone,
      location: '/coordinator/setup',
    },
    role === UserRole.hospitalAdmin && {
      icon: PeopleAltRounded,
      title: 'فريق المستشفى',
      subtitle: 'حسابات المنسقين والأطباء في مستشفاك',
      iconTone: primaryTone,
      count: null,
      countTone: primaryTone,
      location: '/admin/users',
    },
  ];
  // Administration tiles go last. A coordinator ends up with six tiles, a system admin with a
  // hospital also with six (four common and two administrative), and a hospital admin with a
  // hospital with eight.
  return [...tiles.filter((t) => t !== false), ...adminTiles(user)];
}

/**
 * Pull to refresh: the bed-count summary and the queue reload beside the dashboard, unawaited; the pull
 * stays until the dashboard has loaded again (or failed).
 */
export function refreshHub(container: ProviderContainer): Promise<void> {
  // None of the calls is awaited before the next, so the three reloads start together. Only the
  // dashboard's promise is returned, and a slow summary therefore cannot keep the pull indicator
  // up.
  void reloadShown(container, bedCountSummaryProvider(container));
  invalidateIncomingQueue(container);
  return reloadShown(container, coordinatorDashboardProvider(container));
}

// The account menu's items and what they do (the deletion dialog with its form).
const hubMenuModule = new LazyModule<typeof HubMenu>(() => import('./hub-menu'));

/**
 * The button supplies the loaded module to the callback, so the menu component and the action
 * behind it come from the same lazy import.
 */
function AccountMenu() {
  // Read here because a hook cannot be called in the callbacks below, and because this component
  // outlives the menu: the chosen action still needs the context after the menu has closed.
  const screen = useScreenContext();
  return (
    <MoreMenuButton
      label={HubTexts.more}
      module={hubMenuModule}
      sx={{ p: '8px' }}
      menu={(menu, anchor, close) => (
        <menu.HubAccountMenu
          anchor={anchor}
          onClose={close}
          onSelected={(value) => {
            // The menu is closed before the action starts, so a dialog it opens does not have to
            // share the screen with an open menu.
            close();
            void menu.onAccountMenu(value, screen);
          }}
        />
      )}
    />
  );
}

function RoleLine({ user }: { user: CurrentUser }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
      <LocalHospitalOutlined aria-hidden sx={{ fontSize: 16, color: '#2E86AB' }} />
      <Typography sx={hintLineSx}>{hubRoleLine(user)}</Typography>
    </Box>
  );
}

/**
 * The placeholder while the first dashboard loads: the three count tiles, then three cards, announced once.
 */
export function CoordinatorHubSkeleton() {
  // The gaps of 12, 24 and 24 repeat the top margins in HubBody of the requests card, the shift
  // and the tasks. Changing those margins without these makes the page jump when the figures
  // arrive.
  return (
    <SkeletonBlock sx={{ p: '20px', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {[0, 1, 2].map((i) => (
          <Box key={i} sx={{ flex: '1 1 0' }}>
            <SkeletonLine height={96} />
          </Box>
        ))}
      </Box>
      {[12, 24, 24].map((gap, i) => (
        <Box key={i} sx={{ mt: `${gap}px` }}>
          <SkeletonLine height={72} />
        </Box>
      ))}
    </SkeletonBlock>
  );
}

/**
 * The dashboard is required because this body is built only once there is one to show. The summary
 * and the queue load separately and may come later.
 */
interface HubBodyProps {
  readonly dashboard: CoordinatorDashboard;
  /**
   * An element provided by the surrounding section and placed above everything else; null when
   * there is nothing to tell.
   */
  readonly notice: ReactElement | null;
  /**
   * Null while there is no summary to show; the count card receives it as it is, and the table is
   * left out.
   */
  readonly summary: BedCountSummary | null;
  readonly queue: IncomingQueue | null;
  readonly user: CurrentUser | null;
  readonly router: AppRouter;
}

/**
 * A pending handover goes above the figures because it waits for this user's confirmation. Without
 * one its box is left out altogether, so no empty margin remains.
 */
function HubBody({ dashboard, notice, summary, queue, user, router }: HubBodyProps) {
  // Returns a handler instead of navigating, so it can be called during rendering; the push
  // happens on the tap.
  const open = (location: string) => () => router.push(location);
  // One group with a care type is enough to show the table, which then receives the whole summary,
  // including groups without one. A missing summary or an empty list of groups gives false. The
  // null test also tells the compiler that the summary is present where the table is rendered.
  const showsTable = summary !== null && summary.groups.some((g) => g.careType !== null);
  return (
    <Box sx={{ p: '20px' }}>
      {notice}
      {dashboard.pendingHandover !== null ? (
        <Box sx={{ mb: '24px' }}>
          <HandoverBanner handover={dashboard.pendingHandover} />
        </Box>
      ) : null}
      <HubSectionTitle
        title={HubTexts.now}
        trailing={<LastSuccessfulUpdateLine time={dashboard.fetchedAt} />}
      />
      <HubBedCountCard dashboard={dashboard} summary={summary} onTap={open('/coordinator/bed-counts')} />
      {showsTable ? (
        <Box sx={{ mt: '8px' }}>
          <BedCountSummaryTable summary={summary} onTap={open('/coordinator/bed-counts')} />
        </Box>
      ) : null}
      <Box sx={{ mt: '12px' }}>
        <PendingRequestsCard
          pending={dashboard.pendingRequests}
          queue={queue}
          onTap={open('/coordinator/requests')}
        />
      </Box>
      <Box sx={{ mt: '24px' }}>
        <HubSectionTitle title={HubTexts.shift} />
        <ShiftCard dashboard={dashboard} />
      </Box>
      <Box sx={{ mt: '24px' }}>
        <TaskTiles tiles={hubTiles(user, dashboard)} router={router} />
      </Box>
    </Box>
  );
}

/** The tasks section: its title and the tiles, each opening its screen above the hub. */
function TaskTiles({ tiles, router }: { tiles: readonly HubTile[]; router: AppRouter }) {
  return (
    <>
      <HubSectionTitle title={HubTexts.tasks} />
      {tiles.map((tile) => {
        // The record's key becomes the tile's own identifier here, while React's key is set
        // separately from the location.
        const props: HubTaskTileProps = {
          tileKey: tile.key,
          icon: tile.icon,
          title: tile.title,
          subtitle: tile.subtitle,
          iconTone: tile.iconTone,
          count: tile.count,
          countTone: tile.countTone,
          countLabel: tile.countLabel,
          // A push keeps the hub beneath the opened screen, so going back returns to it.
          onTap: () => router.push(tile.location),
        };
        return <HubTaskTile key={tile.location} {...props} />;
      })}
    </>
  );
}

/**
 * The hub of an account without a hospital: no figures, shift or hospital tasks, only the administration
 * tiles it may use; an account with none of those is told it has no hospital.
 */
function NoHospitalBody({ user, router }: { user: CurrentUser | null; router: AppRouter }) {
  // The one list settles both layout and content: empty for a coordinator, which centres the
  // message, and two tiles for a system admin, which start at the top.
  const tiles = adminTiles(user);
  return (
    <FillScrollable align={tiles.length === 0 ? 'center' : 'start'}>
      {tiles.length === 0 ? (
        <EmptyStateView message={noHospitalMessage} icon={LocalHospitalOutlined} />
      ) : (
        <Box sx={{ p: '20px' }}>
          <TaskTiles tiles={tiles} router={router} />
        </Box>
      )}
    </FillScrollable>
  );
}

/**
 * The user's state decides everything below. When a hospital is added to the signed-in user, the
 * same screen renders again, starts the reads and swaps its body, without any navigation.
 */
export function CoordinatorDashboardScreen() {
  // Called for accounts with and without a hospital alike, since hooks must run in the same order
  // on each render.
  useCoordinatorRealtime();
  const container = useContainer();
  const router = useAppRouter();
  // Subscribes to the auth state instead of reading it once; that is how the answer to the
  // hospital question below reaches this screen.
  const user = signedInUser(useStore(useProvider(authNotifierProvider).state));
  // An account without a hospital sends none of the hospital's reads.
  const hasHospital = hubHasHospital(user);
  // The hook itself cannot be skipped, so null is passed in place of the provider to keep the
  // request from being sent. This is the one read given to the section below, so its state governs
  // the page.
  const dashboard = useServerData(hasHospital ? coordinatorDashboardProvider(container) : null);
  // Loaded beside the dashboard and not waited for: until there is data the body gets null, and
  // the rest of the page shows regardless. The queue is treated the same way.
  const summary = useServerData(hasHospital ? bedCountSummaryProvider(container) : null);
  const queue = useServerData(hasHospital ? incomingQueueProvider(container) : null);
  // The server is asked once which hospital the account has: one given a hospital since it signed in gets
  // its figures, the answer going into the signed-in user.
  useEffect(() => {
    // Runs on mount and when the hospital state changes, not on each render. The returned id is
    // ignored, as the screen reacts to the updated user instead. A failed request is turned into
    // null, which leaves the account on the body without figures. Once a hospital is known the
    // effect runs again and asks nothing.
    if (!hasHospital)
      void container
        .read(coordinatorRepositoryProvider)
        .myHospitalId()
        .catch(() => null);
  }, [container, hasHospital]);

  const refresh = () => refreshHub(container);

  // The title takes the time of each render, so a hub left open past noon changes its greeting
  // only when something renders it again. The role line is omitted without a user, because its
  // text needs a role.
  return (
    <CoordinatorPage
      header={{
        title: hubTitle(user, new Date()),
        subtitle: HubTexts.subtitle,
        style: PageHeaderStyle.plain,
        bottom: user === null ? undefined : <RoleLine user={user} />,
      }}
      actions={[
        <Tooltip key="notifications" title={HubTexts.notifications}>
          <IconButton aria-label={HubTexts.notifications} onClick={() => router.push('/home/notifications')}>
            <NotificationsRounded />
          </IconButton>
        </Tooltip>,
        <AccountMenu key="menu" />,
      ]}
      body={
        !hasHospital ? (
          <NoHospitalBody user={user} router={router} />
        ) : (
          <AsyncSection
            value={dashboard}
            onRefresh={refresh}
            skeleton={<CoordinatorHubSkeleton />}
            fetchedAt={(d) => d.fetchedAt}
            builder={(d, notice) => (
              <HubBody
                dashboard={d}
                notice={notice}
                summary={summary.data ?? null}
                queue={queue.data ?? null}
                user={user}
                router={router}
              />
            )}
          />
        )
      }
    />
  );
}
