/*
 * Drives the whole new-referral screen through the DOM and checks what the user sees, what body
 * and key reach the mocked server, and what stays in the device's box. A test first registers its
 * handlers with serveCatalogue and, if it sends, serveCreation, then calls renderForm, which
 * builds a container with scripted sign-in, position and client. The two serve functions return
 * arrays that their handlers go on filling, so a test reads them after the fact. Waiting for the
 * destination's name before acting makes sure that the hospital has loaded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { apiClientProvider } from '../../../core/api/api-client';
import { ApiMessages } from '../../../core/api/api-error';
import { UserRole, type CurrentUser } from '../../../core/auth/current-user';
import { overrideWithValue } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import type { GeoPoint } from '../../../core/records/values';
import { appRouterProvider } from '../../../core/router/app-router';
import { fakeAuth, readyState, testUser } from '../../../core/router/testing';
import { recordScrollIntoView, renderWithUi } from '../../../core/ui/testing';
import { setUpMswServer } from '../../../../test/msw';
import { positionSourceProvider } from '../../hospitals';
import {
  BASE,
  CAIRO,
  deferred,
  hospitalsTestContainer,
  KHARTOUM,
  ScriptedPositionSource,
  testApiClient,
} from '../../hospitals/testing';
import { PickerTexts } from '../picker/receiving-hospital-picker';
import { ReferralSentTexts } from '../sent/referral-sent-view';
import { BoxNames } from '../../../core/startup/local-boxes';
import { NOT_A_NUMBER, SIGNS_NOT_NUMBERS } from '../case-summary/case-summary-form';
import { KEPT_FORM_KEY } from './kept-form';
import { NewReferralTexts } from './new-referral-rules';
import { NewReferralScreen } from './new-referral-screen';

const server = setUpMswServer();
const user = userEvent.setup({ delay: null });
// The whole form is heavy to draw in the test's DOM, all the more beside other test files.
vi.setConfig({ testTimeout: 30_000 });

const careTypes = [
  { id: 1, key: 'icu', name_ar: 'العناية المركزة' },
  { id: 2, key: 'nicu', name_ar: 'عناية حديثي الولادة' },
];

/**
 * careType is the 1-based place in careTypes, which equals the id there: 2 picks index 1, whose id
 * is 2. Reordering that list would break the match.
 */
function unit(id: number, careType: number, name: string) {
  return {
    id,
    hospital_id: 5,
    name_ar: name,
    total_beds: 10,
    care_type: careTypes[careType - 1],
    current_status: { status: 'available', available_count: 3, certainty: 'confirmed' },
  };
}

/** Hospital 5: two units of the first care type and one of the second. */
const hospital5 = {
  id: 5,
  name_ar: 'مستشفى أم درمان التعليمي',
  type: 'government',
  icu_units: [unit(51, 1, 'العناية أ'), unit(52, 2, 'حديثي الولادة'), unit(53, 1, 'العناية ب')],
};

interface Sent {
  readonly body: Record<string, unknown>;
  readonly key: string | null;
}

/**
 * The array handed in or created here is returned and grows with each detail request, so a test
 * can compare it before and after an event.
 */
function serveCatalogue(hospitalFetches: number[] = []) {
  server.use(
    http.get(`${BASE}/care-types`, () => HttpResponse.json({ data: careTypes })),
    http.get(`${BASE}/hospitals/:id`, ({ params }) => {
      const id = Number(params.id);
      hospitalFetches.push(id);
      return HttpResponse.json({ data: { ...hospital5, id, name_ar: `مستشفى ${id}` } });
    }),
    http.get(`${BASE}/hospitals/:id/protocol`, () => HttpResponse.json({ data: null })),
    http.get(`${BASE}/hospitals`, () =>
      HttpResponse.json({ data: [3, 5, 8].map((id) => ({ ...hospital5, id, name_ar: `مستشفى ${id}` })) }),
    ),
  );
  return hospitalFetches;
}

