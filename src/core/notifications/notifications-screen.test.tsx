/*
 * Runs the inbox screen against a mocked HTTP server, with the platform, sign-in and router
 * replaced and the screen's own notifier and repository left in place. `served` is the list the
 * server answers with and `fetches` counts the inbox requests; both start afresh before each test.
 * A test that needs another list assigns `served` before it renders or before it causes a reload.
 * The last group renders a tile, or calls its urgency rule, without the screen or the server.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { overrideWithValue, ProviderContainer } from '../../kernel/di/container';
import { queryClientProvider } from '../server-data/query-client';
import { UserRole } from '../auth/current-user';
import { appRouterProvider, type AppRouter } from '../router/app-router';
import { fakeAuth, readyState, testUser } from '../router/testing';
import { renderWithUi } from '../ui/testing';
import { fakePlatform } from '../../platform/fakes';
import { setUpMswServer } from '../../../test/msw';
import { recordMarks } from './testing';
import type { AppNotification } from './app-notification';
import { NotificationTile, unreadLabel, urgencyMarker } from './notification-tile';
import { NotificationsScreen } from './notifications-screen';

const BASE = 'https://tavel.test/api/v1';
const server = setUpMswServer();

/**
 * The request handler reads this variable when a request arrives, so assigning a new list is
 * enough to change the next reply.
 */
let served: unknown[];
let fetches: number;
beforeEach(() => {
  fetches = 0;
  // The first item is unread, critical and five minutes old; the second is read and has neither a
  // time nor a data map, so the two differ in each mark the screen draws.
  served = [
    {
      id: 1,
      title: 'طلب إحالة جديد',
      body: 'مريض بحاجة لسرير عناية مركزة للبالغين',
      read_at: null,
      created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
      data: { referral_id: 3, urgency_level: 'critical' },
    },
    { id: 2, title: 'تم تحديث الطلب', body: '', read_at: '2026-03-01T05:00:00Z' },
  ];
  server.use(
    http.get(`${BASE}/notifications`, () => {
      fetches += 1;
      return HttpResponse.json({ data: served });
    }),
  );
});

/**
 * Signs in a coordinator of hospital 7, the hospital whose realtime channel the event test uses,
 * and renders the screen in one container. The query client it returns comes from that container,
 * so a test sees the fetches of the rendered screen.
 */
function renderInbox() {
  const platform = fakePlatform();
  const auth = fakeAuth(readyState(testUser(UserRole.coordinator, { id: 42, hospitalId: 7 })));
  // Only these members are stubbed, hence the cast below; `push` and `go` record their arguments
  // for the tap test.
  const router = { push: vi.fn(() => true), go: vi.fn(() => true), dispose: () => {} };
  const scope = new ProviderContainer([
    ...platform.overrides,
    ...auth.overrides,
    overrideWithValue(appRouterProvider, router as unknown as AppRouter),
  ]);
  onTestFinished(() => scope.dispose());
  renderWithUi(<NotificationsScreen />, { platform, scope });
  return { router, realtime: platform.realtime, queries: scope.read(queryClientProvider) };
}

/**
 * Queries the page anew on each call, so a check after a change does not look at elements held
 * from before it.
 */
const tiles = () => screen.getAllByRole('listitem');

