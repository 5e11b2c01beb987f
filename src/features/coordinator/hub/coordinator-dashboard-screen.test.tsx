/*
 * Exercises the coordinator's hub from its pure functions up to the rendered screen, against a
 * mocked server. The first groups feed users, clock times and dashboard figures into the greeting
 * and tile builders and compare words, order, colours and locations. The later ones call serveHub,
 * which registers the answers and returns a request log per read, and then render the screen
 * through openHub or drive the refresh and preload functions directly. The answers have to be
 * registered before the screen opens, because its reads go out on rendering. Where a test
 * registers a second answer for the account's own record, the later one wins over the one from
 * serveHub.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { UserRole, type CurrentUser } from '../../../core/auth/current-user';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { deliveredEvents } from '../../../core/realtime/testing';
import { testUser } from '../../../core/router/testing';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { bedCountSummaryProvider, coordinatorDashboardProvider } from '../data/coordinator-queries';
import { CoordinatorDashboard } from '../data/coordinator-records';
import { noHospitalMessage } from '../data/repository/hospital-id';
import { BASE, coordinatorScreenHarness, testCoordinator } from '../testing';
import {
  adminTiles,
  CoordinatorDashboardScreen,
  hubGreeting,
  hubTiles,
  refreshHub,
} from './coordinator-dashboard-screen';
import { hubFirstData } from './hub-data';

const server = setUpMswServer();

/**
 * The dashboard as the server sends it, in snake case. The changes are spread last, so a test
 * names just the fields it cares about and they override the defaults. Several tests wait for the
 * button that carries the 8 available beds, so changing that default breaks them.
 */
const dashboardJson = (changes: Record<string, unknown> = {}) => ({
  pending_requests: 0,
  outgoing_active: 0,
  available_beds: 8,
  occupied_beds: 21,
  maintenance_beds: 3,
  stale_units: 0,
  current_shift: null,
  pending_handover: null,
  ...changes,
});

/**
 * A summary group with one unit. The occupied beds are not sent as a figure: with capacity 14, 3
 * available and 1 in maintenance, the table is expected to say 10. Passing null gives a group
 * without a care type.
 */
const careGroup = (careType: unknown) => ({
  care_type: careType,
  units: [
    {
      id: 101,
      name_ar: 'العامة',
      counts: { capacity: 14, available: 3, maintenance: 1 },
      current_status: { certainty: 'confirmed', available_count: 3 },
    },
  ],
});

/** Serves the hub's three reads; each answer may be replaced. */
function serveHub(
  answers: { dashboard?: () => Response | Promise<Response>; summary?: unknown; queue?: unknown[] } = {},
) {
  // The handover sheet reads the beds overview: hospital 1, without units.
  recordRequests(server, 'get', `${BASE}/auth/me`, () =>
    HttpResponse.json({ data: { id: 7, role: 'coordinator', hospital_id: 1 } }),
  );
  recordRequests(server, 'get', `${BASE}/hospitals/1/icu-units`, () => HttpResponse.json({ data: [] }));
  // Each entry is the log of the requests made to that read, so its length is the number of times
  // the server was asked. The dashboard's answer is a function, which lets a test decide per
  // request what to send or hold it back; the summary and the queue are plain values.
  return {
    dashboard: recordRequests(
      server,
      'get',
      `${BASE}/coordinator/dashboard`,
      answers.dashboard ?? (() => HttpResponse.json({ data: dashboardJson() })),
    ),
    summary: recordRequests(server, 'get', `${BASE}/coordinator/bed-counts`, () =>
      HttpResponse.json({
        data: answers.summary ?? { by_care_type: [careGroup({ id: 1, name_ar: 'العناية المركزة' })] },
      }),
    ),
    queue: recordRequests(server, 'get', `${BASE}/coordinator/queue`, () =>
      HttpResponse.json({ data: answers.queue ?? [] }),
    ),
  };
}

/**
 * Leaving the argument out signs in the test coordinator, while an explicit null means no user,
 * since a default parameter replaces undefined alone.
 */
async function openHub(user: CurrentUser | null = testCoordinator()) {
  const harness = await coordinatorScreenHarness(user);
  harness.render(<CoordinatorDashboardScreen />);
  return harness;
}

/**
 * A function rather than a value: the heading must be looked up after rendering, and again
 * whenever the text is checked.
 */