const created = {
  id: 42,
  reference_code: 'TVL-2026-001042',
  status: 'pending',
  expires_at: new Date(Date.now() + 3_600_000).toISOString(),
};

/** Records each creation and answers it with the next reply, the last one for the rest. */
function serveCreation(...replies: Array<() => Response | Promise<Response>>) {
  const sent: Sent[] = [];
  server.use(
    http.post(`${BASE}/referrals`, async ({ request }) => {
      // Recorded before any reply is made, so a send that is left hanging or fails still counts.
      sent.push({
        body: (await request.json()) as Record<string, unknown>,
        key: request.headers.get('idempotency-key'),
      });
      // The count already includes this request: with two replies the first send takes index 0,
      // the second and any later one index 1. With no replies the index is -1, which finds
      // nothing, and the creation succeeds with created.
      const reply = replies[Math.min(sent.length, replies.length) - 1];
      return reply ? reply() : HttpResponse.json({ data: created }, { status: 201 });
    }),
  );
  return sent;
}

interface Options {
  readonly who?: CurrentUser;
  /**
   * Null opens the page without a hospital, which for a family member is an open request; left
   * out, it is hospital 5.
   */
  readonly route?: number | null;
  readonly fix?: () => Promise<GeoPoint>;
  /** The client's time limit, short so that a time-out can be met. */
  readonly timeoutMs?: number;
  /** What the device kept of the form before this page opened (after a reload). */
  readonly kept?: unknown;
}

/**
 * Builds the container, fills the box and only then renders. Each call has its own container, so a
 * second call in one test plays a page opened anew, with kept carrying over what the device held.
 */
async function renderForm({ who = testUser(), route = 5, fix, timeoutMs, kept }: Options = {}) {
  const auth = fakeAuth(readyState(who));
  const source = new ScriptedPositionSource();
  if (fix) source.fix = fix;
  const client = testApiClient();
  if (timeoutMs !== undefined) {
    client.axios.defaults.timeout = timeoutMs;
    // The test's XMLHttpRequest never runs out of time; the fetch adapter keeps the client's limit.
    client.axios.defaults.adapter = 'fetch';
  }
  const { platform, container } = await hospitalsTestContainer([
    ...auth.overrides,
    overrideWithValue(positionSourceProvider, source),
    overrideWithValue(apiClientProvider, client),
  ]);
  onTestFinished(() => container.dispose());
  const box = platform.boxStore.box(BoxNames.referrals);
  // Must be in the box before the render: useKeptFormOnOpen reads it once, in the first render's
  // state initialiser, and a later write would go unseen.
  if (kept !== undefined) await box.put(KEPT_FORM_KEY, kept);
  const router = container.read(appRouterProvider);
  const view = renderWithUi(<NewReferralScreen routeHospitalId={route} />, { platform, scope: container });
  /** What the device keeps of the form now. */
  const keptNow = () => box.get(KEPT_FORM_KEY);
  return { platform, container, router, source, unmount: view.unmount, keptNow };
}

const sendButton = () => screen.getByRole('button', { name: NewReferralTexts.send });
const ageField = () => screen.getByRole('textbox', { name: NewReferralTexts.age });
const choice = (label: string) => screen.getByRole('button', { name: label });

/**
 * Fills the three fields that initialFields leaves empty and a send insists on: age, gender and
 * condition. Urgency and age group start with values, high and adult, which is why they turn up in
 * the bodies unasked.
 */
async function fillRequired(age = '45') {
  await user.type(ageField(), age);
  await user.click(choice('ذكر'));
  await user.click(choice('تنفسية'));
}

async function send() {
  await user.click(sendButton());
}

