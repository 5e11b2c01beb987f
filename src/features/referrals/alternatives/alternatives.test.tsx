/*
 * Checks the route by which a refused referral is sent on to another hospital, from the text
 * helpers up to the whole panel. Records are parsed from small JSON builders, so the tests also
 * pass through fromJson. The redirect service runs against a scripted repository, while the panel
 * runs against mocked HTTP endpoints whose requests are recorded. The idempotency key links the
 * two: the service tests settle when it is kept or renewed, and the panel tests look for it in the
 * request headers. Scripted answers are used up in order, one for each call.
 */
import { AxiosError } from 'axios';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/api/api-error';
import { axiosFailure } from '../../../core/api/testing';
import { UserRole } from '../../../core/auth/current-user';
import { AdmissionProtocol } from '../../../core/records/admission-protocol';
import { Referral } from '../../../core/records/referral';
import { testUser } from '../../../core/router/testing';
import { messageBarProvider } from '../../../core/ui/message-bar';
import { renderWithUi } from '../../../core/ui/testing';
import { FakeSecureRandom } from '../../../platform/secure-random.fake';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { BASE, screenHarness } from '../../hospitals/testing';
import { AlternativeHospital } from '../data/referral-records';
import type { ReferralsRepository } from '../data/referrals-repository';
import { AlternativeHospitalTile } from './alternative-hospital-tile';
import { availableBedsText } from '../../../core/format/available-beds';
import { protocolConditions, redirectParagraph, RedirectDialogTexts } from './redirect-confirm-dialog';
import { AlternativesTexts, ReferralAlternativesPanel } from './referral-alternatives-panel';
import { ReferralRedirectService } from './referral-redirect-service';

const server = setUpMswServer();
/**
 * With a null delay user-event does not pause between its actions, which keeps the tests fast; its
 * calls must still be awaited.
 */
const user = userEvent.setup({ delay: null });

/**
 * Builds the JSON of one alternative. The spread comes last and is shallow, so an extra "hospital"
 * or "units" replaces the whole default value instead of merging with it. The default unit's id is
 * ten times the hospital's, so hospital 15 has unit 150, and as the only unit with beds it is the
 * one a redirect names.
 */
function alternativeJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    hospital: { id, name_ar: `مستشفى ${id}`, phone_icu: null, phone_main: null },
    distance_km: null,
    care_type: null,
    available: 2,
    certainty: 'confirmed',
    units: [{ id: id * 10, available: 2 }],
    ...extra,
  };
}

/**
 * The assertion holds as long as the JSON above is a valid record; a test that breaks it gets null
 * here and fails further on.
 */
const alternative = (id: number, extra: Record<string, unknown> = {}) =>
  AlternativeHospital.fromJson(alternativeJson(id, extra))!;

describe('availableBedsText', () => {
  // The rows sit on the borders of Arabic number grammar: one and two have their own wording
  // without a digit, 3 to 10 take the plural, and 11 upwards take the singular form. Negative
  // counts get the plural instead of an error, whatever their size, as -12 shows.
  it.each([
    [0, 'لا أسرّة متاحة'],
    [1, 'سرير واحد متاح'],
    [2, 'سريران متاحان'],
    [3, '3 أسرّة متاحة'],
    [10, '10 أسرّة متاحة'],
    [11, '11 سريراً متاحاً'],
    [25, '25 سريراً متاحاً'],
    [-1, '-1 أسرّة متاحة'],
    [-12, '-12 أسرّة متاحة'],
  ])('%i → %s', (count, text) => {
    expect(availableBedsText(count)).toBe(text);
  });
});

describe('AlternativeHospital.soleAvailableUnitId', () => {
  // A unit is named only when there is no choice to make. Two units with beds give null just as
  // none does, so null does not mean that the hospital is full.
  it.each<[string, { id: number; available: number }[], number | null]>([
    ['no unit with beds', [{ id: 1, available: 0 }], null],
    ['no unit at all', [], null],
    [
      'exactly one unit with beds',
      [
        { id: 1, available: 0 },
        { id: 2, available: 3 },
      ],
      2,
    ],
    [
      'two units with beds',
      [
        { id: 1, available: 1 },
        { id: 2, available: 3 },
      ],
      null,
    ],
  ])('%s: the unit sent is the sole one with beds, if any', (_case, units, id) => {
    expect(AlternativeHospital.soleAvailableUnitId(alternative(5, { units }))).toBe(id);
  });
});

