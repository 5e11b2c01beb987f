/*
 * Checks the hospital page in two layers: first the link, permission and refresh rules as plain
 * functions over tables of cases, then the rendered screen against a mocked HTTP server. In the
 * second part `serve` sets the replies, `openDetails` renders hospital 5 for a guest or a given
 * user, and `loaded` waits for the hospital's name. `serve` has to run before the render, because
 * the screen asks for the hospital as soon as it mounts. The array `serve` returns grows with the
 * detail requests, so its length tells whether something caused a reload.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { UserRole, type CurrentUser } from '../../../core/auth/current-user';
import { Hospital } from '../../../core/records/hospital';
import { RealtimeEvent } from '../../../core/records/values';
import { testUser } from '../../../core/router/testing';
import { renderWithUi } from '../../../core/ui/testing';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { hospitalCacheKey } from '../data/hospitals-repository';
import { BASE, hospitalJson, screenHarness } from '../testing';
import { HospitalDetailsScreen } from './hospital-details-screen';
import {
  canSendReferralTo,
  coordinateText,
  hospitalMapUri,
  newReferralLocation,
  refreshesHospital,
  whatsAppUri,
} from './hospital-links';

const server = setUpMswServer();

/**
 * The values are chosen for their edge cases: the null emergency number must drop out of the
 * contacts, the spaces and dashes in the WhatsApp number must not reach its link, and the
 * whole-number longitude 32 must be written as "32.0" in the map link.
 */
const withPhones = {
  phone_icu: '+249912300101',
  phone_emergency: null,
  phone_main: '0183 772 000',
  whatsapp: '+249 912-300-101',
  latitude: 15.5881,
  longitude: 32,
  address_ar: 'شارع الحرية، وسط الخرطوم',
  is_verified: true,
};

/**
 * `extra` is spread last, so a test can override one field of `withPhones`, even with null. The
 * default single unit has one free bed, which the page words as "1 سرير متاح".
 */
function hospital5(extra: Record<string, unknown> = {}, units = [{ available: 1, certainty: 'confirmed' }]) {
  return hospitalJson(5, units, { ...withPhones, ...extra });
}

/** Serves hospital 5 (or the given answer) and its protocol, and counts the detail requests. */
function serve(
  detail: () => Response = () => HttpResponse.json({ data: hospital5() }),
  protocol: unknown = null,
) {
  // Protocol requests go to a separate handler and are not counted here.
  const details = recordRequests(server, 'get', `${BASE}/hospitals/5`, detail);
  // The protocol sits under "data" because `loadHospitalProtocol` reads that member of the body.
  server.use(http.get(`${BASE}/hospitals/5/protocol`, () => HttpResponse.json({ data: protocol })));
  return details;
}

/**
 * A null user is a guest. The harness is returned with the render result so that a test can change
 * the sign-in, emit realtime events or read the pushed routes afterwards.
 */
async function openDetails(user: CurrentUser | null = null) {
  const harness = await screenHarness(user);
  const ui = renderWithUi(<HospitalDetailsScreen id={5} />, {
    platform: harness.platform,
    scope: harness.container,
  });
  return { ...harness, ui };
}

/**
 * Until the hospital arrives the level 1 heading is the general page title, so finding this name
 * proves that the body is drawn. The protocol may still be on its way.
 */
const loaded = () => screen.findByRole('heading', { level: 1, name: 'مستشفى 5' });
/**
 * The pattern matches both the guest's label and the signed-in one. It uses a query that gives
 * null rather than throwing, so that absence can be asserted too.
 */
const sendButton = () => screen.queryByRole('button', { name: /طلب إحالة/ });