describe('NewReferralScreen, sending', () => {
  it('sends the form under its key and shows the sent view', async () => {
    serveCatalogue();
    const sent = serveCreation();
    const { container } = await renderForm();
    expect(await screen.findByText('إلى: مستشفى 5')).toBeVisible();
    await fillRequired();
    await user.type(screen.getByLabelText(NewReferralTexts.notes), ' ضيق تنفس ');
    await send();
    expect(await screen.findByText(ReferralSentTexts.sent)).toBeVisible();
    expect(screen.getByRole('heading', { level: 1, name: NewReferralTexts.sentTitle })).toBeVisible();
    expect(sent).toHaveLength(1);
    // A version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(sent[0]!.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The full body, so an extra key fails the test. The unit, care type, facility, location and
    // case summary were left empty and are absent, the note has lost its outer spaces, and the
    // scripted position is rounded to three decimals.
    expect(sent[0]!.body).toEqual({
      target_hospital_id: 5,
      patient_age: 45,
      patient_gender: 'male',
      patient_type: 'adult',
      condition_category: 'respiratory',
      urgency_level: 'high',
      notes: 'ضيق تنفس',
      origin_latitude: 15.501,
      origin_longitude: 32.56,
    });
    const list = container
      .read(queryClientProvider)
      .getQueryCache()
      .findAll({ queryKey: ['referralListProvider'] });
    expect(list.every((q) => q.state.isInvalidated)).toBe(true);
  });

  it('refuses to send without the required choices, and marks them', async () => {
    serveCatalogue();
    const sent = serveCreation();
    await renderForm();
    await send();
    expect(screen.getByRole('alert')).toHaveTextContent(NewReferralTexts.incomplete);
    expect(screen.getByText(NewReferralTexts.ageRequired)).toBeVisible();
    expect(screen.getByText(NewReferralTexts.genderMissing)).toBeVisible();
    expect(screen.getByText(NewReferralTexts.conditionMissing)).toBeVisible();
    expect(sent).toHaveLength(0);
  });

  it('brings the first message of a refused send into view, whatever the fixed bar hides', async () => {
    serveCatalogue();
    serveCreation(() =>
      HttpResponse.json(
        { message: 'الملاحظات طويلة', errors: { notes: ['يجب ألا يزيد النص عن 1000 حرف.'] } },
        { status: 422 },
      ),
    );
    // Set up before the render so that the first scroll is recorded. contexts holds the this of
    // each call, which for scrollIntoView is the element brought into view.
    const scrolled = recordScrollIntoView();
    await renderForm();
    await screen.findByText('إلى: مستشفى 5');
    // Nothing is filled in, so the form itself refuses this one. Age and gender are wanting too,
    // but the condition's message comes first on the page.
    await send();
    await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(1));
    // The first of the form's messages, not the one in the bar.
    expect(scrolled.mock.contexts[0]).toBe(screen.getByText(NewReferralTexts.conditionMissing));
    await fillRequired();
    await send();
    await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(2));
    expect(scrolled.mock.contexts[1]).toHaveTextContent('يجب ألا يزيد النص عن 1000 حرف.');
  });

  // Columns: the case, the first reply, the text in the alert, whether the second send repeats the
  // first key, and whether the list of referrals is offered. The key stays when no readable reply
  // came and is replaced after a readable refusal. The list is offered just for the two unknown
  // outcomes, where the referral may exist; a lost connection keeps the key but offers no list.
  it.each<[string, () => Response | Promise<Response>, string, boolean, boolean]>([
    [
      'a time-out: the outcome is unknown and the same key goes again',
      async () => {
        // Outlasts the client's 2 s limit, so the client gives up with no reply; the return below
        // is not reached in the test.
        await delay('infinite');
        return HttpResponse.json({ data: created }, { status: 201 });
      },
      NewReferralTexts.outcomeUnknown,
      true,
      true,
    ],
    [
      'a success whose reply cannot be read: the referral may exist, and the same key goes again',
      () => new HttpResponse('<html>بوابة الشبكة</html>', { status: 201 }),
      NewReferralTexts.outcomeUnknown,
      true,
      true,
    ],
    [
      'a lost connection: nothing was sent, the key stays',
      () => HttpResponse.error(),
      ApiMessages.network + NewReferralTexts.notSent,
      true,
      false,
    ],
    [
      'a refusal with field errors: a new key for the next send',
      () =>
        HttpResponse.json(
          { message: 'العمر غير صحيح', errors: { patient_age: ['العمر غير صحيح'] } },
          { status: 422 },
        ),
      'العمر غير صحيح',
      false,
      false,
    ],
    [
      'a server failure: a new key too',
      () => HttpResponse.json({ message: 'x' }, { status: 500 }),
      ApiMessages.server,
      false,
      false,
    ],
  ])('after %s', async (_case, firstReply, text, sameKey, offersList) => {
    serveCatalogue();
    const sent = serveCreation(firstReply, () => HttpResponse.json({ data: created }, { status: 201 }));
    const { router } = await renderForm({ timeoutMs: 2_000 });
    // Stubbed so that opening the list is recorded without leaving the page: the form must still
    // be there for the second send.
    const push = vi.spyOn(router, 'push').mockReturnValue(true);
    await screen.findByText('إلى: مستشفى 5');
    await fillRequired('60');
    await send();
    // The default wait of one second would end before the 2 s time-out does, hence 5 s.
    expect(await screen.findByRole('alert', {}, { timeout: 5_000 })).toHaveTextContent(text);
    // What was typed stays.
    expect(ageField()).toHaveValue('60');
    expect(choice('ذكر')).toHaveAttribute('aria-pressed', 'true');
    const list = screen.queryByRole('button', { name: NewReferralTexts.myReferrals });
    expect(list !== null).toBe(offersList);
    if (list) {
      await user.click(list);
      expect(push).toHaveBeenCalledWith('/home/referrals');
    }
    await send();
    await screen.findByText(ReferralSentTexts.sent);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.key === sent[0]!.key).toBe(sameKey);
    // Nothing was edited in between, so the bodies match; in the field-error case this also shows
    // that a message from the server does not block the next send.
    expect(sent[1]!.body).toEqual(sent[0]!.body);
  });

  it('puts each field error of a refusal under its field, the case summary’s in the summary', async () => {
    serveCatalogue();
    serveCreation(() =>
      HttpResponse.json(
        {
          message: 'المستشفى المختار غير موجود.',
          errors: {
            target_hospital_id: ['المستشفى المختار غير موجود.'],
            notes: ['يجب ألا يزيد النص عن 1000 حرف.'],
            'case_summary.allergies': ['يجب ألا يزيد النص عن 500 حرف.'],
          },
        },
        { status: 422 },
      ),
    );
    await renderForm();
    await screen.findByText('إلى: مستشفى 5');
    await fillRequired();
    await user.type(screen.getByLabelText('الحساسية'), 'بنسلين');
    await send();
    expect(await screen.findByRole('alert')).toHaveTextContent('المستشفى المختار غير موجود.');
    // Once in the alert and once at the destination, whose error comes from target_hospital_id.
    expect(screen.getAllByText('المستشفى المختار غير موجود.')).toHaveLength(2);
    expect(screen.getByLabelText(NewReferralTexts.notes)).toHaveAccessibleDescription(
      'يجب ألا يزيد النص عن 1000 حرف.',
    );
    expect(screen.getByLabelText('الحساسية')).toHaveAccessibleDescription('يجب ألا يزيد النص عن 500 حرف.');
    // A field's message goes as soon as that field changes.
    await user.type(screen.getByLabelText(NewReferralTexts.notes), 'ا');
    expect(screen.getByLabelText(NewReferralTexts.notes)).not.toHaveAccessibleDescription();
  });

  it('holds back while it sends', async () => {
    serveCatalogue();
    // Replaced once the request reaches the handler; the reply then stays open, and the form in
    // its sending state, until the test calls it.
    let answer: () => void = () => undefined;
    serveCreation(
      () =>
        new Promise<Response>((resolve) => {
          answer = () => resolve(HttpResponse.json({ data: created }, { status: 201 }));
        }),
    );
    const { router } = await renderForm();
    await screen.findByText('إلى: مستشفى 5');
    await fillRequired();
    await send();
    await waitFor(() => expect(router.isBackHeld).toBe(true));
    expect(screen.getByRole('button', { name: /جارٍ الإرسال…/ })).toBeDisabled();
    act(() => answer());
    await screen.findByText(ReferralSentTexts.sent);
    expect(router.isBackHeld).toBe(false);
  });
});

