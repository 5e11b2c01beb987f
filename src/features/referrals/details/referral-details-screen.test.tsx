/*
 * Exercises the whole referral details screen against a mocked server and a simulated realtime
 * channel. A test usually registers its answers with serve, renders through openDetails, and waits
 * with loaded, settled or quiet before acting. Many assertions count requests, so the opening
 * loads must be over before an event is sent, or their fetches would be mistaken for its effect.
 * The cases cover what each side is told, the tabs and their badge, which events reload what, and
 * the image, alternatives and failure states.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { UserRole, type CurrentUser } from '../../../core/auth/current-user';
import type { ProviderContainer } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { deliveredEvents } from '../../../core/realtime/testing';
import { testUser } from '../../../core/router/testing';
import { messageBarProvider } from '../../../core/ui/message-bar';
import { renderWithUi } from '../../../core/ui/testing';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { BASE, screenHarness } from '../../hospitals/testing';
import { AlternativesTexts } from '../alternatives/referral-alternatives-panel';
import { referralDetailProvider } from '../data/referral-queries';
import { ReportImagesTexts } from '../images/report-images-uploader';
import { referralStatusStyle } from '../../../core/styles/referral-status-style';
import { ReceivingHospitalTexts } from '../display/referral-cards';
import { BannerTexts } from './referral-banners';
import { DetailTexts } from './referral-detail-view';
import { DetailsScreenTexts, ReferralDetailsScreen } from './referral-details-screen';

const server = setUpMswServer();
/**
 * A null delay removes the pauses between simulated inputs, which keeps these heavy pages quick to
 * drive.
 */
const user = userEvent.setup({ delay: null });
// The whole page is heavy to draw in the test's DOM.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The default is an open referral sent by the signed-in user ten minutes ago, with an hour left.
 * Times are taken from the clock at each call so that it has not expired when the test runs. The
 * extras are spread last and replace whole fields, nested objects included.
 */
function referralJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    reference_code: 'TVL-2026-001007',
    status: 'pending',
    urgency_level: 'high',
    patient_age: 58,
    patient_gender: 'male',
    patient_type: 'adult',
    condition_category: 'cardiac',
    expires_at: new Date(Date.now() + 60 * 60_000).toISOString(),
    created_at: new Date(Date.now() - 10 * 60_000).toISOString(),
    target_hospital: { id: 1, name_ar: 'مستشفى الخرطوم التعليمي' },
    is_mine: true,
    unread_messages_count: 0,
    images_count: 0,
    ...extra,
  };
}

/**
 * The images are given as a function, unlike the detail, so that a test can hold the answer back
 * as well as choose it.
 */
interface Serve {
  readonly detail?: Record<string, unknown>;
  readonly images?: () => Response | Promise<Response>;
}

/** Serves referral 7 and what its page reads, counting the detail and conversation requests. */
function serve({ detail = referralJson(), images = () => HttpResponse.json({ data: [] }) }: Serve = {}) {
  // Every fetch gets the same detail, so a reload shows up in the number of requests and not in
  // what the page displays. The returned arrays grow as requests come in, so tests read their
  // length at the moment of asserting.
  const details = recordRequests(server, 'get', `${BASE}/referrals/7`, () =>
    HttpResponse.json({ data: detail }),
  );
  const messages = recordRequests(server, 'get', `${BASE}/referrals/7/communications`, () =>
    HttpResponse.json({ data: [] }),
  );
  const alternatives = recordRequests(server, 'get', `${BASE}/referrals/7/alternatives`, () =>
    HttpResponse.json({ data: [] }),
  );
  server.use(
    http.get(`${BASE}/referrals/7/images`, images),
    http.get(`${BASE}/referrals`, () => HttpResponse.json({ data: [] })),
    http.get(`${BASE}/notifications`, () => HttpResponse.json({ data: [] })),
    http.get('https://tavel.test/storage/:name', () => new HttpResponse(new Uint8Array([1]))),
  );
  return { details, messages, alternatives };
}

/**
 * Returns once the screen is rendered, not once it has loaded; the caller waits for the state it
 * needs.
 */
async function openDetails(openOnMessages = false, signedIn: CurrentUser | null = testUser()) {
  const harness = await screenHarness(signedIn);
  renderWithUi(<ReferralDetailsScreen id={7} openOnMessages={openOnMessages} />, {
    platform: harness.platform,
    scope: harness.container,
  });
  // A function rather than a value, because the current message changes after the render and must
  // be read when asked for.
  const bar = () => harness.container.read(messageBarProvider).state.getState().current;
  // Wrapped in act so that React applies the resulting updates. Events go out on this one channel
  // whichever referral their data names.
  const emit = (name: string, data: Record<string, unknown>) =>
    act(() => harness.platform.realtime.emit('private-user.7', name, data));
  return { ...harness, bar, emit };
}