describe('the hospital page’s links and rules', () => {
  it.each([
    [null, '/home/referrals/new'],
    [12, '/home/referrals/new?hospital_id=12'],
  ])('a new referral for %s opens %s', (id, location) => {
    expect(newReferralLocation(id)).toBe(location);
  });

  it.each([
    [15, '15.0'],
    [32.5288, '32.5288'],
    [-0.5, '-0.5'],
  ])('writes the coordinate %s as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  // A place needs both coordinates in range: 95 is past the latitude limit of 90, 181 past the
  // longitude limit of 180, and a lone latitude gives no link.
  it.each<[Record<string, unknown>, string | null]>([
    [{ latitude: 15, longitude: 32.5288 }, 'geo:15.0,32.5288?q=15.0,32.5288'],
    [{ latitude: 15 }, null],
    [{ latitude: 95, longitude: 32 }, null],
    [{ latitude: 15, longitude: 181 }, null],
  ])('maps %o to %s', (place, uri) => {
    expect(hospitalMapUri(Hospital.fromJson(hospitalJson(5, [], place)))).toBe(uri);
  });

  it.each([
    ['+249 912-300-101', 'https://wa.me/249912300101'],
    ['٠٩١٢', null],
    ['لا يوجد', null],
  ])('chats with %s at %s', (number, uri) => {
    expect(whatsAppUri(number)).toBe(uri);
  });

  // The two answers are for hospital 5 and hospital 7. Coordinators and hospital admins are
  // refused only their own hospital, while a referring doctor or system admin attached to 5 may
  // still send there. The receiving doctor belongs to 6, so both refusals come from the role and
  // not from a matching hospital.
  it.each<[string, CurrentUser | null, boolean, boolean]>([
    ['a guest', null, true, true],
    ['a family member', testUser(UserRole.familyMember), true, true],
    ['a referring doctor', testUser(UserRole.referringDoctor, { hospitalId: 5 }), true, true],
    ['a coordinator', testUser(UserRole.coordinator, { hospitalId: 5 }), false, true],
    ['a hospital admin', testUser(UserRole.hospitalAdmin, { hospitalId: 5 }), false, true],
    ['a system admin', testUser(UserRole.systemAdmin, { hospitalId: 5 }), true, true],
    ['a receiving doctor', testUser(UserRole.receivingDoctor, { hospitalId: 6 }), false, false],
    ['a ministry viewer', testUser(UserRole.ministryViewer), false, false],
  ])('%s may send to its own hospital: %s, to another: %s', (_who, user, own, other) => {
    expect([canSendReferralTo(user, 5), canSendReferralTo(user, 7)]).toEqual([own, other]);
  });

  // The id may come as a number or as text, but '05' is not taken for 5. The two realtime events
  // carry no hospital id and still refresh; a bed event without an id does not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['bed.status.updated', { hospital_id: 5 }, true],
    ['bed.status.updated', { hospital_id: '5' }, true],
    ['bed.status.updated', { hospital_id: 6 }, false],
    ['bed.status.updated', { hospital_id: '05' }, false],
    ['bed.status.updated', {}, false],
    ['realtime.reconnected', {}, true],
    ['realtime.subscribed', {}, true],
    ['referral.created', { hospital_id: 5 }, false],
  ])('%s %o refreshes hospital 5: %s', (name, data, refreshes) => {
    expect(refreshesHospital(new RealtimeEvent(name, data), 5)).toBe(refreshes);
  });
});