const title = () => screen.getByRole('heading', { level: 1 });

describe('hubGreeting', () => {
  // The times sit at both ends of each half of the day: hour 11 at 11:59 is still morning, hour 12
  // at 12:00 is not. The dates are built from local parts and the greeting reads the local hour,
  // so the machine's time zone does not alter the result.
  it.each([
    [new Date(2026, 2, 1, 0, 0), 'صباح الخير'],
    [new Date(2026, 2, 1, 11, 59), 'صباح الخير'],
    [new Date(2026, 2, 1, 12, 0), 'مساء الخير'],
    [new Date(2026, 2, 1, 23, 59), 'مساء الخير'],
  ])('at %s is %s', (now, greeting) => {
    expect(hubGreeting(now)).toBe(greeting);
  });
});

describe('hubTiles', () => {
  // All counts are zero here, so the role is the one thing that varies between the cases.
  const dashboard = CoordinatorDashboard.fromJson(dashboardJson());
  // The four tiles without a role condition, in display order; the lists below are whole lists, so
  // a tile that moves fails as surely as one that is missing.
  const everyone = ['تحديث الأسرة', 'طلبات الإحالة', 'شروط الاستقبال', 'إعداد الوحدات'];
  const referring = [
    'تحديث الأسرة',
    'طلبات الإحالة',
    'إحالة مريض لمستشفى آخر',
    'الإحالات الصادرة',
    'شروط الاستقبال',
    'إعداد الوحدات',
  ];
  // The second of these leads to the same location as the hospital team's tile, which is why a
  // hospital admin with a hospital is expected to get the team tile and the hospitals tile but not
  // both user screens.
  const administration = ['إدارة المستشفيات', 'إدارة المستخدمين'];
  it.each<[string, CurrentUser | null, string[]]>([
    ['no user', null, everyone],
    ['a system admin of a hospital', testUser(UserRole.systemAdmin), [...everyone, ...administration]],
    ['a coordinator', testUser(UserRole.coordinator), referring],
    [
      'a hospital admin',
      testUser(UserRole.hospitalAdmin),
      [...referring, 'فريق المستشفى', 'إدارة المستشفيات'],
    ],
  ])('%s gets its tiles', (_, user, titles) => {
    expect(hubTiles(user, dashboard).map((t) => t.title)).toEqual(titles);
  });

  // The two hospital admin cases differ in the hospital id alone: with one the list has a single
  // tile, without one it has two.
  it.each<[string, CurrentUser | null, string[]]>([
    ['no user', null, []],
    [
      'a system admin without a hospital',
      testUser(UserRole.systemAdmin, { hospitalId: null }),
      administration,
    ],
    ['a hospital admin with its hospital', testUser(UserRole.hospitalAdmin), ['إدارة المستشفيات']],
    ['a hospital admin without one', testUser(UserRole.hospitalAdmin, { hospitalId: null }), administration],
    ['a coordinator', testUser(UserRole.coordinator, { hospitalId: null }), []],
  ])('offers %s the administration screens it may open', (_, user, titles) => {
    const tiles = adminTiles(user);
    expect(tiles.map((t) => t.title)).toEqual(titles);
    // The expected location is derived from the title: the hospitals tile goes to its own screen
    // and the other title to the users screen. For the cases with no tiles both sides are empty
    // lists.
    expect(tiles.map((t) => t.location)).toEqual(
      titles.map((t) => (t === 'إدارة المستشفيات' ? '/admin/hospitals' : '/admin/users')),
    );
  });

  it('words and colours the bed and request tiles by the dashboard’s figures', () => {
    // The gap in the pattern skips the third tile, the one for a new referral. The positions hold
    // because a coordinator gets both sending tiles; for a user without them the fourth place
    // would be another tile.
    const [beds, requests, , outgoing] = hubTiles(
      testUser(UserRole.coordinator),
      CoordinatorDashboard.fromJson(
        dashboardJson({ stale_units: 1, pending_requests: 3, outgoing_active: 2 }),
      ),
    );
    // One stale unit is enough to turn the beds tile to the warning tone, whatever the bed counts
    // are.
    expect(beds!.iconTone.foreground).toBe('#B45309');
    expect([requests!.subtitle, requests!.count, requests!.iconTone.foreground]).toEqual([
      '3 بانتظار الرد',
      3,
      '#E65100',
    ]);
    // The subtitle is built from the dashboard and the label from the count handed to it; both
    // must word 2 the same way.
    expect([outgoing!.subtitle, outgoing!.countLabel?.(2)]).toEqual(['2 قيد المتابعة', '2 قيد المتابعة']);
    // With no stale units the beds tile takes the success tone, and with no pending requests the
    // subtitle falls back to a description instead of saying zero.
    const quiet = hubTiles(null, CoordinatorDashboard.fromJson(dashboardJson()));
    expect([quiet[0]!.iconTone.foreground, quiet[1]!.subtitle]).toEqual([
      '#1B7F4E',
      'قبول أو اعتذار عن الطلبات الواردة',
    ]);
  });
});

