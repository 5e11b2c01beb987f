/*
 * Runs the whole home page, and the early loading of its list, against a mocked hospital endpoint,
 * a fake device and a fake realtime connection. Each test first chooses the server's answers, then
 * renders the page in a harness container, and checks what shows by its accessible role and label.
 * The recorded requests, the navigation calls and the container's own state tell what the page did
 * behind the scenes. Reload tests count requests: the first load makes one, and each reload under
 * test adds one more. Events are awaited until delivered before anything is concluded from them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { UserRole, type CurrentUser } from '../../../core/auth/current-user';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { deliveredEvents } from '../../../core/realtime/testing';
import { testUser } from '../../../core/router/testing';
import { renderWithUi } from '../../../core/ui/testing';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { hospitalsProvider } from '../data/hospital-providers';
import { hospitalsListKey } from '../data/hospitals-repository';
import { nearestFirstProvider } from '../location/nearest-first';
import { BASE, hospitalJson, screenHarness } from '../testing';
import { homeFirstData } from './home-data';
import { HomeScreen, HomeTexts } from './home-screen';
import { HomeMenuTexts } from './home-menu';

const server = setUpMswServer();

/**
 * Each helper gives a hospital a single availability row, so its section and rank follow from that
 * row alone: `full(1)` has 0 beds, and `free(2, 1, 'likely')` has one bed of lower certainty.
 */
const full = (id: number) => hospitalJson(id, [{ status: 'occupied', available: 0, certainty: 'confirmed' }]);
const free = (id: number, beds: number, certainty = 'confirmed') =>
  hospitalJson(id, [{ status: 'available', available: beds, certainty }]);

/** Serves the hospital list (by default two with beds and one full) and keeps the requests. */
function serveList(
  answer: () => Response | Promise<Response> = () =>
    HttpResponse.json({ data: [full(1), free(2, 1), free(3, 4)] }),
) {
  // The returned list grows as requests arrive, so a test can read its length again later. A
  // request is already in it when `answer` runs, which lets an answer depend on how many came
  // before.
  return recordRequests(server, 'get', `${BASE}/hospitals`, answer);
}

/**
 * With no user the page opens as a guest's. The harness parts are returned along with the rendered
 * page, so a test acts on the same container and fake platform that the page reads.
 */
async function openHome(user: CurrentUser | null = null) {
  const harness = await screenHarness(user);
  const ui = renderWithUi(<HomeScreen />, { platform: harness.platform, scope: harness.container });
  return { ...harness, ui };
}

/**
 * Level 2 leaves out the app's name, which is the level 1 heading; the titles come in document
 * order.
 */
const sectionTitles = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * Reads the order of the cards from their labels, since the visible text inside a card is hidden
 * from assistive technology. The number and the Arabic comma in the pattern keep the call and
 * search buttons out, and the part before the first comma is the hospital's name.
 */
const cardNames = () =>
  screen
    .getAllByRole('button', { name: /^مستشفى \d+،/ })
    .map((c) => c.getAttribute('aria-label')!.split('،')[0]);

/**
 * Leaves the menu open, so a test can click one of its items straight afterwards. The menu's code
 * is loaded lazily, hence the wait for it to appear.
 */
async function menuItems() {
  fireEvent.click(screen.getByRole('button', { name: 'المزيد' }));
  const menu = await screen.findByRole('menu');
  return within(menu)
    .getAllByRole('menuitem')
    .map((item) => item.textContent);
}