/**
 * The status card is part of the details tab, so finding it means the detail has been drawn. Tests
 * that open on the conversation wait with settled instead.
 */
const loaded = () => screen.findByRole('img', { name: /^حالة الطلب: / });
/**
 * Matched by its beginning, because the unread count is appended to the tab's name when there is
 * one.
 */
const messagesTab = () => screen.getByRole('tab', { name: /^التواصل/ });
const detailsTab = () => screen.getByRole('tab', { name: DetailsScreenTexts.detailsTab });
const badge = () => screen.queryByTestId('messages-tab-badge');

/** Waits until the opening loads have settled: the detail, then the conversation, then the detail again. */
async function settled(requests: { details: Request[]; messages: Request[] }) {
  // The second detail request is caused by the conversation's arrival, so 2 and 1 form the
  // baseline that later counts build on. It shows that the requests were sent, not that the last
  // one has been answered; quiet covers that.
  await waitFor(() => expect(requests.details).toHaveLength(2));
  expect(requests.messages).toHaveLength(1);
}

/** Waits until no server data of the page is being fetched. */
function quiet(container: ProviderContainer) {
  // The number is also 0 before a fetch has begun, so this belongs after loaded or settled, not
  // right after rendering.
  return waitFor(() => expect(container.read(queryClientProvider).isFetching()).toBe(0));
}

describe('ReferralDetailsScreen: what each side is told', () => {
  // Each side pairs a signed-in user with the ownership and direction the server would report to
  // that user; the view reads both. The two receiving users belong to hospital 1, the target
  // hospital in the fixture.
  const sides = {
    requester: { user: testUser(UserRole.familyMember), json: { is_mine: true, direction: null } },
    'receiving doctor': {
      user: testUser(UserRole.receivingDoctor, { hospitalId: 1 }),
      json: { is_mine: false, direction: 'incoming' },
    },
    coordinator: {
      user: testUser(UserRole.coordinator, { hospitalId: 1 }),
      json: { is_mine: false, direction: 'incoming' },
    },
    'ministry viewer': {
      user: testUser(UserRole.ministryViewer, { hospitalId: null }),
      json: { is_mine: false, direction: null },
    },
  } as const;
  // The phone number and coordinates give the hospital card what its call and directions buttons
  // need.
  const hospital = {
    id: 1,
    name_ar: 'مستشفى الخرطوم التعليمي',
    phone_icu: '+249183000001',
    latitude: 15.6,
    longitude: 32.5,
  };
  // Departed five minutes ago and due in 25, so the patient is still on the way while the test
  // runs.
  const departed = {
    transport_mode: 'ambulance',
    departed_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    expected_arrival_at: new Date(Date.now() + 25 * 60_000).toISOString(),
  };
  type Side = keyof typeof sides;
  // Five plain statuses and one accepted case with a departure for each of the four sides make 24
  // cases.
  const cases: [Side, string, Record<string, unknown>][] = [];
  for (const side of Object.keys(sides) as Side[]) {
    for (const status of ['pending', 'under_review', 'rejected', 'expired', 'accepted']) {
      cases.push([side, status, { status }]);
    }
    cases.push([side, 'accepted, the patient on the way', { status: 'accepted', ...departed }]);
  }

  it.each(cases)('%s — %s', async (side, _case, changes) => {
    const { user: signedIn, json } = sides[side];
    // The side's fields come after the shared ones and the case's status last, so the status under
    // test wins over the default 'pending'.
    serve({
      detail: referralJson({ target_hospital: hospital, rejection_reason: 'لا سرير', ...json, ...changes }),
    });
    await openDetails(false, signedIn);
    const card = await loaded();
    const requester = side === 'requester';
    const receiving = side === 'receiving doctor' || side === 'coordinator';
    // The expected words come from the same style table the app uses, so a change of wording does
    // not break the test. A string name is matched in full, which means the shorter name also
    // proves that the explanation is absent for the other sides.
    const style = referralStatusStyle(String(changes.status));
    // The next step the status card gives is the requester's alone.
    expect(card).toHaveAccessibleName(
      requester ? `حالة الطلب: ${style.label}. ${style.explanation}` : `حالة الطلب: ${style.label}.`,
    );
    expect(screen.queryByText(style.explanation) !== null).toBe(requester);
    // The receiving hospital's call card is for everyone but that hospital's own team.
    const accepted = changes.status === 'accepted';
    // The query variant returns null instead of throwing, so one assertion serves both the sides
    // that see the button and those that do not. The departed case counts as accepted too, as its
    // status is unchanged.
    const callCard = screen.queryByRole('button', { name: /^اتصل بالمستشفى/ });
    expect(callCard !== null).toBe(!receiving && accepted);
    expect(screen.queryByRole('button', { name: ReceivingHospitalTexts.directions }) !== null).toBe(
      !receiving && accepted,
    );
    // Once the departure is reported, the receiving team sees how the patient comes and when.
    const onTheWay = 'departed_at' in changes;
    expect(screen.queryByRole('heading', { name: DetailTexts.onTheWay }) !== null).toBe(
      receiving && onTheWay,
    );
    // Only the beginning of the arrival text is matched, since the remaining time depends on the
    // clock.
    if (receiving && onTheWay) {
      expect(screen.getByText('إسعاف')).toBeInTheDocument();
      expect(screen.getByText(/^يصل خلال /)).toBeInTheDocument();
    }
  });
});