describe('NewReferralScreen, the origin', () => {
  // The device's answer comes when the test says, on a clock the test moves once the form is filled in: when
  // the form opens, a given time after the send, or not before the form's 2 s wait has run out.
  it.each<[string, GeoPoint | null, 'at open' | number | 'too late', boolean]>([
    ['a fix inside Sudan when the form opens', KHARTOUM, 'at open', true],
    ['a fix outside Sudan', CAIRO, 'at open', false],
    ['a fix 1.5 s after the send', KHARTOUM, 1_500, true],
    ['a fix after 2 s', KHARTOUM, 'too late', false],
    ['no fix at all', null, 'too late', false],
  ])('of a family’s open request: %s', async (_case, position, arrives, hasOrigin) => {
    serveCatalogue();
    const sent = serveCreation();
    const fix = deferred<GeoPoint>();
    if (position !== null && arrives === 'at open') fix.resolve(position);
    const { source } = await renderForm({ route: null, fix: () => fix.promise });
    expect(screen.getByText('طلب مفتوح')).toBeVisible();
    await fillRequired();
    // Faked only now, since the steps above run on real time, and only the timeout functions, so
    // that everything else keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A plain event rather than user-event, because it is dispatched at once and needs no timer
      // while the clock stands still.
      act(() => void fireEvent.click(sendButton()));
      if (typeof arrives === 'number') {
        // 1,500 of the 2,000 ms in POSITION_WAIT_MS pass, so the fix still has 500 ms to spare
        // when it resolves.
        await act(() => vi.advanceTimersByTimeAsync(arrives));
        fix.resolve(position!);
      } else if (arrives === 'too late') {
        // The form waits 2 s for the position, not a moment longer.
        await act(() => vi.advanceTimersByTimeAsync(2_000));
      }
      // Moves no time but lets settled promises and timers already due run, so the send goes on
      // from the position wait.
      await act(() => vi.advanceTimersByTimeAsync(0));
    } finally {
      // Restored in finally, so that a failed step does not leave later tests with a stopped
      // clock; the waiting below needs the real timeouts as well.
      vi.useRealTimers();
    }
    await screen.findByText(ReferralSentTexts.sent);
    // A fix that comes once the referral went changes nothing.
    if (position !== null) fix.resolve(position);
    const keys = Object.keys(sent[0]!.body);
    expect(sent).toHaveLength(1);
    expect(keys).not.toContain('target_hospital_id');
    expect(keys).not.toContain('target_icu_unit_id');
    // originLocationFields gives both coordinates or neither: Cairo arrives in time but lies
    // outside Sudan, and a late or absent fix becomes null after the wait.
    expect(keys.includes('origin_latitude') && keys.includes('origin_longitude')).toBe(hasOrigin);
    // The device is never asked for a permission.
    expect(source.calls.request).toBe(0);
  });

  it('is never sent by hospital staff', async () => {
    serveCatalogue();
    const sent = serveCreation();
    // The route and the position source are those of the first test, whose body did carry an
    // origin, so its absence here is due to the role.
    await renderForm({ who: testUser(UserRole.coordinator, { hospitalId: 3, hospitalName: 'مستشفى 3' }) });
    await screen.findByText('إلى: مستشفى 5');
    await fillRequired();
    await send();
    await screen.findByText(ReferralSentTexts.sent);
    expect(sent[0]!.body).not.toHaveProperty('origin_latitude');
    expect(sent[0]!.body).toMatchObject({ referring_facility_ar: 'مستشفى 3' });
  });
});