describe('the redirect confirmation’s texts', () => {
  // Zero beds has its own wording here, "none confirmed", which differs from what
  // availableBedsText says for 0. The distance row expects a no-break space between number and
  // unit, so the two cannot be split over lines.
  it.each<[string, Record<string, unknown>, string]>([
    ['no confirmed bed and no distance', { available: 0 }, 'لا أسرّة مؤكدة.'],
    ['beds and a distance', { available: 3, distance_km: 2.5 }, '3 أسرّة متاحة · على بعد 2.5\u00A0كم.'],
  ])('with %s the paragraph says so at its end', (_case, extra, end) => {
    const text = redirectParagraph(alternative(5, extra));
    // Only the lead and the ending are pinned; the wording between them may change without
    // breaking this test.
    expect(text.startsWith(RedirectDialogTexts.lead)).toBe(true);
    expect(text.endsWith(end)).toBe(true);
  });

  it('lists three admission steps at most, then the documents and what is not taken', () => {
    // Five steps go in so that the limit shows: the fourth and fifth must vanish, while the
    // documents and the exclusion still follow the third.
    const protocol = AdmissionProtocol.fromJson({
      admission_steps_ar: ['اتصل', 'أرسل', 'انتظر', 'احضر', 'سجّل'],
      required_documents: ['خطاب تحويل', 'بطاقة'],
      excluded_conditions_ar: 'الحروق الشديدة',
    });
    expect(protocolConditions(protocol)).toEqual([
      'اتصل',
      'أرسل',
      'انتظر',
      'المستندات: خطاب تحويل، بطاقة',
      'لا يُقبل: الحروق الشديدة',
    ]);
    // Having no protocol is an ordinary case and yields an empty list, not an error.
    expect(protocolConditions(null)).toEqual([]);
  });
});

describe('AlternativeHospitalTile', () => {
  // The last column is the address expected to open; null means that the call button must not
  // exist at all. The first row proves that the unit's phone wins over the main one.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'the unit’s and the main phone',
      { phone_icu: '0912000001', phone_main: '0183000000' },
      'tel:0912000001',
    ],
    ['only a main phone', { phone_main: '0183000000' }, 'tel:0183000000'],
    ['no phone', {}, null],
  ])('with %s calls the right number, if any', async (_case, phones, uri) => {
    const json = alternativeJson(5);
    // The phones are merged into the default hospital by hand, because passing them through extra
    // would put them beside the hospital object, not inside it.
    const hospital = { ...(json.hospital as object), ...phones };
    const { platform } = renderWithUi(
      <AlternativeHospitalTile
        alternative={AlternativeHospital.fromJson({ ...json, hospital })!}
        onSend={() => undefined}
        busy={false}
      />,
    );
    // queryByRole gives null for a missing button, where getByRole would throw before the no-phone
    // row could be checked.
    const call = screen.queryByRole('button', { name: 'اتصال بـمستشفى 5' });
    if (uri === null) {
      expect(call).toBeNull();
      return;
    }
    await user.click(call!);
    // The click handler does not wait for callPhone, so the opened address may turn up after the
    // click has resolved.
    await waitFor(() => expect(platform.urlLauncher.opened.at(-1)).toBe(uri));
  });

  it('leaves out the information line without distance and care type, and reads out the free beds', () => {
    renderWithUi(<AlternativeHospitalTile alternative={alternative(5)} onSend={null} busy={false} />);
    // One check covers two separators: the one inside the information line and the one before the
    // "updated" text, which is absent because the JSON has no confirmation time.
    expect(screen.queryByText(/·/)).toBeNull();
    // The pill shows the bare number but is announced with the full phrase, so both are checked on
    // the same element.
    expect(screen.getByRole('img', { name: 'سريران متاحان' })).toHaveTextContent('2 متاح');
    expect(screen.getByRole('button', { name: 'إرسال الإحالة لهذا المستشفى' })).toBeDisabled();
  });

  // The value "guessed" checks the fallback: an unfamiliar certainty must still render, with the
  // "no data" wording and its grey.
  it.each([
    ['likely', 'محتمل', 'rgb(33, 150, 243)'],
    ['confirmed', 'مؤكد', 'rgb(27, 127, 78)'],
    ['guessed', 'لا توجد بيانات', 'rgb(158, 170, 181)'],
  ])('shows the certainty %s as “%s” in its colour', (certainty, label, colour) => {
    renderWithUi(
      <AlternativeHospitalTile
        alternative={alternative(5, {
          certainty,
          distance_km: 3,
          care_type: { id: 1, key: 'icu', name_ar: 'العناية المركزة' },
        })}
        onSend={() => undefined}
        busy={false}
      />,
    );
    expect(screen.getByText(label)).toHaveStyle({ color: colour });
    // getByText collapses white space before matching, so the ordinary space here also matches a
    // no-break space in the rendered distance.
    expect(screen.getByText('على بعد 3 كم · العناية المركزة')).toBeInTheDocument();
  });
});