describe('HomeScreen for each kind of user', () => {
  it('shows a guest the app’s name alone, no bell, only sign-in in the menu, and a button that opens the login', async () => {
    serveList();
    const { nav } = await openHome();
    await screen.findByRole('heading', { name: 'أسرّة متاحة الآن' });
    expect(screen.getByRole('heading', { level: 1, name: 'تافل' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'الإشعارات' })).not.toBeInTheDocument();
    expect(await menuItems()).toEqual(['تسجيل الدخول']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'تسجيل الدخول' }));
    fireEvent.click(screen.getByRole('button', { name: 'طلب إحالة' }));
    fireEvent.click(screen.getByRole('button', { name: 'بحث متقدم وتصفية' }));
    // Both the sign-in item and the referral button lead a guest to the login, so the same path is
    // expected twice, in the order of the clicks.
    expect(nav.calls).toEqual(['push /login', 'push /login', 'push /home/search']);
  });

  it('shows a family member the role, the bell, its referrals in the menu, and a button to a new referral', async () => {
    serveList();
    const { nav } = await openHome(testUser(UserRole.familyMember));
    await screen.findByRole('heading', { name: 'أسرّة متاحة الآن' });
    // The name and the role sit in two block elements with no space between them in the text, so
    // the expected string joins them directly.
    expect(screen.getByRole('heading', { level: 1, name: /^تافل/ })).toHaveTextContent('تافلفرد من الأسرة');
    expect(await menuItems()).toEqual(['طلباتي', 'حذف الحساب', 'تسجيل الخروج']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'طلباتي' }));
    fireEvent.click(screen.getByRole('button', { name: 'الإشعارات' }));
    fireEvent.click(screen.getByRole('button', { name: 'طلب إحالة' }));
    expect(nav.calls).toEqual([
      'push /home/referrals',
      'push /home/notifications',
      'push /home/referrals/new',
    ]);
  });

  // Neither role may send referrals, so the floating button is left out for them, although they
  // are signed in and have the bell.
  it.each([
    [UserRole.receivingDoctor, 'طبيب استقبال'],
    [UserRole.ministryViewer, 'مراقب وزارة الصحة'],
  ])(
    'shows a %s the role line and the bell, but no referral button and no referrals in the menu',
    async (role, label) => {
      serveList();
      await openHome(testUser(role));
      await screen.findByRole('heading', { name: 'أسرّة متاحة الآن' });
      expect(screen.getByRole('heading', { level: 1, name: /^تافل/ })).toHaveTextContent(`تافل${label}`);
      expect(screen.getByRole('button', { name: 'الإشعارات' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'طلب إحالة' })).not.toBeInTheDocument();
      expect(await menuItems()).toEqual(['حذف الحساب', 'تسجيل الخروج']);
    },
  );

  it('keeps the user signed in when the sign-out question is cancelled, and signs out on confirmation', async () => {
    serveList();
    const { auth } = await openHome(testUser(UserRole.referringDoctor));
    await screen.findByRole('heading', { name: 'أسرّة متاحة الآن' });
    await menuItems();
    fireEvent.click(screen.getByRole('menuitem', { name: 'تسجيل الخروج' }));
    const question = await screen.findByRole('dialog', { name: 'تسجيل الخروج' });
    expect(question).toHaveTextContent(HomeMenuTexts.logoutMessage);
    fireEvent.click(within(question).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling must leave the session untouched, so the state itself is checked and not just the
    // closed dialog.
    expect(auth.state.getState()).toMatchObject({ user: { role: UserRole.referringDoctor } });

    // Choosing an item closed the menu, so it has to be opened again for the second attempt.
    await menuItems();
    fireEvent.click(screen.getByRole('menuitem', { name: 'تسجيل الخروج' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تسجيل الخروج' }));
    await waitFor(() => expect(auth.state.getState()).toMatchObject({ user: null }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The same page turns into the guest's at once.
    expect(screen.getByRole('heading', { level: 1, name: 'تافل' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'الإشعارات' })).not.toBeInTheDocument();
  });

  it('asks for the password before deleting the account', async () => {
    serveList();
    await openHome(testUser(UserRole.familyMember));
    await screen.findByRole('heading', { name: 'أسرّة متاحة الآن' });
    await menuItems();
    fireEvent.click(screen.getByRole('menuitem', { name: 'حذف الحساب' }));
    const dialog = await screen.findByRole('dialog');
    // Stops at the password field: no deletion is sent from here.
    expect(within(dialog).getByLabelText(/كلمة المرور/)).toBeInTheDocument();
  });
});

describe('HomeScreen sections', () => {
  it('without a position puts the hospitals with beds first, surest and most beds first, then the others', async () => {
    serveList(() =>
      HttpResponse.json({ data: [full(1), free(2, 1, 'likely'), free(3, 4, 'likely'), free(4, 1)] }),
    );
    await openHome();
    await screen.findByRole('heading', { name: 'أسرّة متاحة الآن' });
    expect(sectionTitles()).toEqual(['أسرّة متاحة الآن', 'مستشفيات أخرى']);
    // Certainty outranks the number of beds: hospital 4 leads with one confirmed bed, then 3 with
    // four likely beds, then 2 with one likely bed. Hospital 1 has none and falls into the second
    // section.
    expect(cardNames()).toEqual(['مستشفى 4', 'مستشفى 3', 'مستشفى 2', 'مستشفى 1']);
    // The beds add up over the whole list: 1 + 4 + 1 = 6, in the three hospitals that have any.
    expect(screen.getByText('6 أسرّة متاحة في 3 مستشفيات')).toBeInTheDocument();
  });

  // An empty section loses its heading too. When no hospital has beds, the remaining section
  // changes its title from "others" to the advice to call.
  it.each<[string, unknown[], string[]]>([
    ['no hospital has beds', [full(1), full(2)], ['لا توجد أسرّة متاحة حالياً — اتصل للتأكد']],
    ['every hospital has beds', [free(1, 1), free(2, 2)], ['أسرّة متاحة الآن']],
  ])('when %s shows one section', async (_case, data, titles) => {
    serveList(() => HttpResponse.json({ data }));
    await openHome();
    await screen.findAllByRole('button', { name: /^مستشفى 1،/ });
    expect(sectionTitles()).toEqual(titles);
  });

  it('with a position keeps the server’s order in each section, and shows no old list while the new one loads', async () => {
    // Holds the second answer's resolver, so the test decides when the new list arrives and can
    // look at the page in between.
    let hold: ((r: Response) => void) | null = null;
    // The answer reads `requests` before its declaration seems complete; this works because it
    // runs when a request comes in, by which time the constant is set.
    const requests = serveList(() =>
      requests.length === 1
        ? HttpResponse.json({ data: [full(1), free(2, 1), free(3, 4)] })
        : new Promise<Response>((resolve) => (hold = resolve)),
    );
    const { container } = await openHome();
    await screen.findByRole('heading', { name: 'أسرّة متاحة الآن' });
    // Without a position, availability decides: both have confirmed beds, and four come before
    // one.
    expect(cardNames()).toEqual(['مستشفى 3', 'مستشفى 2', 'مستشفى 1']);

    // The fake device stands in Khartoum with its permission given.
    act(() => container.read(nearestFirstProvider).set(true));
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(new URL(requests[1]!.url).search).toBe('?lat=15.501&lng=32.56&sort=distance');
    // The list on hand was loaded for no position, which differs from the new one, so the page
    // shows the placeholder and not cards in an outdated order.
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: /^مستشفى \d+،/ })).toEqual([]);

    act(() => hold!(HttpResponse.json({ data: [free(2, 1), full(1), free(3, 4)] })));
    await screen.findByRole('heading', { name: 'أسرّة متاحة — الأقرب أولاً' });
    // Hospital 2 now stays ahead of 3 despite having fewer beds, because the server's order
    // counts. Hospital 1 came second in the answer but still goes last, as the split by free beds
    // comes before the order.
    expect(cardNames()).toEqual(['مستشفى 2', 'مستشفى 3', 'مستشفى 1']);
  });

  it('shows the two-line empty text for an empty list, and a pull still works', async () => {
    const requests = serveList(() => HttpResponse.json({ data: [] }));
    const { ui } = await openHome();
    // The message holds a line break, while the matcher folds whitespace in the page's text to
    // single spaces, so the expected text gets a space in its place.
    expect(await screen.findByText(/^لا توجد مستشفيات مسجلة بعد\./)).toHaveTextContent(
      HomeTexts.empty.replace('\n', ' '),
      { normalizeWhitespace: true },
    );
    // The pull is imitated by sending the refresher's own event. `complete` is what ends the pull,
    // and the page has to call it once the reload has settled.
    const refresher = ui.container.querySelector('ion-refresher')!;
    const complete = vi.fn();
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    // One request from opening the page and one from the pull.
    expect(requests).toHaveLength(2);
  });

  it('shows the saved copy with its time in the banner and the overview when the server fails', async () => {
    serveList(() => HttpResponse.json({ message: 'x' }, { status: 503 }));
    const harness = await screenHarness();
    // The copy has to be stored before the page is rendered, so that the failing first load finds
    // it.
    await harness.platform.boxStore
      .box('hospitals')
      .put(hospitalsListKey, JSON.stringify({ data: [free(2, 1)], cached_at: '2026-03-01T08:00:00.000' }));
    renderWithUi(<HomeScreen />, { platform: harness.platform, scope: harness.container });
    await screen.findByRole('heading', { name: 'أسرّة متاحة الآن' });
    // Both are status regions, told apart by document order: the banner lies above the header that
    // holds the overview.
    const [banner, overview] = screen.getAllByRole('status');
    expect(banner).toHaveTextContent(/^تعرض آخر بيانات محفوظة — آخر تحديث ناجح منذ/);
    expect(overview).toHaveTextContent(/^1 سرير متاح في 1 مستشفى · آخر تحديث ناجح منذ .* \(نسخة محفوظة\)$/);
  });

  it('shows a failure without a saved copy with a retry', async () => {
    // Read anew at each request, so switching it off makes the retry succeed. The failure is a
    // broken connection, not an error status as in the test before.
    let fail = true;
    serveList(() => (fail ? HttpResponse.error() : HttpResponse.json({ data: [free(2, 1)] })));
    await openHome();
    expect(
      await screen.findByText('تعذّر الاتصال بالخادم. تحقق من الإنترنت وحاول مجدداً.'),
    ).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('heading', { name: 'أسرّة متاحة الآن' })).toBeInTheDocument();
  });

  it('reloads the whole list on a bed event of any hospital and on a connection come back, not on others', async () => {
    const requests = serveList();
    const { platform, container } = await openHome(testUser(UserRole.familyMember));
    await screen.findByRole('heading', { name: 'أسرّة متاحة الآن' });
    const delivered = deliveredEvents(container);
    // The screen starts its reload as the event reaches it, so the list's fetch says at once what it did.
    const reloading = () =>
      container.read(queryClientProvider).isFetching({ queryKey: hospitalsProvider.queryKey });
    // An event outside the reload rule. Waiting for its delivery matters: a check made earlier
    // would find no fetch simply because the event had not arrived.
    act(() => platform.realtime.emit('private-user.7', 'referral.created', { referral_id: 4 }));
    await delivered('referral.created');
    expect(reloading()).toBe(0);
    // Hospital 99 is not in the list, yet the list reloads, since the rule looks at the event's
    // name and not at its hospital.
    act(() => platform.realtime.emit('private-user.7', 'bed.status.updated', { hospital_id: 99 }));
    await delivered('bed.status.updated');
    expect(reloading()).toBe(1);
    await waitFor(() => expect(requests).toHaveLength(2));
    // The list stays on screen while it reloads.
    expect(cardNames()).toHaveLength(3);
    // A connection that drops and opens again may have missed events, so the list is fetched a
    // third time without any bed event.
    act(() => {
      platform.realtime.open();
      platform.realtime.drop();
      platform.realtime.open();
    });
    await waitFor(() => expect(requests).toHaveLength(3));
  });

  it('loads the list again once its channel is first subscribed, which a change made before went unheard on', async () => {
    const requests = serveList();
    const { platform, container } = await openHome(testUser(UserRole.familyMember));
    await screen.findByRole('heading', { name: 'أسرّة متاحة الآن' });
    const delivered = deliveredEvents(container);
    // The event goes out under the channel protocol's name and reaches listeners as
    // `realtime.subscribed`, the name awaited next.
    act(() => platform.realtime.emit('private-user.7', 'pusher:subscription_succeeded', {}));
    await delivered('realtime.subscribed');
    await waitFor(() => expect(requests).toHaveLength(2));
  });

  it('opens a hospital on top of the home', async () => {
    serveList();
    const { nav } = await openHome();
    await screen.findByRole('heading', { name: 'أسرّة متاحة الآن' });
    fireEvent.click(screen.getAllByRole('button', { name: /^مستشفى 3،/ })[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'ابحث باسم المستشفى' }));
    // The card's path carries the hospital's id, and the header's search field leads to the same
    // page as the search icon.
    expect(nav.calls).toEqual(['push /home/hospital/3', 'push /home/search']);
  });
});