describe('HospitalDetailsScreen', () => {
  it('shows the beds, the certainty, the address, the call and the guest’s sign-in, which opens the login', async () => {
    serve();
    const { nav } = await openDetails();
    await loaded();
    expect(screen.getByText('حكومي · موثق')).toBeInTheDocument();
    expect(screen.getByText('1 سرير متاح')).toBeInTheDocument();
    expect(screen.getByText('آخر تحديث ناجح: الآن')).toBeInTheDocument();
    expect(screen.getByText('شارع الحرية، وسط الخرطوم')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اتصل الآن للتأكد من السرير' })).toBeInTheDocument();
    // The title gives way to the hospital's name once it is loaded.
    expect(screen.queryByRole('heading', { name: 'تفاصيل المستشفى' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'سجّل الدخول لإرسال طلب إحالة' }));
    expect(nav.calls).toEqual(['push /login']);
  });

  it.each<[string, string | null, CurrentUser]>([
    ['a family member', 'push /home/referrals/new?hospital_id=5', testUser(UserRole.familyMember)],
    [
      'a coordinator of another hospital',
      'push /home/referrals/new?hospital_id=5',
      testUser(UserRole.coordinator, { hospitalId: 8 }),
    ],
    ['the coordinator of this hospital', null, testUser(UserRole.coordinator, { hospitalId: 5 })],
    ['the admin of this hospital', null, testUser(UserRole.hospitalAdmin, { hospitalId: 5 })],
    ['a receiving doctor', null, testUser(UserRole.receivingDoctor, { hospitalId: 8 })],
    ['a ministry viewer', null, testUser(UserRole.ministryViewer)],
  ])('gives %s a send button that does %s, and always the call button', async (_who, push, user) => {
    serve();
    const { nav } = await openDetails(user);
    await loaded();
    expect(screen.getByRole('button', { name: 'اتصل الآن للتأكد من السرير' })).toBeInTheDocument();
    // A null `push` stands for a role that gets no send button, so there is nothing to click.
    if (push === null) {
      expect(sendButton()).not.toBeInTheDocument();
      return;
    }
    fireEvent.click(screen.getByRole('button', { name: 'إرسال طلب إحالة لهذا المستشفى' }));
    expect(nav.calls).toEqual([push]);
  });

  it('turns the guest’s label into the referral label when the user signs in', async () => {
    serve();
    const { auth } = await openDetails();
    await loaded();
    expect(sendButton()).toHaveTextContent('سجّل الدخول لإرسال طلب إحالة');
    // The sign-in happens after the page has loaded, and `act` flushes the resulting render, so
    // the new label can be checked at once without another request.
    act(() => auth.set(testUser(UserRole.familyMember)));
    expect(sendButton()).toHaveTextContent('إرسال طلب إحالة لهذا المستشفى');
  });

  it('calls the ICU line, lists every number, and opens WhatsApp and the map outside the app', async () => {
    serve();
    const { platform } = await openDetails();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'اتصل الآن للتأكد من السرير' }));
    fireEvent.click(screen.getByRole('button', { name: 'واتساب: +249 912-300-101' }));
    fireEvent.click(screen.getByRole('button', { name: 'فتح الموقع على الخريطة' }));
    // The three links are compared in click order. The ICU number is the one called, although a
    // main number exists as well.
    await waitFor(() =>
      expect(platform.urlLauncher.opened).toEqual([
        'tel:+249912300101',
        'https://wa.me/249912300101',
        'geo:15.5881,32.0?q=15.5881,32.0',
      ]),
    );
    // Four labels are searched for but three are expected, since the emergency number is null. The
    // numbers are shown as stored, spaces and dashes included; only the links are normalised.
    expect(
      screen
        .getAllByRole('button', { name: /^(العناية المركزة|الطوارئ|الرئيسي|واتساب): / })
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['العناية المركزة: +249912300101', 'الرئيسي: 0183 772 000', 'واتساب: +249 912-300-101']);
  });

  it('has neither call button nor contacts without a number, and no map without a usable place', async () => {
    // Empty, blank and null numbers all count as none, and the emergency number is already null.
    // Latitude 250 rules out the map, yet the distance still shows because it comes with the reply
    // as `distance_km`.
    serve(() =>
      HttpResponse.json({
        data: hospital5({ phone_icu: '', phone_main: '  ', whatsapp: null, latitude: 250, distance_km: 4.2 }),
      }),
    );
    await openDetails();
    await loaded();
    expect(screen.queryByRole('button', { name: 'اتصل الآن للتأكد من السرير' })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'أرقام التواصل' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'فتح الموقع على الخريطة' })).not.toBeInTheDocument();
    expect(screen.getByText('حكومي · موثق · على بعد 4.2 كم')).toBeInTheDocument();
  });

  it.each<[string, unknown, boolean]>([
    ['a protocol with steps', { admission_steps_ar: ['اتصل بالمنسق'] }, true],
    [
      'an empty protocol',
      { admission_steps_ar: [], excluded_conditions_ar: '  ', required_referral: false },
      false,
    ],
    ['no protocol', null, false],
  ])('shows the section before going for %s: %s', async (_case, protocol, shown) => {
    serve(undefined, protocol);
    await openDetails();
    await loaded();
    // The protocol is a request of its own and can settle after the hospital's name is shown, so
    // the section is waited for.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'قبل التوجه للمستشفى' }) !== null).toBe(shown),
    );
  });

  it('reloads on its own hospital’s bed event, by number or text, and not on another hospital’s', async () => {
    const details = serve();
    const { platform } = await openDetails(testUser(UserRole.familyMember));
    await loaded();
    act(() => platform.realtime.emit('private-user.7', 'bed.status.updated', { hospital_id: 6 }));
    act(() => platform.realtime.emit('private-user.7', 'referral.created', { hospital_id: 5 }));
    // Neither the bed event of hospital 6 nor the referral event of hospital 5 has added a request
    // to the first one.
    expect(details).toHaveLength(1);
    act(() => platform.realtime.emit('private-user.7', 'bed.status.updated', { hospital_id: '5' }));
    // Waiting here before the next event ties each event to its own request: the text id brings
    // the count to 2, the number to 3.
    await waitFor(() => expect(details).toHaveLength(2));
    act(() => platform.realtime.emit('private-user.7', 'bed.status.updated', { hospital_id: 5 }));
    await waitFor(() => expect(details).toHaveLength(3));
  });

  it('falls back to the saved copy when the server fails, and says so with its time', async () => {
    serve(() => HttpResponse.json({ message: 'x' }, { status: 503 }));
    const harness = await screenHarness();
    // The copy must be in the box before the render, which is why this test builds the harness
    // itself instead of calling `openDetails`. The 503 then makes the repository read this key.
    await harness.platform.boxStore
      .box('hospitals')
      .put(hospitalCacheKey(5), JSON.stringify({ data: hospital5(), cached_at: '2026-03-01T08:00:00.000' }));
    renderWithUi(<HospitalDetailsScreen id={5} />, { platform: harness.platform, scope: harness.container });
    await loaded();
    expect(screen.getByText(/^نسخة محفوظة — آخر تحديث ناجح منذ/)).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(/^تعرض آخر بيانات محفوظة — آخر تحديث ناجح منذ/);
  });

  it('shows the server’s refusal with a retry that loads the hospital again', async () => {
    let missing = true;
    // `missing` is read at each request, so switching it later changes the answer the retry gets.
    // A 404 is the server's own answer, and its message reaches the page.
    const details = serve(() =>
      missing
        ? HttpResponse.json({ message: 'المستشفى غير موجود', errors: {}, code: 'not_found' }, { status: 404 })
        : HttpResponse.json({ data: hospital5() }),
    );
    await openDetails();
    expect(await screen.findByText('المستشفى غير موجود')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'تفاصيل المستشفى' })).toBeInTheDocument();
    missing = false;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await loaded();
    // Two requests in total: the refused one and the one from the button, with no automatic retry
    // between them.
    expect(details).toHaveLength(2);
  });
});