describe('ReferralDetailsScreen: tabs and the unread badge', () => {
  it('opens on the conversation for “?tab=messages” with no badge, which shows on the details tab', async () => {
    // The server answers 2 unread on every fetch, so the badge vanishing below comes from the
    // conversation being selected and not from a changed count.
    const requests = serve({ detail: referralJson({ unread_messages_count: 2 }) });
    await openDetails(true);
    await settled(requests);
    expect(messagesTab()).toHaveAttribute('aria-selected', 'true');
    expect(badge()).toBeNull();
    expect(messagesTab()).toHaveAccessibleName('التواصل');

    await user.click(detailsTab());
    expect(await loaded()).toBeVisible();
    expect(badge()).toHaveTextContent('2');
    expect(messagesTab()).toHaveAccessibleName('التواصل، 2 غير مقروءة');

    await user.click(messagesTab());
    expect(badge()).toBeNull();
  });

  it('follows a sideways swipe: rightwards to the conversation, leftwards back, not a mostly downward one', async () => {
    const requests = serve();
    await openDetails();
    const status = await loaded();
    await settled(requests);
    // Only start and end are sent, so the gesture is judged by the distance between them, starting
    // from the point 100, 300.
    const swipe = (dx: number, dy: number) => {
      fireEvent.touchStart(status, { touches: [{ clientX: 100, clientY: 300 }] });
      fireEvent.touchEnd(status, { changedTouches: [{ clientX: 100 + dx, clientY: 300 + dy }] });
    };
    // A slanted move of 120 across and 100 down leaves the tab alone, while the same 120 with only
    // 10 down switches it. The slanted one goes first, when the details tab is still selected.
    swipe(120, 100);
    expect(detailsTab()).toHaveAttribute('aria-selected', 'true');
    swipe(120, 10);
    expect(messagesTab()).toHaveAttribute('aria-selected', 'true');
    swipe(-120, 10);
    expect(detailsTab()).toHaveAttribute('aria-selected', 'true');
  });

  it('fetches the detail and the conversation on opening, and the detail again once the conversation came', async () => {
    const requests = serve();
    const { container } = await openDetails();
    await loaded();
    await settled(requests);
    // Once nothing is in flight the exact totals can be checked: a third detail request, as from
    // two queries reloading each other, would show here.
    await quiet(container);
    expect([requests.details.length, requests.messages.length]).toEqual([2, 1]);
  });
});

