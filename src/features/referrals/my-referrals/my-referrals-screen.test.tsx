/*
 * Runs the referral list screen against a mocked HTTP server and judges it by what is on the page,
 * by the recorded requests and by the router's recorded calls. Tests that render the screen first
 * register an answer for the list, because opening the screen already sends the first request.
 * They then open it through a harness whose container is disposed when the test ends. The event
 * filter is tested separately, without rendering, by spying on the query client. Request counts
 * matter throughout: they show that a reload happened, and that one action did not load the list
 * twice.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiMessages } from '../../../core/api/api-error';
import { UserRole } from '../../../core/auth/current-user';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { RealtimeEvent } from '../../../core/records/values';
import { testUser } from '../../../core/router/testing';
import { renderWithUi } from '../../../core/ui/testing';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { BASE, screenHarness } from '../../hospitals/testing';
import { MyReferralsScreen, MyReferralsTexts } from './my-referrals-screen';

const server = setUpMswServer();
/**
 * With a null delay, user-event does not wait on a timer between the steps of an action.
 */
const user = userEvent.setup({ delay: null });

/**
 * Builds one list entry as the server sends it. The id also feeds the code, so id 21 gives 1000 +
 * 21 and 'TVL-2026-001021'. The expiry lies 3,600,000 ms, one hour, after the call, so the request
 * is not past its time while the tests run.
 */
function referralJson(id: number, hospital: string) {
  return {
    id,
    reference_code: `TVL-2026-00${1000 + id}`,
    status: 'pending',
    urgency_level: 'critical',
    condition_category: 'cardiac',
    target_hospital: { id: 5, name_ar: hospital },
    expires_at: new Date(Date.now() + 3_600_000).toISOString(),
  };
}

/**
 * Both names begin with the word that `cards` searches for; an entry named otherwise would not be
 * counted as a card.
 */
const two = [referralJson(21, 'مستشفى أم درمان التعليمي'), referralJson(22, 'مستشفى بحري التعليمي')];

/** Answers the list with `answer` (two referrals by default) and records each request. */
function serveList(answer: () => Response | Promise<Response> = () => HttpResponse.json({ data: two })) {
  // The returned array grows as requests come in, so a test can keep it and wait for its length to
  // change.
  return recordRequests(server, 'get', `${BASE}/referrals`, answer);
}

async function openList(role: UserRole = UserRole.familyMember) {
  const harness = await screenHarness(testUser(role));
  // Registered before rendering, so the container is disposed even when the render or a later
  // assertion throws.
  onTestFinished(() => harness.container.dispose());
  const ui = renderWithUi(<MyReferralsScreen />, { platform: harness.platform, scope: harness.container });
  return { ...harness, ui };
}

/**
 * Finds cards by the hospital name that opens their accessible name. The query gives an empty
 * array when there are none, which lets `waitFor` poll until the list is drawn.
 */
const cards = () => screen.queryAllByRole('button', { name: /^مستشفى / });
/**
 * Gives null instead of throwing when the button is absent, so its absence can be asserted too.
 */
const floatingButton = () => screen.queryByRole('button', { name: MyReferralsTexts.newReferral });
const title = () => screen.getByRole('heading', { level: 1 });
/**
 * Null means that the request had no scope parameter at all, which is what the user's own list is
 * expected to send.
 */
const scopeOf = (request: Request) => new URL(request.url).searchParams.get('scope');

/**
 * Stands in for the pull gesture by sending the refresher's event directly. The returned mock is
 * the `complete` callback the page has to call to end the pull, so a test can wait for it.
 */
function pull(ui: { container: HTMLElement }) {
  const complete = vi.fn();
  const refresher = ui.container.querySelector('ion-refresher')!;
  refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  return complete;
}

describe('MyReferralsScreen.onRealtimeEvent', () => {
  it.each([
    ['referral.status.updated', true],
    ['referral.created', true],
    ['referral.communication', true],
    ['realtime.reconnected', true],
    ['realtime.subscribed', true],
    ['bed.status.updated', false],
    ['notification.created', false],
  ])('%s reloads the list: %s', async (name, reloads) => {
    const { container } = await screenHarness(testUser());
    onTestFinished(() => container.dispose());
    const invalidate = vi.spyOn(container.read(queryClientProvider), 'invalidateQueries');
    MyReferralsScreen.onRealtimeEvent(container, new RealtimeEvent(name, { referral_id: 1 }));
    // Comparing the whole list of calls checks the count as well: exactly one invalidation for a
    // reloading event, none for the others. The key names no role, so it matches by prefix
    // whichever variants of the list are cached.
    expect(invalidate.mock.calls).toEqual(reloads ? [[{ queryKey: ['referralListProvider'] }]] : []);
  });
});