describe('CoordinatorDashboardScreen', () => {
  it('greets the user with the role and hospital, and opens every screen above the hub', async () => {
    serveHub();
    const { nav } = await openHub();
    // Waiting for a figure of the dashboard shows that the first load is over, so the lookups
    // after it need not wait.
    expect(await screen.findByRole('button', { name: 'أسرة متاح: 8' })).toBeInTheDocument();
    // The screen takes the real time, so either greeting must pass; the name after it is fixed.
    expect(title()).toHaveTextContent(/^(صباح|مساء) الخير، سارة$/);
    expect(screen.getByText('منسق عناية · مستشفى الخرطوم التعليمي')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'الوضع الآن',
      'الوردية',
      'المهام',
    ]);
    // The taps are recorded by the harness while the hub stays rendered, which is why five of them
    // can follow one another. The list below also checks that each is a push, leaving the hub
    // underneath.
    fireEvent.click(screen.getByRole('button', { name: 'أسرة مشغول: 21' }));
    fireEvent.click(screen.getByRole('button', { name: 'لا توجد طلبات بانتظار الرد' }));
    fireEvent.click(screen.getByTestId('tile-outgoing'));
    fireEvent.click(screen.getByRole('button', { name: 'الإشعارات' }));
    fireEvent.click(screen.getByRole('button', { name: 'بدء الوردية' }));
    expect(nav.calls).toEqual([
      'push /coordinator/bed-counts',
      'push /coordinator/requests',
      'push /coordinator/outgoing',
      'push /home/notifications',
      'push /coordinator/shift/start',
    ]);
  });

  it('without a user is the coordination board without a role line, with the tiles for everyone', async () => {
    serveHub();
    await openHub(null);
    // The beds tile belongs to the body with figures, so this also shows that a missing user is
    // not treated as an account without a hospital.
    expect(await screen.findByRole('button', { name: /^تحديث الأسرة،/ })).toBeInTheDocument();
    expect(title()).toHaveTextContent('لوحة التنسيق');
    expect(screen.queryByText(/منسق عناية/)).toBeNull();
    expect(screen.queryByTestId('tile-outgoing')).toBeNull();
  });

  it('reads the role alone for a user without a hospital name', async () => {
    serveHub();
    await openHub(testCoordinator({ hospitalName: null }));
    // The text is matched as a whole, so a leftover separator or hospital name would fail here.
    expect(await screen.findByText('منسق عناية')).toBeInTheDocument();
  });

  it('shows the summary table only when some group has a care type', async () => {
    serveHub();
    const { nav } = await openHub();
    const table = await screen.findByRole('group', {
      name: 'العناية المركزة: 3 متاح، 10 مشغول، 1 صيانة، من 14',
    });
    fireEvent.click(table);
    expect(nav.calls).toEqual(['push /coordinator/bed-counts']);
  });

  it('leaves the table out when no group has a care type', async () => {
    serveHub({ summary: { by_care_type: [careGroup(null)] } });
    const { container } = await openHub();
    await screen.findByRole('button', { name: 'أسرة متاح: 8' });
    // The absence of the table means something only once the summary has arrived; checked earlier,
    // it would pass simply because nothing had loaded. So the test first waits until the cache
    // holds the summary under its key.
    const summaryKey = bedCountSummaryProvider(container).queryKey;
    await waitFor(() => expect(container.read(queryClientProvider).getQueryData(summaryKey)).toBeDefined());
    expect(screen.queryByRole('group', { name: /^وحدات بدون نوع عناية/ })).toBeNull();
  });

  it('puts a pending handover first, and its tap opens the confirmation', async () => {
    serveHub({
      dashboard: () =>
        HttpResponse.json({
          data: dashboardJson({
            pending_handover: {
              shift_id: 4,
              coordinator_name: 'د. هالة',
              handover_count: 2,
              handover_notes: '',
            },
          }),
        }),
    });
    await openHub();
    // The handover count of 2 is expected as the Arabic dual for two beds, not as a numeral.
    const banner = await screen.findByRole('button', {
      name: 'تسليم وردية بانتظار تأكيدك: د. هالة سلّم سريران متاحان',
    });
    // The result is a bit mask seen from the banner: this value alone means the heading comes
    // after it and neither contains the other.
    expect(banner.compareDocumentPosition(screen.getByRole('heading', { name: 'الوضع الآن' }))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // Tapped twice while the sheet's code is on its way: one sheet.
    fireEvent.click(banner);
    fireEvent.click(banner);
    expect(await screen.findByRole('dialog', { name: 'استلام الوردية' })).toBeInTheDocument();
    // Hidden dialogs are counted too, because an open modal hides its siblings from role queries
    // and a second sheet could otherwise go unnoticed.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
  });

  it('gives an account without a hospital its administration tiles, and asks for none of a hospital’s figures', async () => {
    const served = serveHub();
    // Registered after serveHub, so this answer replaces the one that names hospital 1, and its
    // log counts how often the account's record is read.
    const me = recordRequests(server, 'get', `${BASE}/auth/me`, () =>
      HttpResponse.json({ data: { id: 6, role: 'system_admin', hospital_id: null } }),
    );
    const { nav, container } = await openHub(testUser(UserRole.systemAdmin, { hospitalId: null }));
    const hospitals = await screen.findByRole('button', { name: /^إدارة المستشفيات، / });
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['المهام']);
    expect(screen.queryByRole('button', { name: /^تحديث الأسرة،/ })).toBeNull();
    expect(screen.queryByText(noHospitalMessage)).toBeNull();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
    fireEvent.click(hospitals);
    fireEvent.click(screen.getByRole('button', { name: /^إدارة المستخدمين، / }));
    expect(nav.calls).toEqual(['push /admin/hospitals', 'push /admin/users']);
    // The server is asked which hospital the account has, and nothing of a hospital.
    await waitFor(() => expect(me).toHaveLength(1));
    // Waits until no query is in flight, so that the zero counts below are final and not merely
    // early.
    await waitFor(() => expect(container.read(queryClientProvider).isFetching()).toBe(0));
    expect([served.dashboard, served.summary, served.queue].map((r) => r.length)).toEqual([0, 0, 0]);
    // No state under the key means the cache has no entry for the dashboard at all, which is
    // stronger than a read that was started and failed.
    expect(
      container.read(queryClientProvider).getQueryState(coordinatorDashboardProvider(container).queryKey),
    ).toBeUndefined();
  });

  it('tells an account with neither a hospital nor administration that it has no hospital, offering no retry', async () => {
    serveHub();
    recordRequests(server, 'get', `${BASE}/auth/me`, () =>
      HttpResponse.json({ data: { id: 8, role: 'coordinator', hospital_id: null } }),
    );
    // A coordinator has no administration tiles, so without a hospital there is nothing to list
    // and the message takes their place.
    await openHub(testCoordinator({ hospitalId: null }));
    expect(await screen.findByText(noHospitalMessage)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'المهام' })).toBeNull();
  });

  it('shows the figures of the hospital the server has since given an account known without one', async () => {
    const served = serveHub();
    // The session starts without a hospital while the server's record names hospital 1. The answer
    // reaches the signed-in user, the screen switches to the body with figures, and only then is
    // the dashboard read, once.
    server.use(
      http.get(`${BASE}/auth/me`, () =>
        HttpResponse.json({
          data: { id: 7, role: 'coordinator', hospital_id: 1, hospital: { id: 1, name_ar: 'مستشفى 1' } },
        }),
      ),
    );
    await openHub(testCoordinator({ hospitalId: null, hospitalName: null }));
    expect(await screen.findByRole('button', { name: 'أسرة متاح: 8' })).toBeInTheDocument();
    expect(screen.getByText('منسق عناية · مستشفى 1')).toBeInTheDocument();
    expect(served.dashboard).toHaveLength(1);
  });

  it('signs out from the account menu without asking, and offers the account’s deletion', async () => {
    serveHub();
    const { auth } = await openHub();
    await screen.findByRole('button', { name: 'أسرة متاح: 8' });
    fireEvent.click(screen.getByRole('button', { name: 'المزيد' }));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['حذف الحساب', 'تسجيل الخروج']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'حذف الحساب' }));
    expect(within(await screen.findByRole('dialog')).getByLabelText(/كلمة المرور/)).toBeInTheDocument();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // The dialog has to be gone before the menu button is looked up again, since a modal hides the
    // rest of the page from role queries.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'المزيد' }));
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: 'تسجيل الخروج' }));
    await waitFor(() => expect(auth.state.getState()).toMatchObject({ user: null }));
    // Signing out leaves no dialog behind, which is how the test shows that nothing was asked.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('refreshHub', () => {
  it('reloads the summary and the queue at once, and ends when the dashboard has arrived', async () => {
    // Starts as a no-op and is replaced when a held dashboard request gets its pending answer.
    // Calling it earlier would release nothing and leave the refresh waiting.
    let release: () => void = () => undefined;
    let held = false;
    const served = serveHub({
      dashboard: () =>
        held
          ? new Promise<Response>(
              (resolve) => (release = () => resolve(HttpResponse.json({ data: dashboardJson() }))),
            )
          : HttpResponse.json({ data: dashboardJson() }),
    });
    const { container } = await openHub();
    await screen.findByRole('button', { name: 'أسرة متاح: 8' });
    // The queue's first read must be logged before the refresh starts, so that a count of two
    // below means one first load and one reload.
    await waitFor(() => expect(served.queue).toHaveLength(1));
    held = true;
    let ended = false;
    let pull: Promise<unknown> = Promise.resolve();
    // The refresh is started but not awaited: it cannot end while the dashboard's answer is held,
    // and awaiting it here would block the test.
    act(() => {
      pull = refreshHub(container).then(() => (ended = true));
    });
    // All three second requests are seen while the dashboard is still held, so the summary and the
    // queue do not wait for it.
    await waitFor(() =>
      expect([served.summary.length, served.queue.length, served.dashboard.length]).toEqual([2, 2, 2]),
    );
    expect(ended).toBe(false);
    const dashboardKey = coordinatorDashboardProvider(container).queryKey;
    expect(container.read(queryClientProvider).getQueryState(dashboardKey)?.fetchStatus).toBe('fetching');
    // The answer is released and the refresh awaited inside act, so that the updates it causes are
    // applied before the check.
    await act(async () => {
      release();
      await pull;
    });
    expect(ended).toBe(true);
  });
});