describe('ReferralDetailsScreen: realtime events', () => {
  it('on the conversation, a message event reloads only the conversation, with no bar', async () => {
    const requests = serve();
    const { emit, bar } = await openDetails(true);
    // The status card is not waited for here, as the screen opens on the other tab; the request
    // counts mark the end of loading.
    await settled(requests);
    emit('referral.communication', { referral_id: 7 });
    await waitFor(() => expect(requests.messages).toHaveLength(2));
    // The new thread reloads the detail through the conversation's rule, not the event.
    await waitFor(() => expect(requests.details).toHaveLength(3));
    expect(bar()).toBeNull();
  });

  it('on the details tab, a message event reloads the detail and offers to show the conversation, new message and all', async () => {
    // The server counts the new message as unread for this user.
    const requests = serve({ detail: referralJson({ unread_messages_count: 1 }) });
    const { emit, bar } = await openDetails();
    await loaded();
    await settled(requests);
    // The id is sent as text here and as a number in the test above; both have to be recognised as
    // this referral.
    emit('referral.communication', { referral_id: '7' });
    await waitFor(() => expect(requests.details).toHaveLength(3));
    // The conversation is not fetched while its tab is hidden; that waits until the bar's action
    // opens it.
    expect(requests.messages).toHaveLength(1);
    expect(bar()).toMatchObject({ message: 'وصلت رسالة جديدة على هذا الطلب', durationMs: 4000 });
    // The action is called directly rather than through a click, so act is needed for React to
    // apply the tab change.
    act(() => bar()!.action!.run());
    await waitFor(() => expect(messagesTab()).toHaveAttribute('aria-selected', 'true'));
    // The conversation held since the opening lacks that message: the tab brings it.
    await waitFor(() => expect(requests.messages).toHaveLength(2));
  });

  // The last column is the total of detail requests, the two opening ones included: 3 means the
  // event caused a reload and 2 that it was ignored.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['its own status change, by number', 'referral.status.updated', { referral_id: 7 }, 3],
    ['its own status change, by text', 'referral.status.updated', { referral_id: '7' }, 3],
    ['a creation naming it', 'referral.created', { referral_id: 7 }, 3],
    ['another referral’s status change', 'referral.status.updated', { referral_id: 8 }, 2],
    ['an event without a referral', 'referral.status.updated', {}, 2],
    ['a bed event naming it', 'bed.status.updated', { referral_id: 7 }, 2],
    ['a reconnection', 'realtime.reconnected', {}, 3],
    ['a first subscription', 'realtime.subscribed', {}, 3],
  ])(
    '%s: the detail is fetched again only when it concerns this referral',
    async (_case, name, data, fetches) => {
      const requests = serve();
      const { emit, container } = await openDetails();
      await loaded();
      await settled(requests);
      await quiet(container);
      // Set up before the event is sent so that its delivery is not missed. An ignored event
      // changes nothing on the page, so waiting for delivery is the only way to know that the
      // check comes after it.
      const delivered = deliveredEvents(container);
      emit(name, data);
      await delivered(name);
      // The screen reloads as the event reaches it: the detail's fetch says at once whether it does.
      const detailFetching = container
        .read(queryClientProvider)
        .isFetching({ queryKey: referralDetailProvider.queryKey });
      expect(detailFetching).toBe(fetches > 2 ? 1 : 0);
      // Events perhaps missed refresh everything, the conversation too, whose arrival reloads the detail again.
      const expected = name.startsWith('realtime.') ? fetches + 1 : fetches;
      await waitFor(() => expect(requests.details).toHaveLength(expected));
      // Reaching the number is not enough, as one more request could follow; the count is taken
      // again after everything has come to rest.
      await quiet(container);
      expect(requests.details).toHaveLength(expected);
    },
  );
});