describe('NewReferralScreen, the patient', () => {
  const groupOf = (label: string) => choice(label).getAttribute('aria-pressed') === 'true';

  // 14 and 15 are the two sides of the limit in ageGroupForAge. Typing 15 passes through 1, which
  // selects child, so the group must also move back to adult.
  it.each([
    ['7', 'طفل'],
    ['14', 'طفل'],
    ['15', 'بالغ'],
  ])('age %s picks the age group %s', async (age, group) => {
    serveCatalogue();
    await renderForm();
    await user.type(ageField(), age);
    expect(groupOf(group)).toBe(true);
  });

  it('keeps an age group picked by hand, whatever age is typed', async () => {
    serveCatalogue();
    await renderForm();
    // No typed age suggests newborn, so an age that overrode the choice would lose it: 30 would
    // make it adult. patientTypeChosen prevents that.
    await user.click(choice('حديث ولادة'));
    await user.type(ageField(), '30');
    expect(groupOf('حديث ولادة')).toBe(true);
  });

  it('takes digits only, at most three', async () => {
    serveCatalogue();
    await renderForm();
    // The letter, the minus and the point are dropped, which leaves 1234, and the 4 finds the
    // field full.
    await user.type(ageField(), '1a-2.34');
    expect(ageField()).toHaveValue('123');
  });
});