describe('hubFirstData', () => {
  it('asks nothing ahead for an account without a hospital', async () => {
    const requests = serveHub();
    const harness = await coordinatorScreenHarness(testUser(UserRole.systemAdmin, { hospitalId: null }));
    // The call must also settle for such an account, or the test would time out here.
    await hubFirstData(harness.container);
    expect([requests.dashboard, requests.summary, requests.queue].map((r) => r.length)).toEqual([0, 0, 0]);
  });

  it('has the hub’s figures asked for before the hub shows, follows a referral event meanwhile, and hands them over', async () => {
    const requests = serveHub();
    const harness = await coordinatorScreenHarness();
    const { platform, container } = harness;
    // Kept without awaiting, so that an event can arrive and the hub can be rendered before the
    // promise is awaited further down.
    const held = hubFirstData(container);
    await waitFor(() =>
      expect([requests.dashboard, requests.summary, requests.queue].map((r) => r.length)).toEqual([1, 1, 1]),
    );
    const delivered = deliveredEvents(container);
    act(() => platform.realtime.emit('private-hospital.1', 'referral.created', { referral_id: 4 }));
    await delivered('referral.created');
    // A referral changes the dashboard and the queue but not the bed summary; the final counts of
    // 2, 1 and 2 confirm that the summary was read once.
    await waitFor(() => expect([requests.dashboard.length, requests.queue.length]).toEqual([2, 2]));

    harness.render(<CoordinatorDashboardScreen />);
    expect(await screen.findByRole('button', { name: 'أسرة متاح: 8' })).toBeInTheDocument();
    await held;
    // The hub took them over without fetching them again.
    expect([requests.dashboard, requests.summary, requests.queue].map((r) => r.length)).toEqual([2, 1, 2]);
  });
});