describe('ReferralDetailView: what shows for whom', () => {
  it('shows both banners, the earlier one first, and no alternatives for a redirected referral', async () => {
    // A rejected referral would otherwise offer its requester alternatives, so this status shows
    // that the redirection is what holds the panel back.
    const requests = serve({
      detail: referralJson({ status: 'rejected', previous_referral_id: 5, redirected_to_referral_id: 9 }),
    });
    const { nav } = await openDetails();
    await loaded();
    const resent = screen.getByRole('button', { name: BannerTexts.resent });
    // A pattern is used because the card's name also contains its second line, the invitation to
    // follow the new request.
    const redirected = screen.getByRole('button', { name: new RegExp(BannerTexts.redirected) });
    // The browser returns a bit mask; the FOLLOWING bit is set when the redirected banner comes
    // after the resent one in the document.
    expect(resent.compareDocumentPosition(redirected) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByRole('heading', { name: AlternativesTexts.title })).toBeNull();
    expect(requests.alternatives).toHaveLength(0);
    // The harness records the navigation without leaving the page, so the second banner can still
    // be pressed after the first.
    await user.click(redirected);
    await user.click(resent);
    expect(nav.calls).toEqual(['push /home/referrals/9', 'push /home/referrals/5']);
  });

  it.each<[string, CurrentUser, boolean]>([
    ['its requester', testUser(UserRole.familyMember), true],
    ['the receiving hospital', testUser(UserRole.receivingDoctor, { hospitalId: 1 }), false],
  ])(
    'offers alternatives for a rejected referral to %s only when it sent it',
    async (_case, signedIn, offered) => {
      // The role stands in for ownership: the family member sent the referral and has no
      // direction, while the doctor's hospital received it.
      const mine = signedIn.role === UserRole.familyMember;
      const requests = serve({
        detail: referralJson({
          status: 'rejected',
          rejection_reason: 'لا توجد أسرّة',
          is_mine: mine,
          direction: mine ? null : 'incoming',
        }),
      });
      await openDetails(false, signedIn);
      await loaded();
      expect(screen.getByText('سبب الرفض').nextSibling).toHaveTextContent('لا توجد أسرّة');
      await waitFor(() =>
        expect(screen.queryByRole('heading', { name: AlternativesTexts.title }) !== null).toBe(offered),
      );
      // The panel's request is checked along with its heading, so a panel hidden from the
      // receiving side must not fetch either.
      expect(requests.alternatives.length > 0).toBe(offered);
    },
  );

  it('shows six loaded images without the uploader', async () => {
    // Six loaded images reach the upload limit, so the view leaves the uploader out altogether.
    // That differs from six images merely counted, where the uploader stays and is disabled.
    const urls = [1, 2, 3, 4, 5, 6].map((n) => ({ url: `https://tavel.test/storage/${n}.jpg` }));
    serve({ detail: referralJson({ images_count: 6 }), images: () => HttpResponse.json({ data: urls }) });
    await openDetails();
    await loaded();
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^صورة التقرير \d$/ })).toHaveLength(6));
    expect(screen.queryByRole('button', { name: ReportImagesTexts.pick })).toBeNull();
  });

  it('holds one placeholder for two images still loading, with the uploader beside it for the requester', async () => {
    serve({
      detail: referralJson({ images_count: 2 }),
      // The infinite delay never resolves, which keeps the query pending for the whole test; the
      // line after it only gives the handler a response to return.
      images: async () => {
        await delay('infinite');
        return HttpResponse.json({ data: [] });
      },
    });
    await openDetails();
    await loaded();
    // The heading's parent is the box that also holds the placeholder and the uploader, so the
    // search does not pick up skeletons from elsewhere on the page.
    const section = screen.getByRole('heading', { name: 'صور التقرير الطبي' }).parentElement!;
    expect(section.querySelectorAll('.tavel-skeleton-line')).toHaveLength(1);
    expect(within(section).getByRole('button', { name: ReportImagesTexts.pick })).toBeInTheDocument();
  });

  it('counts the stored images before their list arrives, so a referral that holds six takes no more', async () => {
    serve({
      detail: referralJson({ images_count: 6 }),
      // With the list held back, the view sees no loaded images and still draws the uploader,
      // which must go by the referral's count of 6.
      images: async () => {
        await delay('infinite');
        return HttpResponse.json({ data: [] });
      },
    });
    await openDetails();
    await loaded();
    expect(await screen.findByRole('button', { name: ReportImagesTexts.full })).toBeDisabled();
  });

  it('gives an observer no action bar and a medical summary without editing', async () => {
    // Not the sender, and outgoing rather than incoming: this makes the viewer an observer. The
    // referral is still pending, so it is the side and not the status that takes editing away.
    serve({
      detail: referralJson({
        is_mine: false,
        direction: 'outgoing',
        case_summary: { provisional_diagnosis: 'احتشاء' },
      }),
    });
    // The doctor belongs to hospital 3, while the referral is addressed to hospital 1.
    await openDetails(false, testUser(UserRole.referringDoctor, { hospitalId: 3 }));
    await loaded();
    expect(screen.getByText('احتشاء')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
    expect(screen.queryByTestId('edit-case-summary')).toBeNull();
    expect(screen.getByText('إحالة صادرة من مستشفاك')).toBeInTheDocument();
  });

  it('shows a failed load with its message and a retry that loads again', async () => {
    // The handler reads this flag on each request, so changing it later decides how the next fetch
    // is answered.
    let fail = true;
    // The routes are registered here because serve has no way to make the detail fail.
    server.use(
      http.get(`${BASE}/referrals/7`, () =>
        fail
          ? HttpResponse.json({ message: 'x' }, { status: 500 })
          : HttpResponse.json({ data: referralJson() }),
      ),
      http.get(`${BASE}/referrals/7/communications`, () => HttpResponse.json({ data: [] })),
      http.get(`${BASE}/referrals/7/images`, () => HttpResponse.json({ data: [] })),
      http.get(`${BASE}/referrals`, () => HttpResponse.json({ data: [] })),
      http.get(`${BASE}/notifications`, () => HttpResponse.json({ data: [] })),
    );
    await openDetails();
    // The text is the app's own wording for a server error; the message 'x' in the response is not
    // what the user is shown.
    expect(await screen.findByText('خطأ في الخادم. يرجى المحاولة لاحقاً.')).toBeInTheDocument();
    // Changed before the click, so that the fetch started by the retry finds the server working
    // again.
    fail = false;
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await loaded()).toBeVisible();
  });
});