/**
 * Rows that pass no status stand for failures in which no reply came back.
 */
const apiFailure = (code: string, status?: number) => ApiError.from(axiosFailure(code, status));

/** A repository whose redirects answer in turn with the outcomes given, recording each call. */
function scriptedRepository(outcomes: (Error | Referral)[]) {
  // Filled in call order, so an index into it picks out the first try or the retry.
  const calls: { id: number; hospital: number; key: string; unit: number | null | undefined }[] = [];
  // Only redirect exists on this object, hence the cast; a service that called another repository
  // method would fail here.
  const repository = {
    redirect(id: number, hospital: number, key: string, unit?: number | null) {
      calls.push({ id, hospital, key, unit });
      // Needs one outcome for each expected call. Past the end, shift gives undefined and the call
      // would resolve with it instead of failing.
      const next = outcomes.shift()!;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  } as unknown as ReferralsRepository;
  return { repository, calls };
}

/**
 * Shared as one object so that tests can check by identity that the service hands back the
 * repository's own result.
 */
const created = Referral.fromJson({ id: 43, reference_code: 'TVL-43', expires_at: '2026-03-01T10:00:00Z' });

describe('ReferralRedirectService', () => {
  // The last column says whether the retry must reuse the key. Without a readable reply the first
  // request may still have created a referral, so the same key lets the server recognise the
  // repeat. An error reply, even a 500, settles the attempt, and the next one gets a new key.
  it.each<[string, Error, boolean]>([
    ['a time-out', apiFailure(AxiosError.ETIMEDOUT), true],
    ['a lost connection', apiFailure(AxiosError.ERR_NETWORK), true],
    ['a reply that could not be read', new TypeError('Referral: "status" is not a text'), true],
    ['a 422 reply', apiFailure(AxiosError.ERR_BAD_REQUEST, 422), false],
    ['a 500 reply', apiFailure(AxiosError.ERR_BAD_RESPONSE, 500), false],
  ])(
    'after %s a retry to the same hospital keeps its key only without a reply',
    async (_case, failure, kept) => {
      const { repository, calls } = scriptedRepository([failure, created]);
      // Both calls must go through this one service, since what is tested is the key it remembers
      // from the first to the second.
      const service = new ReferralRedirectService(repository, new FakeSecureRandom());
      // toBe demands the very same error object, so the service must pass failures on unwrapped.
      await expect(service.redirect(7, alternative(12))).rejects.toBe(failure);
      await expect(service.redirect(7, alternative(12))).resolves.toBe(created);
      expect(calls[1]!.key === calls[0]!.key).toBe(kept);
    },
  );

  it('gives each hospital its own key, and a new one after a success', async () => {
    const { repository, calls } = scriptedRepository([created, created, created]);
    const service = new ReferralRedirectService(repository, new FakeSecureRandom());
    // Asking for a key does not use it up: two calls return the same one, and the first redirect
    // to hospital 12 then sends it.
    const key12 = service.keyFor(12);
    expect(service.keyFor(12)).toBe(key12);
    await service.redirect(7, alternative(12));
    await service.redirect(7, alternative(15));
    await service.redirect(7, alternative(12));
    // The calls go to 12, 15 and 12 again. Hospital 15 gets a key of its own, and the success of
    // the first call retires the key of 12, so the third must differ from the first.
    const [first, other, again] = calls.map((c) => c.key);
    expect(first).toBe(key12);
    expect(other).not.toBe(first);
    expect(again).not.toBe(first);
  });

  it.each<[string, { id: number; available: number }[], number | null]>([
    ['one unit with beds', [{ id: 5, available: 1 }], 5],
    [
      'two units with beds',
      [
        { id: 5, available: 1 },
        { id: 6, available: 2 },
      ],
      null,
    ],
  ])('with %s sends that unit only when it is the sole one', async (_case, units, unit) => {
    const { repository, calls } = scriptedRepository([created]);
    await new ReferralRedirectService(repository, new FakeSecureRandom()).redirect(
      7,
      alternative(12, { units }),
    );
    // A unit left out and a unit given as null count as the same here, so the service may do
    // either when two units have beds.
    expect(calls[0]!.unit ?? null).toBe(unit);
  });
});

/**
 * The refused referral that the panel opens on. Its id, 7, must match the addresses served below.
 */
const rejected = Referral.fromJson({
  id: 7,
  reference_code: 'TVL-7',
  status: 'rejected',
  expires_at: '2026-03-01T10:00:00Z',
  is_mine: true,
});

/**
 * Opens the panel with its endpoints in place. The handlers are registered before rendering, so
 * the first load already finds them. The alternatives callback runs for each request, which lets a
 * test change the answer between a load and its retry.
 */
async function openPanel(alternatives: () => Response) {
  recordRequests(server, 'get', `${BASE}/referrals/7/alternatives`, alternatives);
  server.use(http.get(`${BASE}/hospitals/:id/protocol`, () => HttpResponse.json({ data: null })));
  const harness = await screenHarness(testUser(UserRole.familyMember));
  // The details page is put on top of the stack so that a later "replace" has the old referral's
  // entry to take over.
  harness.nav.stack = ['/home', '/home/referrals/7'];
  // The panel gets the harness's own container; with another one, bar and nav would watch state
  // that the panel never touches.
  renderWithUi(<ReferralAlternativesPanel referral={rejected} />, {
    platform: harness.platform,
    scope: harness.container,
  });
  // A function, not a value, because the message changes during a test and has to be read at the
  // moment of the check.
  const bar = () => harness.container.read(messageBarProvider).state.getState().current;
  return { ...harness, bar };
}

/**
 * Throws while no tile is present, which is what lets waitFor keep trying until the list has
 * loaded.
 */
const sendButtons = () => screen.getAllByRole('button', { name: 'إرسال الإحالة لهذا المستشفى' });

/**
 * Answers are taken in order, one for each post, and the returned list holds the recorded
 * requests. An empty array suits tests that expect no post.
 */
function serveRedirect(answers: (() => Response)[]) {
  return recordRequests(server, 'post', `${BASE}/referrals/7/redirect`, () => answers.shift()!());
}

/**
 * Leaves the open dialog by the button named, whether that sends or goes back. The search stays
 * within the dialog so that a button of the same name on the page cannot be pressed.
 */
async function confirmIn(dialogAction: string) {
  const dialog = await screen.findByRole('dialog');
  await user.click(within(dialog).getByRole('button', { name: dialogAction }));
  // The page is hidden from assistive technology until the dialog has gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('ReferralAlternativesPanel', () => {
  it('shows the first five of seven alternatives, in the order received', async () => {
    // The ids are deliberately unsorted: a panel that sorted them would show 2, 3, 4, 8, 9 instead
    // of 9, 4, 12, 2, 15.
    const ids = [9, 4, 12, 2, 15, 3, 8];
    await openPanel(() => HttpResponse.json({ data: ids.map((id) => alternativeJson(id)) }));
    await waitFor(() => expect(sendButtons()).toHaveLength(5));
    const names = screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'));
    expect(names).toEqual(['مستشفى 9', 'مستشفى 4', 'مستشفى 12', 'مستشفى 2', 'مستشفى 15']);
  });

  it('leads to the hospital search when none is offered', async () => {
    const { nav } = await openPanel(() => HttpResponse.json({ data: [] }));
    await user.click(await screen.findByRole('button', { name: AlternativesTexts.search }));
    expect(nav.calls).toEqual(['push /home/search']);
    expect(screen.getByText(AlternativesTexts.empty)).toBeInTheDocument();
  });

  it('shows a failed load with the mapped message and loads again on retry', async () => {
    // Read by the handler at each request, so it must change before the retry is pressed.
    let fail = true;
    await openPanel(() =>
      fail ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json({ data: [alternativeJson(12)] }),
    );
    expect(
      await screen.findByText('تعذّر تحميل البدائل. خطأ في الخادم. يرجى المحاولة لاحقاً.'),
    ).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(sendButtons()).toHaveLength(1));
  });

  it('sends nothing when the confirmation is left with “رجوع”', async () => {
    const posts = serveRedirect([]);
    await openPanel(() => HttpResponse.json({ data: [alternativeJson(12)] }));
    await user.click((await screen.findAllByRole('button', { name: /إرسال الإحالة لهذا/ }))[0]!);
    await confirmIn(RedirectDialogTexts.back);
    expect(posts).toHaveLength(0);
    // Going back must also free the tile, so the user can start again.
    expect(sendButtons()[0]).toBeEnabled();
  });

  it('disables every tile while one redirect runs, and lands on the new referral in the old one’s place', async () => {
    // Set only when the handler runs. Holding the reply open this way keeps the redirect in flight
    // while the tiles are examined.
    let answer!: (response: Response) => void;
    const posts = serveRedirect([
      () => new Promise<Response>((resolve) => (answer = resolve)) as unknown as Response,
    ]);
    const { nav, bar } = await openPanel(() =>
      HttpResponse.json({ data: [alternativeJson(12), alternativeJson(15)] }),
    );
    await waitFor(() => expect(sendButtons()).toHaveLength(2));
    await user.click(sendButtons()[1]!);
    await confirmIn(RedirectDialogTexts.send);
    // The request must have arrived before the checks below, and before answer is called.
    await waitFor(() => expect(posts).toHaveLength(1));
    // Both tiles are locked, but only the second, the one pressed, reports itself busy.
    expect(sendButtons().map((b) => b.hasAttribute('disabled'))).toEqual([true, true]);
    expect(sendButtons().map((b) => b.getAttribute('aria-busy'))).toEqual(['false', 'true']);

    answer(HttpResponse.json({ data: { id: 43, reference_code: 'TVL-43' } }, { status: 201 }));
    // Expects a replace and not a push, so the refused referral does not stay in the history
    // beneath the new one.
    await waitFor(() => expect(nav.calls).toEqual(['replace /home/referrals/43']));
    expect(bar()?.message).toBe('تم إرسال الإحالة إلى مستشفى 15');
    const sent = posts[0]!;
    // Unit 150 comes from the builder's rule, 15 times 10, and is sent because it is the
    // hospital's only unit with beds.
    expect(await sent.json()).toEqual({ target_hospital_id: 15, target_icu_unit_id: 150 });
    expect(sent.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('reports a failed redirect in red, and its retry asks again and goes out under the same key', async () => {
    // The first answer is a network error, not an HTTP status, so it counts as no reply and the
    // key has to survive it.
    const posts = serveRedirect([
      () => HttpResponse.error(),
      () => HttpResponse.json({ data: { id: 44, reference_code: 'TVL-44' } }, { status: 201 }),
    ]);
    const { nav, bar } = await openPanel(() => HttpResponse.json({ data: [alternativeJson(12)] }));
    await user.click((await screen.findAllByRole('button', { name: /إرسال الإحالة لهذا/ }))[0]!);
    await confirmIn(RedirectDialogTexts.send);
    await waitFor(() => expect(bar()?.look?.colour).toBe('#B71C1C'));
    expect(nav.calls).toEqual([]);
    expect(sendButtons()[0]).toBeEnabled();

    // The bar's action is run directly and not through a user event, so act is needed to apply the
    // React updates it causes.
    act(() => bar()!.action!.run());
    // The retry does not skip the confirmation; without this second answer no further post would
    // go out.
    await confirmIn(RedirectDialogTexts.send);
    await waitFor(() => expect(nav.calls).toEqual(['replace /home/referrals/44']));
    // Comparing whole lists proves two things at once: exactly two posts were made, and the second
    // carried the key of the first.
    expect(posts.map((p) => p.headers.get('Idempotency-Key'))).toEqual([
      posts[0]!.headers.get('Idempotency-Key'),
      posts[0]!.headers.get('Idempotency-Key'),
    ]);
  });
});