describe('NotificationsScreen', () => {
  it('shows placeholders first, then the items in the server’s order with the unread marked', async () => {
    renderInbox();
    // Checked before the first await, while the reply cannot have been handled yet.
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeInTheDocument();
    expect(await screen.findByText('طلب إحالة جديد')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'الإشعارات' })).toBeInTheDocument();
    const [first, second] = tiles();
    expect(within(first!).getByRole('button')).toHaveAccessibleName(/غير مقروء/);
    expect(within(first!).getByText('منذ 5 دقائق')).toBeInTheDocument();
    expect(within(first!).getByText('· حرج')).toBeInTheDocument();
    expect(within(second!).getByRole('button')).not.toHaveAccessibleName(/غير مقروء/);
    expect(screen.getByRole('button', { name: 'قراءة الكل' })).toBeInTheDocument();
  });

  it('has no "قراءة الكل" when every item is read', async () => {
    served = [{ id: 2, title: 'تم تحديث الطلب', read_at: '2026-03-01T05:00:00Z' }];
    renderInbox();
    expect(await screen.findByText('تم تحديث الطلب')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'قراءة الكل' })).not.toBeInTheDocument();
  });

  it('shows the empty state for an empty list', async () => {
    served = [];
    renderInbox();
    // The message has a line break between its two sentences, which `\s+` accepts as well as a
    // space.
    expect(
      await screen.findByText(/لا توجد إشعارات بعد\.\s+ستصلك هنا تحديثات طلبات الإحالة فور حدوثها\./),
    ).toBeInTheDocument();
  });

  it('shows an error with retry for a reply that is not a list, and the list after the retry', async () => {
    const items = served;
    // Makes the reply `{ data: { items: [...] } }`: "data" is there but holds an object instead of
    // a list, which the repository must reject.
    served = { items } as unknown as unknown[];
    renderInbox();
    expect(await screen.findByText(/^استجابة غير متوقعة من الخادم/)).toBeInTheDocument();
    expect(screen.queryByText(/لا توجد إشعارات/)).not.toBeInTheDocument();
    // Restored before the click, because the retry sends its request straight away.
    served = items;
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('طلب إحالة جديد')).toBeInTheDocument();
  });

  it('marks all read at once, and on a refusal rolls back and says so', async () => {
    const sent = recordMarks(server, BASE, 500);
    renderInbox();
    await userEvent.click(await screen.findByRole('button', { name: 'قراءة الكل' }));
    expect(await screen.findByText('تعذّر تحديث الإشعارات. حاول مجدداً.')).toBeInTheDocument();
    // A single entry also shows that the refused request was not sent a second time.
    expect(sent).toEqual(['/notifications/read-all']);
    // The stored list is still the optimistic one when the refusal arrives, so the notifier puts
    // the earlier list back and the first item is unread again.
    expect(within(tiles()[0]!).getByRole('button')).toHaveAccessibleName(/غير مقروء/);
  });

  // Each row gives a description, the item's extra fields and the one router call expected, as
  // method and path; null stands for no call at all.
  it.each([
    ['a referral', { referral_id: 3 }, ['push', '/home/referrals/3']],
    ['a referral by its payload', { payload: { referral_id: '9' } }, ['push', '/home/referrals/9']],
    [
      'a referral on its messages tab',
      { referral_id: '9', open_tab: 'messages' },
      ['push', '/home/referrals/9?tab=messages'],
    ],
    [
      'a referral message',
      { referral_id: 9, type: 'referral_communication' },
      ['push', '/home/referrals/9?tab=messages'],
    ],
    ['the dashboard', { action: 'open_dashboard' }, ['go', '/coordinator']],
    ['the requests screen', { target_screen: 'coordinator_requests' }, ['go', '/coordinator']],
    ['an unknown action', { action: 'something_else' }, ['go', '/home']],
    ['nothing', { type: 'general' }, null],
  ])('a tap on an item for %s marks it read and opens it', async (_case, extra, call) => {
    const sent = recordMarks(server, BASE);
    // The item's map comes under "data", or under "payload" where the case says so.
    served = [{ id: 5, title: 'إشعار', read_at: null, ...('payload' in extra ? extra : { data: extra }) }];
    const { router } = renderInbox();
    await userEvent.click(await screen.findByRole('button', { name: /إشعار/ }));
    await waitFor(() => expect(sent).toEqual(['/notifications/5/read']));
    // Calls of both methods go into one list tagged with the method's name, so the comparison
    // below fails on a wrong method, a wrong path or a second navigation alike.
    const calls = [
      ...router.push.mock.calls.map((c) => ['push', ...c]),
      ...router.go.mock.calls.map((c) => ['go', ...c]),
    ];
    expect(calls).toEqual(call === null ? [] : [call]);
    expect(screen.getByRole('button', { name: /إشعار/ })).not.toHaveAccessibleName(/غير مقروء/);
  });

  // The flag says whether the event must cause a reload; a bed status change is the one that must
  // not.
  it.each([
    ['referral.status.changed', true],
    ['referral.created', true],
    ['referral.communication.new', true],
    ['bed.status.updated', false],
  ])('reloads on the server event %s: %s', async (name, reloads) => {
    const { realtime, queries } = renderInbox();
    await screen.findByText('طلب إحالة جديد');
    // The server gets the new item before the event is emitted, so only a reload can bring it to
    // the screen.
    served = [{ id: 8, title: 'خبر جديد', read_at: null }, ...served];
    act(() => realtime.emit('private-hospital.7', name, { referral_id: 3, hospital_id: 7 }));
    // A reload starts at once, while the event is handled.
    expect(queries.isFetching()).toBe(reloads ? 1 : 0);
    if (reloads) expect(await screen.findByText('خبر جديد')).toBeInTheDocument();
    // One request is the first load; a reload makes it two.
    expect(fetches).toBe(reloads ? 2 : 1);
  });

  it('reloads when the connection comes back', async () => {
    const { realtime } = renderInbox();
    await screen.findByText('طلب إحالة جديد');
    // The first opening is an ordinary connection. Only the opening after the drop is a return,
    // and it accounts for the second request.
    act(() => {
      realtime.open();
      realtime.drop();
      realtime.open();
    });
    await waitFor(() => expect(fetches).toBe(2));
  });
});

