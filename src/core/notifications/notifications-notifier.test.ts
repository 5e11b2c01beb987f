/*
 * Tests the inbox from the HTTP reply up to the list a screen sees, with the real repository,
 * notifier and query client over a mocked server. Marks are applied to the cached list first and
 * sent afterwards, so many tests hold the promise, check the list, and only then await the answer.
 * The hard cases are marks that overlap a reload, where neither a stale reply nor a rollback may
 * overwrite newer data. Replies must be registered before `setup`, which starts the first fetch
 * and waits for it to end.
 */
import { QueryObserver } from '@tanstack/react-query';
import { delay, http, HttpResponse } from 'msw';
import { ProviderContainer } from '../../kernel/di/container';
import { queryClientProvider } from '../server-data/query-client';
import { ApiError } from '../api/api-error';
import { UserRole } from '../auth/current-user';
import { fakeAuth, readyState, testUser } from '../router/testing';
import { fakePlatform } from '../../platform/fakes';
import { setUpMswServer } from '../../../test/msw';
import { userDataResetsProvider } from '../session/user-data-resets';
import { recordMarks } from './testing';
import type { AppNotification } from './app-notification';
import { notificationsNotifierProvider, notificationsProvider } from './notifications-notifier';
import { notificationsRepositoryProvider } from './notifications-repository';

/**
 * Handlers match the full address, so this has to equal the base the API client calls in these
 * tests.
 */
const BASE = 'https://tavel.test/api/v1';
const server = setUpMswServer();

/**
 * The ids are numbers here but texts in the parsed items, which is why the tests mark '1' and
 * expect '1'.
 */
const inboxItems = [
  { id: 1, title: 'قُبل طلب الإحالة', read_at: null, data: { referral_id: 3 } },
  { id: 2, title: 'رسالة جديدة', read_at: null, data: { referral_id: 5, open_tab: 'messages' } },
  { id: 3, title: 'تحديث', read_at: '2026-03-01T05:00:00Z', data: {} },
];

/**
 * Typed as unknown so that a test can send broken elements. A handler registered later is tried
 * first, which lets a test change the reply halfway.
 */
function listReply(items: unknown[] = inboxItems) {
  return http.get(`${BASE}/notifications`, () => HttpResponse.json({ data: items }));
}

/** The inbox as a screen reads it: one observer keeps the list alive. */
async function setup() {
  const auth = fakeAuth(readyState(testUser(UserRole.familyMember, { id: 4 })));
  const container = new ProviderContainer([...fakePlatform().overrides, ...auth.overrides]);
  const queries = container.read(queryClientProvider);
  const observer = new QueryObserver(queries, notificationsProvider(container));
  // Subscribing is what starts the fetch, and it keeps the query active so that later
  // invalidations fetch again.
  const stop = observer.subscribe(() => {});
  onTestFinished(() => {
    stop();
    container.dispose();
  });
  const notifier = container.read(notificationsNotifierProvider);
  // Waits for the end of the fetch, not for its success.
  await vi.waitFor(() => expect(observer.getCurrentResult().isFetching).toBe(false));
  const ids = () => notifier.list?.map((n) => [n.id, n.isRead]) ?? null;
  return { notifier, observer, ids, queries, container };
}

describe('NotificationsRepository.fetchAll', () => {
  it('reads the list in the server’s order and leaves out elements that are not objects', async () => {
    // Item 2 is sent before item 1, so any sorting by id would show.
    server.use(listReply([inboxItems[1], 'noise', null, inboxItems[0]]));
    const repository = new ProviderContainer(fakePlatform().overrides).read(notificationsRepositoryProvider);
    expect((await repository.fetchAll()).map((n: AppNotification) => n.id)).toEqual(['2', '1']);
  });

  it.each([
    ['a list without "data"', () => HttpResponse.json(inboxItems)],
    ['"data" that is an object', () => HttpResponse.json({ data: { items: inboxItems } })],
    ['"data" that is null', () => HttpResponse.json({ data: null })],
    ['a text', () => new HttpResponse('<html>proxy error</html>')],
  ])('fails on %s: a broken reply is not an empty inbox', async (_case, reply) => {
    server.use(http.get(`${BASE}/notifications`, reply));
    const repository = new ProviderContainer(fakePlatform().overrides).read(notificationsRepositoryProvider);
    // The rejection becomes a value here; if the call succeeded, the value would be a list and
    // fail the check below.
    const error = await repository.fetchAll().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe('server');
  });
});