describe('homeFirstData', () => {
  it('has the list asked for before the home shows, reloads it on a bed event meanwhile, and hands it over', async () => {
    const requests = serveList();
    const { platform, container } = await screenHarness(testUser(UserRole.familyMember));
    const delivered = deliveredEvents(container);
    // Kept as a promise and awaited after the home is rendered, because the list is held until the
    // home reads it.
    const held = homeFirstData(container);
    await waitFor(() => expect(requests).toHaveLength(1));
    // No page is rendered yet, so the reload comes from the listener that `homeFirstData` keeps
    // while it holds the list.
    act(() => platform.realtime.emit('private-user.7', 'bed.status.updated', { hospital_id: 99 }));
    await delivered('bed.status.updated');
    await waitFor(() => expect(requests).toHaveLength(2));

    renderWithUi(<HomeScreen />, { platform, scope: container });
    expect(await screen.findByRole('heading', { name: 'أسرّة متاحة الآن' })).toBeInTheDocument();
    // Once this settles, the early listener has been stopped as well, so the reload checked below
    // comes from the page's own.
    await held;
    // The home took the list over: no fetch of its own, and from now on its own realtime rule holds.
    expect(requests).toHaveLength(2);
    const delivered2 = deliveredEvents(container);
    act(() => platform.realtime.emit('private-user.7', 'bed.status.updated', { hospital_id: 3 }));
    await delivered2('bed.status.updated');
    await waitFor(() => expect(requests).toHaveLength(3));
  });
});