describe('NewReferralScreen, the destination', () => {
  const coordinator = testUser(UserRole.coordinator, { hospitalId: 3, hospitalName: 'مستشفى 3' });

  it('sends a coordinator who names his own hospital to the picker, with the red note', async () => {
    serveCatalogue();
    const sent = serveCreation();
    // The route names hospital 3, the coordinator's own, so targetHospitalId gives null and there
    // is a destination to pick; namesOwnHospital is true for this state.
    await renderForm({ who: coordinator, route: 3 });
    expect(screen.getByText(PickerTexts.ownHospital)).toBeVisible();
    expect(await screen.findByRole('button', { name: /مستشفى 8/ })).toBeVisible();
    // Asked after hospital 8 has appeared, so the list is loaded and hospital 3, which the server
    // does return, has been left out of it.
    expect(screen.queryByRole('button', { name: /مستشفى 3/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: /مستشفى 8/ }));
    expect(await screen.findByText('إلى: مستشفى 8')).toBeVisible();
    expect(screen.getByText('من: مستشفى 3')).toBeVisible();
    expect(screen.getByLabelText(NewReferralTexts.facility)).toHaveValue('مستشفى 3');
    await fillRequired();
    await send();
    await screen.findByText(ReferralSentTexts.sent);
    // The route still says 3, but that id is unusable for this user, so the picked 8 counts.
    expect(sent[0]!.body).toMatchObject({ target_hospital_id: 8 });
  });

  it('lets staff change a destination that came with the route', async () => {
    serveCatalogue();
    await renderForm({ who: coordinator, route: 5 });
    await screen.findByText('إلى: مستشفى 5');
    // The route's hospital has to be set aside, as it would otherwise win over a picked one:
    // targetHospitalId tries routeHospitalId 5 before pickedHospitalId 8.
    await user.click(screen.getByRole('button', { name: 'تغيير' }));
    expect(await screen.findByText(PickerTexts.title)).toBeVisible();
    expect(screen.getByText(PickerTexts.note)).toBeVisible();
    await user.click(await screen.findByRole('button', { name: /مستشفى 8/ }));
    expect(await screen.findByText('إلى: مستشفى 8')).toBeVisible();
  });

  it('offers no change to a family member', async () => {
    serveCatalogue();
    await renderForm();
    await screen.findByText('إلى: مستشفى 5');
    expect(screen.queryByRole('button', { name: 'تغيير' })).toBeNull();
  });

  it('offers the unit only among two or more candidates of the chosen care type', async () => {
    serveCatalogue();
    const sent = serveCreation();
    await renderForm();
    await screen.findByText('إلى: مستشفى 5');
    const unitField = () => screen.queryByRole('combobox', { name: NewReferralTexts.unit });
    // Opens the list, reads its texts and closes it again, because an open menu hides the rest of
    // the page from queries by role.
    const options = async () => {
      await user.click(unitField()!);
      const names = within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent);
      await user.keyboard('{Escape}');
      return names;
    };
    // No care type is chosen yet, so candidateUnits gives all three units, after the entry for any
    // unit.
    expect(await options()).toEqual([NewReferralTexts.anyUnit, 'العناية أ', 'حديثي الولادة', 'العناية ب']);
    await user.click(choice('العناية المركزة'));
    // Type 1 matches units 51 and 53.
    expect(await options()).toEqual([NewReferralTexts.anyUnit, 'العناية أ', 'العناية ب']);
    await user.click(choice('عناية حديثي الولادة'));
    // Type 2 matches unit 52 alone, and a single candidate leaves nothing to choose.
    expect(unitField()).toBeNull();
    // A second tap on the chosen care type takes it back.
    await user.click(choice('عناية حديثي الولادة'));
    expect(choice('عناية حديثي الولادة')).toHaveAttribute('aria-pressed', 'false');
    // The type has to come before the unit, since changing it resets unitId.
    await user.click(choice('العناية المركزة'));
    await user.click(unitField()!);
    await user.click(screen.getByRole('option', { name: 'العناية ب' }));
    await fillRequired();
    await send();
    await screen.findByText(ReferralSentTexts.sent);
    expect(sent[0]!.body).toMatchObject({ target_icu_unit_id: 53, care_type_id: 1 });
  });

  // Columns: the case, the event name, its data, and whether a second fetch follows. The event has
  // to be a bed update and its hospital_id has to match the target; a number and the same number
  // as text both count.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a bed change at the target', 'bed.status.updated', { hospital_id: 5 }, true],
    ['a bed change at the target, its id as text', 'bed.status.updated', { hospital_id: '5' }, true],
    ['a bed change elsewhere', 'bed.status.updated', { hospital_id: 6 }, false],
    ['a referral’s news', 'referral.created', { hospital_id: 5 }, false],
  ])('reloads the target on %s: %s', async (_case, name, data, reloads) => {
    const fetches = serveCatalogue();
    const { platform } = await renderForm();
    await screen.findByText('إلى: مستشفى 5');
    expect(fetches).toEqual([5]);
    act(() => platform.realtime.emit('private-user.7', name, data));
    if (reloads) await waitFor(() => expect(fetches).toEqual([5, 5]));
    else expect(fetches).toEqual([5]);
  });
});