describe('MyReferralsScreen', () => {
  it.each<[string, UserRole, boolean, string, string | null]>([
    ['a coordinator', UserRole.coordinator, true, MyReferralsTexts.outgoingTitle, 'outgoing'],
    ['a hospital admin', UserRole.hospitalAdmin, true, MyReferralsTexts.outgoingTitle, 'outgoing'],
    ['a referring doctor', UserRole.referringDoctor, false, MyReferralsTexts.ownTitle, null],
    ['a family member', UserRole.familyMember, false, MyReferralsTexts.ownTitle, null],
    ['a receiving doctor', UserRole.receivingDoctor, false, MyReferralsTexts.ownTitle, null],
    ['a system admin', UserRole.systemAdmin, false, MyReferralsTexts.ownTitle, null],
  ])(
    '%s (%s) with two referrals: floating button %s, title %s, scope %s',
    async (_who, role, button, heading, scope) => {
      const requests = serveList();
      await openList(role);
      await waitFor(() => expect(cards()).toHaveLength(2));
      expect(title()).toHaveTextContent(heading);
      expect(floatingButton() !== null).toBe(button);
      // A single expected entry also proves that opening the screen fetched the list only once.
      expect(requests.map(scopeOf)).toEqual([scope]);
    },
  );

  it.each<[string, UserRole, string, string, string]>([
    [
      'a coordinator',
      UserRole.coordinator,
      MyReferralsTexts.outgoingEmpty,
      MyReferralsTexts.outgoingEmptyAction,
      '/home/referrals/new',
    ],
    [
      'a family member',
      UserRole.familyMember,
      MyReferralsTexts.ownEmpty,
      MyReferralsTexts.ownEmptyAction,
      '/home/search',
    ],
  ])(
    'shows %s (%s) with no referrals its empty state with its action, and no floating button',
    async (_who, role, message, action, target) => {
      serveList(() => HttpResponse.json({ data: [] }));
      const { nav } = await openList(role);
      const button = await screen.findByRole('button', { name: action });
      // The line break is part of the message.
      expect(
        screen.getByText((_, el) => el?.textContent === message && el.tagName === 'P'),
      ).toBeInTheDocument();
      // The coordinator row matters here: that role has the floating button with a filled list,
      // but with an empty one the empty state's own action leads to the same form.
      expect(floatingButton()).toBeNull();
      await user.click(button);
      expect(nav.calls).toEqual([`push ${target}`]);
    },
  );

  it('opens a referral’s details from its card and a new referral from the floating button', async () => {
    serveList();
    const { nav } = await openList(UserRole.hospitalAdmin);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map((card) => within(card).getByText(/^مستشفى /).textContent)).toEqual([
      'مستشفى أم درمان التعليمي',
      'مستشفى بحري التعليمي',
    ]);
    // The second card is referral 22, which is why the first recorded push ends in 22.
    await user.click(cards()[1]!);
    await user.click(floatingButton()!);
    expect(nav.calls).toEqual(['push /home/referrals/22', 'push /home/referrals/new']);
  });

  it('shows placeholders until the first list arrives', async () => {
    let answer: (response: Response) => void = () => undefined;
    // Hands the promise's resolve function out to `answer`, so the reply stays open until the test
    // releases it.
    serveList(() => new Promise<Response>((resolve) => (answer = resolve)));
    await openList();
    expect(await screen.findByRole('progressbar', { name: 'جارٍ التحميل' })).toBeInTheDocument();
    act(() => answer(HttpResponse.json({ data: two })));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByRole('progressbar', { name: 'جارٍ التحميل' })).toBeNull();
  });

  it('reloads on any referral’s news, not on a bed event, keeping the list shown meanwhile', async () => {
    // Switches the server between two ways of answering. While null, requests are answered at
    // once; once it holds a function, the next request stays open and its resolver replaces that
    // function.
    let hold: ((response: Response) => void) | null = null;
    const requests = serveList(() =>
      hold === null ? HttpResponse.json({ data: two }) : new Promise<Response>((r) => (hold = r)),
    );
    const { platform } = await openList();
    await waitFor(() => expect(cards()).toHaveLength(2));

    act(() => platform.realtime.emit('private-user.7', 'bed.status.updated', { hospital_id: 5 }));
    // Referral 999 is not in the list, yet its news must reload it, since the event's data play no
    // part. The names emitted here are the channel's, not those given to the filter in the table
    // above, so the way from channel to screen is covered too.
    act(() => platform.realtime.emit('private-user.7', 'referral.communication.new', { referral_id: 999 }));
    await waitFor(() => expect(requests).toHaveLength(2));

    // This placeholder only makes `hold` non-null, so that the next request is held.
    hold = () => undefined;
    act(() => platform.realtime.emit('private-user.7', 'referral.status.changed', { referral_id: 21 }));
    await waitFor(() => expect(requests).toHaveLength(3));
    // The last list stays while the new one is on its way.
    expect(cards()).toHaveLength(2);
    expect(screen.queryByRole('progressbar', { name: 'جارٍ التحميل' })).toBeNull();
    // Answers with one referral instead of two, so the arrival of the new list shows in the card
    // count.
    act(() => hold!(HttpResponse.json({ data: [two[0]] })));
    await waitFor(() => expect(cards()).toHaveLength(1));

    hold = null;
    act(() => platform.realtime.emit('private-user.7', 'referral.created', {}));
    await waitFor(() => expect(requests).toHaveLength(4));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('shows a failure with a retry, keeps it through a failed pull, and shows the list once a retry works', async () => {
    // Read again at each request, so flipping it changes the next answer without registering
    // another handler.
    let fail = true;
    const requests = serveList(() =>
      fail
        ? HttpResponse.json({ message: 'خطأ في الخادم' }, { status: 500 })
        : HttpResponse.json({ data: two }),
    );
    const { ui } = await openList();
    const retry = await screen.findByRole('button', { name: 'إعادة المحاولة' });

    const complete = pull(ui);
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    // One request from opening and one from the pull: the refresh both invalidates and fetches,
    // but the two share a single request.
    expect(requests).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();

    fail = false;
    // This button was found before the pull, so the click works only if the failure view stayed
    // mounted throughout.
    await user.click(retry);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(requests).toHaveLength(3);
  });

  it('shows a reply that is no list (a portal’s page) as a failure with a retry, never as no referrals', async () => {
    // The status is 200, so only the body reveals that this is not a list.
    serveList(() => new HttpResponse('<html><body>تسجيل الدخول إلى الشبكة</body></html>', { status: 200 }));
    await openList();
    expect(await screen.findByText(ApiMessages.badReply)).toBeVisible();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
    // This action belongs to the empty state of a family member, the default role of `openList`.
    expect(screen.queryByRole('button', { name: MyReferralsTexts.ownEmptyAction })).toBeNull();
  });

  it('reloads from the app bar and settles its refresh, which never fails, once the list is there', async () => {
    const requests = serveList();
    const { container } = await openList();
    await waitFor(() => expect(cards()).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: MyReferralsTexts.refresh }));
    await waitFor(() => expect(requests).toHaveLength(2));

    // From here on the list is answered with a network error, and the refresh must still resolve.
    serveList(() => HttpResponse.error());
    await expect(MyReferralsScreen.refresh(container, UserRole.familyMember)).resolves.toBeUndefined();
  });

  it('follows a change of role with the other title and scope', async () => {
    const requests = serveList();
    const { auth } = await openList(UserRole.familyMember);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(floatingButton()).toBeNull();
    act(() => auth.set(testUser(UserRole.coordinator)));
    await waitFor(() => expect(title()).toHaveTextContent(MyReferralsTexts.outgoingTitle));
    // The second request shows that the new role gets a list of its own rather than the one
    // already loaded for the family member.
    await waitFor(() => expect(requests.map(scopeOf)).toEqual([null, 'outgoing']));
    // Waited for, because the button appears only once the new role's list has arrived with
    // entries.
    expect(await screen.findByRole('button', { name: MyReferralsTexts.newReferral })).toBeInTheDocument();
  });
});