describe('NotificationTile', () => {
  // A read item without time, referral or urgency; `changes` is spread last, so a test names just
  // the fields it is about.
  const item = (changes: Partial<AppNotification>): AppNotification => ({
    id: '1',
    title: 'طلب إحالة',
    body: '',
    type: 'general',
    isRead: true,
    createdAt: null,
    referralId: null,
    data: {},
    ...changes,
  });

  // "urgency_level" decides alone when present: medium beside an "urgency" of critical gives no
  // marker. A title that already contains the marker's word gives none either.
  it.each([
    ['critical', { urgency_level: 'critical' }, 'طلب إحالة', { label: 'حرج', colour: '#B71C1C' }],
    ['high', { urgency_level: 'high' }, 'طلب إحالة', { label: 'عاجل', colour: '#E65100' }],
    [
      '"urgency" when "urgency_level" is absent',
      { urgency: 'high' },
      'طلب إحالة',
      { label: 'عاجل', colour: '#E65100' },
    ],
    ['"urgency_level" first', { urgency_level: 'medium', urgency: 'critical' }, 'طلب إحالة', null],
    ['medium', { urgency_level: 'medium' }, 'طلب إحالة', null],
    ['a title that already says it', { urgency_level: 'high' }, 'طلب إحالة عاجل', null],
    ['no urgency', {}, 'طلب إحالة', null],
  ])('urgency marker for %s', (_case, data, title, marker) => {
    expect(urgencyMarker(item({ data, title }))).toEqual(marker);
  });

  it('shows no time without one, and a body of at most two lines', () => {
    renderWithUi(<NotificationTile item={item({ body: 'نص طويل', isRead: false })} onTap={() => {}} />);
    // The name is matched in full, so it also fixes the order: unread label first, then title,
    // then body.
    expect(screen.getByRole('button')).toHaveAccessibleName(`${unreadLabel} تافل طلب إحالة نص طويل`);
    expect(screen.queryByText(/منذ|الآن/)).not.toBeInTheDocument();
    expect(screen.getByText('نص طويل')).toHaveStyle({ WebkitLineClamp: '2' });
  });
});