describe('NewReferralScreen, kept on the device', () => {
  /** Waits until the device keeps what the test expects of the form. */
  const keeps = (keptNow: () => unknown, expected: Record<string, unknown>) =>
    waitFor(() => expect(keptNow()).toMatchObject(expected));

  it('gives back after a reload everything typed, and forgets it when the page is left', async () => {
    serveCatalogue();
    const first = await renderForm();
    await screen.findByText('إلى: مستشفى 5');
    // Eastern digits are kept as typed; ageOf folds them only when the age is read as a number.
    await fillRequired('٦٤');
    await user.type(screen.getByLabelText(NewReferralTexts.notes), 'ضيق تنفس');
    await user.type(screen.getByLabelText('الحرارة'), '٣٩٫٥');
    await user.click(screen.getByRole('switch', { name: 'يحتاج عزل (حالة معدية)' }));
    await keeps(first.keptNow, {
      routeHospitalId: 5,
      fields: { age: '٦٤', gender: 'male', conditionCategory: 'respiratory', notes: 'ضيق تنفس' },
      caseSummary: { temp: '٣٩٫٥', isolation: true },
    });
    // A reload ends no page: what the device kept is there when the page opens again.
    const kept = first.keptNow();
    // Unmounting runs useKeepForm's clean-up, which drops the kept form. The copy above is taken
    // first, since a real reload runs no such clean-up and leaves the box as it is.
    first.unmount();
    expect(first.keptNow()).toBeUndefined();

    const again = await renderForm({ kept });
    expect(ageField()).toHaveValue('٦٤');
    expect(choice('ذكر')).toHaveAttribute('aria-pressed', 'true');
    expect(choice('تنفسية')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText(NewReferralTexts.notes)).toHaveValue('ضيق تنفس');
    expect(screen.getByLabelText('الحرارة')).toHaveValue('٣٩٫٥');
    expect(screen.getByRole('switch', { name: 'يحتاج عزل (حالة معدية)' })).toBeChecked();
    again.unmount();
    expect(again.keptNow()).toBeUndefined();
  });

  it('keeps another user’s form, or another hospital’s, to itself', async () => {
    serveCatalogue();
    const first = await renderForm();
    await screen.findByText('إلى: مستشفى 5');
    await user.type(ageField(), '30');
    await keeps(first.keptNow, { fields: { age: '30' } });
    const kept = first.keptNow();
    first.unmount();
    // Same user, other route: read compares routeHospitalId 5 with 8 and gives none.
    const other = await renderForm({ kept, route: 8 });
    await screen.findByText('إلى: مستشفى 8');
    expect(ageField()).toHaveValue('');
    other.unmount();
    // Same route, other user: here it is the userId that differs.
    await renderForm({ kept, who: testUser(UserRole.familyMember, { id: 99 }) });
    await screen.findByText('إلى: مستشفى 5');
    expect(ageField()).toHaveValue('');
  });

  it('shows the sent referral after a reload, never an empty form', async () => {
    serveCatalogue();
    serveCreation();
    // The kept form holds the referral's id and not its contents, so the sent view needs this
    // answer to show the reference code.
    server.use(http.get(`${BASE}/referrals/42`, () => HttpResponse.json({ data: created })));
    const first = await renderForm();
    await screen.findByText('إلى: مستشفى 5');
    await fillRequired();
    await send();
    expect(await screen.findByText(ReferralSentTexts.sent)).toBeVisible();
    await keeps(first.keptNow, { sentReferralId: 42 });
    const kept = first.keptNow();
    first.unmount();

    await renderForm({ kept });
    expect(await screen.findByText(ReferralSentTexts.sent)).toBeVisible();
    expect(screen.getByText(created.reference_code)).toBeVisible();
    expect(screen.getByRole('heading', { level: 1, name: NewReferralTexts.sentTitle })).toBeVisible();
    expect(screen.queryByRole('button', { name: NewReferralTexts.send })).toBeNull();
  });

  it('says again after a reload that the last send may have reached the server', async () => {
    serveCatalogue();
    const first = await renderForm();
    await screen.findByText('إلى: مستشفى 5');
    await fillRequired();
    // The flag is set by hand on an otherwise real kept form, which spares the test a time-out.
    const kept = {
      ...(await waitFor(() => first.keptNow() as Record<string, unknown>)),
      mayHaveBeenSent: true,
    };
    first.unmount();
    await renderForm({ kept });
    expect(screen.getByRole('alert')).toHaveTextContent(NewReferralTexts.outcomeUnknown);
    expect(screen.getByRole('button', { name: NewReferralTexts.myReferrals })).toBeVisible();
  });

  it('sends no vital sign that is not one number', async () => {
    serveCatalogue();
    const sent = serveCreation();
    await renderForm();
    await screen.findByText('إلى: مستشفى 5');
    await fillRequired();
    await user.type(screen.getByLabelText('النبض'), '1..10');
    await send();
    expect(screen.getByRole('alert')).toHaveTextContent(SIGNS_NOT_NUMBERS);
    expect(screen.getByLabelText('النبض')).toHaveAccessibleDescription(NOT_A_NUMBER);
    expect(sent).toEqual([]);
    await user.clear(screen.getByLabelText('النبض'));
    await user.type(screen.getByLabelText('النبض'), '١١٠');
    // A decimal comma this time; the body below has 39.5 for it, and 110 for the Eastern digits.
    await user.type(screen.getByLabelText('الحرارة'), '39,5');
    await send();
    await waitFor(() => expect(sent).toHaveLength(1));
    // Once the summary holds a sign, requires_isolation goes along even when false, while an
    // untouched summary sends no case_summary at all, as the first test shows.
    expect(sent[0]!.body.case_summary).toEqual({
      vitals_summary: 'النبض: 110 · الحرارة: 39.5',
      requires_isolation: false,
    });
  });
});