describe('NotificationsNotifier', () => {
  it('marks one item read at once and then tells the server, with the id encoded', async () => {
    // The slash is the point of this id: unencoded, it would split the id into two path segments
    // and address another route.
    server.use(listReply([{ id: 'a/b c', title: 'x' }, ...inboxItems]));
    const sent = recordMarks(server, BASE);
    const { notifier, ids } = await setup();
    const marking = notifier.markRead('a/b c');
    // Checked before the answer is awaited, so the change can only come from the cached list.
    expect(ids()?.[0]).toEqual(['a/b c', true]);
    await marking;
    expect(sent).toEqual(['/notifications/a%2Fb%20c/read']);
  });

  it('shows the server’s list again when the server refuses the mark', async () => {
    server.use(listReply());
    recordMarks(server, BASE, 500);
    const { notifier, ids } = await setup();
    const marking = notifier.markRead('1');
    expect(ids()?.[0]).toEqual(['1', true]);
    // The mark settles only after the list has been put right, so no extra wait is needed before
    // reading it.
    await marking;
    expect(ids()).toEqual([
      ['1', false],
      ['2', false],
      ['3', true],
    ]);
  });

  it('keeps an item marked during a reload read, and fetches the news that reload was for', async () => {
    // The server's inbox: item 1 read once its mark has arrived; a new item 4 comes with the reload.
    const read = new Set<string>();
    let gate: Promise<void> = Promise.resolve();
    server.use(
      http.get(`${BASE}/notifications`, async () => {
        // The reply is built before the gate is awaited, so a held request answers with the inbox
        // as it was when the request came in, not when the gate opened.
        const items = read.size === 0 ? inboxItems : [...inboxItems, { id: 4, title: 'جديد', read_at: null }];
        const reply = items.map((n) =>
          read.has(String(n.id)) ? { ...n, read_at: '2026-03-01T06:00:00Z' } : n,
        );
        await gate;
        return HttpResponse.json({ data: reply });
      }),
      http.put(`${BASE}/notifications/:id/read`, ({ params }) => {
        read.add(String(params.id));
        return HttpResponse.json({ data: {} });
      }),
    );
    const { notifier, ids, queries } = await setup();
    let open: () => void = () => undefined;
    // Replaced only after the first load, which went through the open gate. The executor runs at
    // once, so `open` is already the real function on the next line.
    gate = new Promise((resolve) => (open = resolve));
    // A reload begun before the mark, which would bring item 1 back unread.
    const reloading = notifier.refresh();
    // The mark has to fall while the reload is under way; without this wait it might come first
    // and the overlap would go untested.
    await vi.waitFor(() => expect(queries.isFetching()).toBe(1));
    const marking = notifier.markRead('1');
    open();
    await Promise.all([reloading, marking]);
    // The mark may set off a further fetch that outlasts both promises.
    await vi.waitFor(() => expect(queries.isFetching()).toBe(0));
    // Item 4 exists only in replies built after the mark arrived, so its presence proves a fetch
    // later than the mark, and item 1 staying read proves that no older reply won.
    expect(ids()).toEqual([
      ['1', true],
      ['2', false],
      ['3', true],
      ['4', false],
    ]);
  });

  it.each([
    ['without an id', null],
    ['that is already read', '3'],
    ['that is not in the list', '99'],
  ])('sends nothing for an item %s', async (_case, id) => {
    // The extra item has no id, so a null id has something it could wrongly match.
    server.use(listReply([...inboxItems, { title: 'بلا معرّف' }]));
    const sent = recordMarks(server, BASE);
    const { notifier, ids } = await setup();
    const before = ids();
    await notifier.markRead(id);
    expect(sent).toEqual([]);
    expect(ids()).toEqual(before);
  });

  it('marks all read at once; true when the server agrees', async () => {
    server.use(listReply());
    const sent = recordMarks(server, BASE);
    const { notifier, ids } = await setup();
    const marking = notifier.markAllRead();
    // With no list the optional call gives undefined and the check fails, so it cannot pass on an
    // empty cache.
    expect(ids()?.every(([, read]) => read)).toBe(true);
    expect(await marking).toBe(true);
    // One request covers the whole inbox; marks for single items would appear in this list too.
    expect(sent).toEqual(['/notifications/read-all']);
  });

  it('rolls mark-all back when the server refuses', async () => {
    server.use(listReply());
    recordMarks(server, BASE, 500);
    const { notifier, ids } = await setup();
    const before = ids();
    expect(await notifier.markAllRead()).toBe(false);
    expect(ids()).toEqual(before);
  });

  it('does not roll back over a list refreshed meanwhile: it fetches again instead', async () => {
    server.use(listReply());
    const { notifier, ids, observer } = await setup();
    // The server refuses the mark-all only once a refresh has brought a new item meanwhile.
    let refuse!: () => void;
    // The answer is held back until `refuse` is called, which fixes the order: mark, refresh,
    // refusal.
    const refusal = new Promise<Response>((resolve) => {
      refuse = () => resolve(HttpResponse.json({}, { status: 500 }));
    });
    server.use(
      http.put(`${BASE}/notifications/read-all`, () => refusal),
      listReply([{ id: 7, title: 'طلب جديد', read_at: null }, ...inboxItems]),
    );
    const marking = notifier.markAllRead();
    await notifier.refresh();
    refuse();
    // The refresh has already replaced the marked list. Restoring the copy from before the mark
    // would now lose item 7.
    expect(ids()?.[0]).toEqual(['7', false]);
    expect(await marking).toBe(false);
    // The fetch that follows the refusal can still be running when the mark's promise settles.
    await vi.waitFor(() => expect(observer.getCurrentResult().isFetching).toBe(false));
    expect(ids()).toEqual([
      ['7', false],
      ['1', false],
      ['2', false],
      ['3', true],
    ]);
  });

  it('refresh keeps the list until the new one arrives, and a failure replaces it with the error', async () => {
    server.use(listReply());
    const { notifier, observer, ids } = await setup();
    server.use(
      http.get(`${BASE}/notifications`, async () => {
        // The delay keeps the reload in flight while the next checks look at the old list.
        await delay(20);
        return HttpResponse.json({ message: 'خطأ' }, { status: 500 });
      }),
    );
    const refreshing = notifier.refresh();
    expect(observer.getCurrentResult().status).toBe('success');
    expect(ids()).toHaveLength(3);
    await refreshing;
    expect(observer.getCurrentResult().status).toBe('error');
    expect(notifier.list).toBeNull();
    // Without a list there is nothing to mark, and that counts as success rather than as a
    // refusal.
    expect(await notifier.markAllRead()).toBe(true);
  });

  it('leaves nothing of the inbox behind when a sign-out runs the per-user resets', async () => {
    server.use(listReply());
    const { notifier, queries, container } = await setup();
    // Makes sure there was something to clear; otherwise the null at the end would prove nothing.
    expect(notifier.list).toHaveLength(3);
    await container.read(userDataResetsProvider).resetAll();
    // Looks into the cache itself, since the notifier could report no list while the data was
    // still stored.
    expect(queries.getQueryData(notificationsProvider.queryKey)).toBeUndefined();
    expect(notifier.list).toBeNull();
  });
});
