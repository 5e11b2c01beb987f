/*
 * Drives the coordinator's repository against a mocked HTTP server and checks what it sends,
 * returns, stores and throws. Each test builds a repository with its own stored hospital id,
 * registers answers per path, makes a call, then looks at the result, the recorded requests and
 * the session storage or the box of saved copies. Handlers are registered before the call that
 * needs them, and `server.resetHandlers()` clears them when one test plays a second scene. The
 * scenes run from finding the hospital id, through reads and the saved bed-count copy, to writes,
 * which must go out once and report conflicts and unclear outcomes distinctly.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { ApiError, OutcomeUnknownError } from '../../../core/api/api-error';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { BASE, bedCountsJson, testNow, testRepository } from '../testing';
import { BedCountDraft } from './bed-count-draft';
import { BedUnavailableError, BedUnavailableTexts } from './bed-unavailable-error';
import { missingShiftMessage } from './repository/shifts';
import { noHospitalMessage } from './repository/hospital-id';
import { UnitBedCounts } from '../../../core/records/hospital';

const server = setUpMswServer();

/**
 * A function rather than a ready Response, because a response body can be read only once: every
 * request gets a fresh one, so the same answer can serve repeated calls.
 */
type Answer = () => Response;
/**
 * Wraps the value in the "data" envelope that the repository unwraps. Replies that need something
 * beside "data", or no envelope at all, are built by hand in their tests.
 */
const data =
  (value: unknown): Answer =>
  () =>
    HttpResponse.json({ data: value });
/**
 * The default code 'x' is neither 'no_hospital' nor 'bed_unavailable', so a refusal made from a
 * status alone is judged by that status and sets off no rule tied to a code.
 */
const refusal =
  (status: number, code = 'x', message = 'رسالة الخادم'): Answer =>
  () =>
    HttpResponse.json({ message, errors: {}, code }, { status });
/**
 * Makes fetch itself reject, as a dropped connection does: there is no status and no body, which
 * is why the failures below have the kind 'network' and not 'server'.
 */
const lost: Answer = () => HttpResponse.error();

/**
 * The returned list is live: it grows as requests arrive, so a test can hold it from the start and
 * check its length again after each call.
 */
const get = (path: string, answer: Answer) => recordRequests(server, 'get', `${BASE}${path}`, answer);
/**
 * The id is `unknown` so that tests can also pass malformed values such as '7' or 7.5.
 */
const me = (hospitalId: unknown) =>
  get('/auth/me', data({ id: 2, role: 'coordinator', hospital_id: hospitalId }));

describe('CoordinatorRepository.myHospitalId', () => {
  // Two calls started together must share one look-up, and a third made later must reuse its
  // answer: three calls, one recorded request.
  it('asks the server once per session and keeps the stored id when it agrees', async () => {
    const { repository, storage } = await testRepository(1);
    const asked = me(1);
    await expect(Promise.all([repository.myHospitalId(), repository.myHospitalId()])).resolves.toEqual([
      1, 1,
    ]);
    expect(await repository.myHospitalId()).toBe(1);
    expect(asked).toHaveLength(1);
    expect(storage.values.get('hospital_id')).toBe('1');
    // Ends the remembered answer's life. The next call must ask the server again even though an id
    // is still in storage, so the count goes from 1 to 2.
    repository.forgetSession();
    await repository.myHospitalId();
    expect(asked).toHaveLength(2);
  });

  // Storage starts with 4 while the server says 1. Only /hospitals/1 has a handler, so a read that
  // trusted the stored id would ask for /hospitals/4 and find no answer.
  it('stores the server’s id over a stale one, so no read goes to another hospital', async () => {
    const { repository, storage } = await testRepository(4);
    me(1);
    const hospital = get('/hospitals/1', data({ id: 1, name_ar: 'مستشفى 1', type: 'government' }));
    expect((await repository.units.fetchMyHospital()).id).toBe(1);
    expect(hospital).toHaveLength(1);
    expect(storage.values.get('hospital_id')).toBe('1');
  });

  // The look-up also has to bring the signed-in user up to date, not just the storage: both the id
  // and the name nested under "hospital" must reach `auth.user`.
  it('gives the signed-in user the server’s hospital, with its name', async () => {
    const { repository, auth, storage } = await testRepository(4);
    get(
      '/auth/me',
      data({ id: 2, role: 'coordinator', hospital_id: 1, hospital: { id: 1, name_ar: 'مستشفى الخرطوم' } }),
    );
    await repository.myHospitalId();
    expect(auth.user).toMatchObject({ hospitalId: 1, hospitalName: 'مستشفى الخرطوم' });
    expect(storage.values.get('hospital_name')).toBe('مستشفى الخرطوم');
  });

  it('records nothing of an answer that comes after the sign-out', async () => {
    const { repository, auth, storage } = await testRepository(4);
    // Holds the reply back: it is set only once the request has arrived, and calling it releases
    // the response. This lets the sign-out fall between the request and its answer.
    let answer: (() => void) | null = null;
    recordRequests(
      server,
      'get',
      `${BASE}/auth/me`,
      () =>
        new Promise<Response>((resolve) => {
          answer = () => resolve(HttpResponse.json({ data: { id: 2, hospital_id: 1 } }));
        }),
    );
    const asked = repository.myHospitalId();
    // Needed before the sign-out: until the request reaches the handler `answer` is still null,
    // and there would be neither a look-up in flight nor anything to release.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    await auth.signOutLocally();
    repository.forgetSession();
    answer!();
    // The late look-up still has to settle without throwing; only its side effects are dropped.
    // Waiting for it here makes the checks below run after the point where it could have written
    // the id or brought the user back.
    await asked;
    expect(auth.user).toBeNull();
    expect(storage.values.has('hospital_id')).toBe(false);
  });

  // Only a whole number counts as an id: the text '7' and the fraction 7.5 are refused like null.
  // The undefined row stands for an absent key, since JSON leaves such a property out.
  it.each([['7'], [null], [7.5], [undefined]])('has no hospital when the server says %j', async (id) => {
    const { repository, storage } = await testRepository(3);
    me(id);
    const failure = await repository.myHospitalId().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'notFound', message: noHospitalMessage });
    // The id 3 from before must be gone as well; otherwise later work keyed by the stored id would
    // still go by a hospital the server no longer confirms.
    expect(storage.values.has('hospital_id')).toBe(false);
  });

  // A failure must not be remembered as the session's answer. The 503 reaches the caller, and the
  // next call sends a new request and gets 1.
  it('lets a failed look-up through and asks again next time', async () => {
    const { repository } = await testRepository(1);
    const asked = get('/auth/me', refusal(503));
    await expect(repository.myHospitalId()).rejects.toMatchObject({ kind: 'server' });
    server.resetHandlers();
    me(1);
    await expect(repository.myHospitalId()).resolves.toBe(1);
    // `asked` belongs to the removed 503 handler, so it stays at 1: the second look-up went to the
    // new handler, and the first was not retried.
    expect(asked).toHaveLength(1);
  });

  it('sends nothing else when the account has no hospital', async () => {
    const { repository } = await testRepository(null);
    me(null);
    // Any other request would be unhandled and fail the test.
    await expect(repository.beds.fetchBedsOverview()).rejects.toMatchObject({ message: noHospitalMessage });
    await expect(repository.protocol.fetchMyProtocol()).rejects.toMatchObject({ message: noHospitalMessage });
  });
});

describe('CoordinatorRepository reads', () => {
  // The ids 9 and 3 arrive unsorted and must stay so. An element with just an id is still a
  // referral, but the text 'x' fails the whole queue instead of being skipped, and an object in
  // place of the list is a server error.
  it('keeps the queue in the server’s order and fails on an element that is no referral', async () => {
    const { repository } = await testRepository();
    get('/coordinator/queue', data([{ id: 9, status: 'pending' }, { id: 3 }]));
    const queue = await repository.queue.fetchIncomingQueue();
    expect(queue.referrals.map((r) => r.id)).toEqual([9, 3]);
    // `toBe` asks for the very same Date object, so the fetch time must come from the repository's
    // injected clock and not from a new reading of the system time.
    expect(queue.fetchedAt).toBe(testNow);
    server.resetHandlers();
    get('/coordinator/queue', data([{ id: 9 }, 'x']));
    await expect(repository.queue.fetchIncomingQueue()).rejects.toBeInstanceOf(Error);
    server.resetHandlers();
    get('/coordinator/queue', data({}));
    await expect(repository.queue.fetchIncomingQueue()).rejects.toMatchObject({ kind: 'server' });
  });

  it('reads the dashboard', async () => {
    const { repository } = await testRepository();
    get('/coordinator/dashboard', data({ pending_requests: 4, available_beds: 6 }));
    const d = await repository.summaries.fetchDashboard();
    expect([d.pendingRequests, d.availableBeds, d.fetchedAt]).toEqual([4, 6, testNow]);
  });

  // The code decides, not the status: a 409 with 'no_hospital' becomes the app's own notFound
  // message, while a 409 with another code keeps the server's words.
  it('gives the dashboard of an account without a hospital the no-hospital error; another 409 keeps its own', async () => {
    const { repository } = await testRepository(null);
    get('/coordinator/dashboard', refusal(409, 'no_hospital', 'No hospital'));
    await expect(repository.summaries.fetchDashboard()).rejects.toMatchObject({
      kind: 'notFound',
      message: noHospitalMessage,
    });
    server.resetHandlers();
    get('/coordinator/dashboard', refusal(409, 'other', 'رسالة أخرى'));
    await expect(repository.summaries.fetchDashboard()).rejects.toMatchObject({ message: 'رسالة أخرى' });
  });

  it('reads each unit’s last availability, cutting a fraction, and fails the list on a unit without a whole id', async () => {
    const { repository } = await testRepository();
    get(
      '/coordinator/shifts/status',
      data([
        {
          icu_unit_id: 101,
          unit_name: 'أ',
          available_count: 3.7,
          certainty: 'likely',
          trust_warning_ar: 'تحذير',
        },
        { icu_unit_id: 102 },
      ]),
    );
    // 3.7 is cut to 3, not rounded to 4. The second unit gives only its id, so it shows every
    // default: empty texts, 0 available, 'unconfirmed' and a null warning.
    expect(await repository.shifts.fetchShiftStatus()).toEqual([
      {
        unitId: 101,
        unitName: 'أ',
        availableCount: 3,
        certainty: 'likely',
        freshnessLabel: '',
        trustWarning: 'تحذير',
      },
      {
        unitId: 102,
        unitName: '',
        availableCount: 0,
        certainty: 'unconfirmed',
        freshnessLabel: '',
        trustWarning: null,
      },
    ]);
    server.resetHandlers();
    // An id sent as text is not converted. The thrown message has to name the key, so that the
    // broken field can be found.
    get('/coordinator/shifts/status', data([{ icu_unit_id: '101' }]));
    await expect(repository.shifts.fetchShiftStatus()).rejects.toThrow(/icu_unit_id/);
  });

  // A hospital without a protocol is a normal state, so null data and a missing "data" both give
  // an empty protocol. A reply that is a bare list is broken and must fail instead of passing for
  // an empty one.
  it.each<[string, Record<string, unknown> | unknown[], 'empty' | 'steps' | 'error']>([
    ['null data', { data: null }, 'empty'],
    ['no data', {}, 'empty'],
    ['a protocol', { data: { admission_steps_ar: ['اتصل أولاً'] } }, 'steps'],
    ['a list', [1, 2], 'error'],
  ])('protocol: %s', async (_, body, outcome) => {
    const { repository } = await testRepository();
    me(1);
    get('/hospitals/1/protocol', () => HttpResponse.json(body));
    const result = repository.protocol.fetchMyProtocol();
    if (outcome === 'error') {
      await expect(result).rejects.toMatchObject({ kind: 'server' });
      return;
    }
    const protocol = await result;
    expect(protocol.admission_steps_ar).toEqual(outcome === 'steps' ? ['اتصل أولاً'] : []);
    expect(protocol.required_referral).toBe(false);
  });
});

describe('CoordinatorRepository.summaries.updateBedCounts', () => {
  // Ten beds: 6 free, 3 occupied and 1 in maintenance. The numbers add up to the capacity, so the
  // draft has nothing to correct and the sent body can be compared directly.
  const draft = BedCountDraft.fromCounts(new UnitBedCounts(10, 6, 3, 1));

  it('sends available and maintenance once and reads the unit back', async () => {
    const { repository } = await testRepository();
    const sent = recordRequests(
      server,
      'put',
      `${BASE}/icu-units/101/bed-counts`,
      data({ id: 101, counts: { capacity: 10, available: 6, maintenance: 1 } }),
    );
    const unit = await repository.summaries.updateBedCounts(101, draft);
    expect(unit?.counts.available).toBe(6);
    // Only the two figures the coordinator sets are sent. Capacity and occupied stay out: with 10
    // beds, the 3 occupied follow from 10 - 6 - 1.
    expect(await sent[0]!.json()).toEqual({ available: 6, maintenance: 1 });
  });

  // The server accepted the save, so a reply without a unit must not look like a failed write,
  // which would invite a second one. Null says "saved, but the new figures are not known".
  it('gives none without failing when the reply has no unit', async () => {
    const { repository } = await testRepository();
    recordRequests(server, 'put', `${BASE}/icu-units/101/bed-counts`, () =>
      HttpResponse.json({ message: 'تم' }),
    );
    await expect(repository.summaries.updateBedCounts(101, draft)).resolves.toBeNull();
  });

  // -1 free beds makes `replyCount` throw while the unit is read. As the write has already
  // succeeded, the repository must turn that into null instead of letting the error out.
  it('gives none, for a reload, when the saved unit comes back with impossible counts', async () => {
    const { repository } = await testRepository();
    recordRequests(
      server,
      'put',
      `${BASE}/icu-units/101/bed-counts`,
      data({ id: 101, counts: { capacity: 10, available: -1, maintenance: 1 } }),
    );
    await expect(repository.summaries.updateBedCounts(101, draft)).resolves.toBeNull();
  });

  // A lost connection does not tell whether the server applied the change, so the write must fail
  // to the caller after a single request instead of being sent again on its own.
  it('is never repeated after a lost connection', async () => {
    const { repository } = await testRepository();
    const sent = recordRequests(server, 'put', `${BASE}/icu-units/101/bed-counts`, lost);
    await expect(repository.summaries.updateBedCounts(101, draft)).rejects.toMatchObject({ kind: 'network' });
    expect(sent).toHaveLength(1);
  });
});

describe('CoordinatorRepository shift writes', () => {
  const post = (path: string, answer: Answer = data({})) =>
    recordRequests(server, 'post', `${BASE}${path}`, answer);
  // Reads the bodies in the order of the requests, so comparing with a list of one checks the
  // content and the number of requests together.
  const bodies = (requests: Request[]) => Promise.all(requests.map((r) => r.json()));

  // Each row holds a title, the call, its path and the exact body. Optional values are left out of
  // the body rather than sent empty: '' as notes drops the key for a start or a confirmation, and
  // a null correction drops "corrected_count", so a bare confirmation sends {}.
  it.each<
    [string, (r: Awaited<ReturnType<typeof testRepository>>['repository']) => Promise<void>, string, unknown]
  >([
    [
      'a start without notes',
      (r) => r.shifts.startShift(5, ''),
      '/coordinator/shifts/start',
      { available_count: 5 },
    ],
    [
      'a start with notes',
      (r) => r.shifts.startShift(5, 'هادئة'),
      '/coordinator/shifts/start',
      { available_count: 5, notes: 'هادئة' },
    ],
    [
      'an end, whose report always goes',
      (r) => r.shifts.endShift(4, 'تقرير'),
      '/coordinator/shifts/end',
      { available_count: 4, notes: 'تقرير' },
    ],
    [
      'a bare confirmation',
      (r) => r.shifts.confirmHandover(7, null, ''),
      '/coordinator/shifts/7/confirm-handover',
      {},
    ],
    [
      'a confirmation with a correction and notes',
      (r) => r.shifts.confirmHandover(7, 3, 'سبب'),
      '/coordinator/shifts/7/confirm-handover',
      { corrected_count: 3, notes: 'سبب' },
    ],
  ])('sends %s once, even when the connection is lost', async (_, call, path, body) => {
    const { repository } = await testRepository();
    const sent = post(path);
    await call(repository);
    expect(await bodies(sent)).toEqual([body]);
    server.resetHandlers();
    // A second recorder for the lost connection: its length of 1 shows that the write was tried
    // once and not retried. The earlier `sent` list belongs to the handler just removed.
    const lostOnce = post(path, lost);
    await expect(call(repository)).rejects.toMatchObject({ kind: 'network', hasResponse: false });
    expect(lostOnce).toHaveLength(1);
  });

  // A pending handover whose reply lacks "shift_id" is read with the id 0, so 0 can really reach
  // this call. It must be stopped before a path such as /shifts/0/confirm-handover is built.
  it.each([0, -1, 1.5])('sends nothing for a handover whose shift id is %s, and says why', async (id) => {
    const { repository } = await testRepository();
    // Any request would be unhandled and fail the test.
    await expect(repository.shifts.confirmHandover(id, null, '')).rejects.toMatchObject({
      message: missingShiftMessage,
      isHttpFailure: false,
    });
  });
});

describe('CoordinatorRepository.summaries.fetchBedCountSummary', () => {
  // The stored form of a copy: the "data" object of a reply plus the time it was saved, as local
  // time without an offset. The pair [101, 2] gives unit 101 two free beds.
  const savedText = JSON.stringify({ data: bedCountsJson([[101, 2]]), saved_at: '2026-02-28T22:30:00.000' });

  it('saves every good reply under the stored hospital’s key, with the fetch time', async () => {
    const { repository, box } = await testRepository(5);
    const reply = bedCountsJson([[101, 4]]);
    get('/coordinator/bed-counts', data(reply));
    const summary = await repository.summaries.fetchBedCountSummary();
    expect([summary.totals.available, summary.isCached, summary.fetchedAt]).toEqual([4, false, testNow]);
    // What is saved is the reply's raw data, not the parsed summary, so a copy passes through the
    // same reading and count checks as a live reply when it is loaded.
    expect(JSON.parse(box.get('coordinator_bed_counts_5') as string)).toEqual({
      data: reply,
      saved_at: '2026-03-01T08:05:09.042',
    });
  });

  // Without a stored id the key falls back to 0. The 503 forces the read to use the copy placed
  // there, which shows that the fallback key is used for reading too.
  it('writes and reads the copy under key 0 without a stored hospital id', async () => {
    const { repository, box } = await testRepository(null);
    await box.put('coordinator_bed_counts_0', savedText);
    get('/coordinator/bed-counts', refusal(503));
    const summary = await repository.summaries.fetchBedCountSummary();
    expect([summary.isCached, summary.totals.available]).toEqual([true, 2]);
    // Months count from 0, so 1 is February. Both this date and the saved text are local time, so
    // they agree in whatever time zone the test runs.
    expect(summary.fetchedAt).toEqual(new Date(2026, 1, 28, 22, 30));
  });

  // The copy stands in only when the server could not answer: a 503 or a lost connection. A
  // refusal (422, 403, 409) or a misshapen reply must show as an error, since old figures would
  // hide it. The code 'no_hospital' outranks the status, so even a 500 with it gives the
  // no-hospital message and not the copy.
  it.each<[string, Answer, 'copy' | 'no hospital' | 'error']>([
    ['503', refusal(503), 'copy'],
    ['a lost connection', lost, 'copy'],
    ['422', refusal(422), 'error'],
    ['403', refusal(403), 'error'],
    ['500 with "no_hospital"', refusal(500, 'no_hospital'), 'no hospital'],
    ['409 with "no_hospital"', refusal(409, 'no_hospital'), 'no hospital'],
    ['another 409', refusal(409, 'conflict', 'تعارض في البيانات'), 'error'],
    ['a reply of the wrong shape', data([1]), 'error'],
  ])('%s', async (_, answer, outcome) => {
    const { repository, box } = await testRepository(1);
    // The copy is there in every row, so the rows that expect an error show that it was
    // deliberately not used, not that it was lacking.
    await box.put('coordinator_bed_counts_1', savedText);
    get('/coordinator/bed-counts', answer);
    const result = repository.summaries.fetchBedCountSummary();
    if (outcome === 'copy') {
      expect((await result).isCached).toBe(true);
    } else if (outcome === 'no hospital') {
      await expect(result).rejects.toMatchObject({ kind: 'notFound', message: noHospitalMessage });
    } else {
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).not.toBe(noHospitalMessage);
    }
  });

  it('keeps another 409’s own message', async () => {
    const { repository } = await testRepository(1);
    get('/coordinator/bed-counts', refusal(409, 'conflict', 'تعارض في البيانات'));
    await expect(repository.summaries.fetchBedCountSummary()).rejects.toMatchObject({
      kind: 'validation',
      message: 'تعارض في البيانات',
    });
  });

  // 12 free beds are more than the unit's capacity, so the reply fails as unreadable. The check
  // has to come before the save: a stored bad reply would come back at the next outage.
  it('keeps no copy of a reply with impossible counts, and fails it as unreadable', async () => {
    const { repository, box } = await testRepository(1);
    get('/coordinator/bed-counts', data(bedCountsJson([[101, 12]])));
    await expect(repository.summaries.fetchBedCountSummary()).rejects.toMatchObject({
      isUnreadableReply: true,
    });
    expect(box.get('coordinator_bed_counts_1')).toBeUndefined();
  });

  // The copy goes through the same count checks, and -1 free beds fails them. The caller must then
  // see the 503 that started the fallback, not an error about the copy, because the request is
  // what can be retried.
  it('fails as the request failed when the copy holds impossible counts', async () => {
    const { repository, box } = await testRepository(1);
    const impossible = { data: bedCountsJson([[101, -1]]), saved_at: '2026-02-28T22:30:00.000' };
    await box.put('coordinator_bed_counts_1', JSON.stringify(impossible));
    get('/coordinator/bed-counts', refusal(503));
    await expect(repository.summaries.fetchBedCountSummary()).rejects.toMatchObject({
      kind: 'server',
      status: 503,
    });
  });

  // Here the copy is valid JSON of the wrong shape: its data is a list and its time is no date.
  // The outcome must again be the request's own 503.
  it('fails as the request failed when the copy does not read', async () => {
    const { repository, box } = await testRepository(1);
    await box.put('coordinator_bed_counts_1', '{"data": [], "saved_at": "x"}');
    get('/coordinator/bed-counts', refusal(503));
    await expect(repository.summaries.fetchBedCountSummary()).rejects.toMatchObject({
      kind: 'server',
      status: 503,
    });
  });

  // A 404 means that the server has no summary, so one is added up from the hospital's units: 4
  // beds with 3 free give a total of 3. This path needs the hospital id, hence the /auth/me
  // answer, and the result counts as live, not cached.
  it('builds the summary from the hospital’s units when the server has none (404)', async () => {
    const { repository } = await testRepository(1);
    get('/coordinator/bed-counts', refusal(404));
    me(1);
    get(
      '/hospitals/1',
      data({
        id: 1,
        name_ar: 'مستشفى 1',
        type: 'government',
        icu_units: [{ id: 101, name_ar: 'أ', total_beds: 4, current_status: { available_count: 3 } }],
      }),
    );
    const summary = await repository.summaries.fetchBedCountSummary();
    expect([summary.totals.available, summary.isCached, summary.fetchedAt]).toEqual([3, false, testNow]);
  });
});

describe('CoordinatorRepository.beds.fetchBedsOverview', () => {
  // `extra` is spread last, so it can override a default field as well as add one; a test below
  // uses this to replace the label with a number.
  const bed = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
    id,
    icu_unit_id: 101,
    label: `B${id}`,
    status,
    ...extra,
  });

  // Unit 102 comes before 101 in the list and must stay first, whichever bed request finishes
  // first. A null name becomes an empty text.
  it('asks for the units once, then every unit’s beds, keeping the units’ order', async () => {
    const { repository } = await testRepository(1);
    me(1);
    get(
      '/hospitals/1/icu-units',
      data([
        { id: 102, name_ar: 'ب' },
        { id: 101, name_ar: null },
      ]),
    );
    get('/icu-units/101/beds', data([bed(1, 'available'), bed(2, 'reserved')]));
    get(
      '/icu-units/102/beds',
      data([bed(3, 'occupied', { current_patient: { id: 1, patient_code: 'P-1', patient_age: 50 } })]),
    );
    const overview = await repository.beds.fetchBedsOverview();
    expect(overview.units.map((u) => [u.id, u.name, u.beds.length])).toEqual([
      [102, 'ب', 1],
      [101, '', 2],
    ]);
    // Three beds, one of them available and one occupied: the reserved bed counts in the total
    // alone, so the first two figures need not add up to it.
    expect([overview.availableCount, overview.occupiedCount, overview.totalBeds]).toEqual([1, 1, 3]);
    // The patient was sent without an urgency, so 'medium' is the default given on reading.
    expect(overview.units[0]!.beds[0]!.currentPatient?.urgencyLevel).toBe('medium');
  });

  // No units means no bed requests, and the result is an empty overview rather than an error.
  it('gives an empty overview after one request for a hospital without units', async () => {
    const { repository } = await testRepository(1);
    me(1);
    const asked = get('/hospitals/1/icu-units', data([]));
    const overview = await repository.beds.fetchBedsOverview();
    expect([overview.units.length, overview.anyUnitHasBeds, asked.length]).toEqual([0, false, 1]);
  });

  // One unreadable label fails the whole overview, because leaving the bed out would show wrong
  // totals. Unit 102's request is still recorded by the time the failure arrives, so the error in
  // 101 does not cut the others short.
  it('fails whole when one bed of one unit does not read, after every request has ended', async () => {
    const { repository } = await testRepository(1);
    me(1);
    get('/hospitals/1/icu-units', data([{ id: 101 }, { id: 102 }]));
    get('/icu-units/101/beds', data([bed(1, 'available', { label: 7 })]));
    const late = get('/icu-units/102/beds', data([bed(2, 'available')]));
    await expect(repository.beds.fetchBedsOverview()).rejects.toThrow(/label/);
    expect(late).toHaveLength(1);
  });

  it('fails on a unit whose id is not a whole number', async () => {
    const { repository } = await testRepository(1);
    me(1);
    get('/hospitals/1/icu-units', data([{ id: '101' }]));
    await expect(repository.beds.fetchBedsOverview()).rejects.toThrow(/id/);
  });
});

describe('catalogue reads', () => {
  it('reads the specialties and the first 100 hospitals strictly, without the own one', async () => {
    const { repository } = await testRepository();
    me(1);
    get('/specialties', data([{ id: 1, name_ar: 'باطنية', icon_key: null }]));
    const hospitals = get(
      '/hospitals',
      data([
        { id: 1, name_ar: 'المستشفى نفسه' },
        { id: 3, name_ar: 'مستشفى 3' },
        { id: 12, name_ar: 'مستشفى معطّل', is_active: false },
      ]),
    );
    expect(await repository.units.fetchSpecialties()).toEqual([{ id: 1, name_ar: 'باطنية', icon_key: null }]);
    // Of three hospitals one is left: id 1 is the coordinator's own and id 12 is inactive. Id 3
    // has no "is_active" key, so an absent flag counts as active.
    expect(await repository.beds.fetchHospitalOptions()).toEqual([{ id: 3, name: 'مستشفى 3' }]);
    expect(new URL(hospitals[0]!.url).searchParams.get('per_page')).toBe('100');
    // A handler added later is tried first, so this one hides the earlier /specialties answer
    // without a reset. The id '1' as text must fail the list.
    server.use(http.get(`${BASE}/specialties`, data([{ id: '1', name_ar: 'باطنية' }])));
    await expect(repository.units.fetchSpecialties()).rejects.toThrow(/id/);
  });
});

describe('decisions on a referral', () => {
  const post = (path: string, answer: Answer) => recordRequests(server, 'post', `${BASE}${path}`, answer);
  const put = (path: string, answer: Answer) => recordRequests(server, 'put', `${BASE}${path}`, answer);

  it('accepts with the chosen unit and the others in the server’s words', async () => {
    const { repository } = await testRepository();
    const asked = post('/referrals/5/assign-bed', data({ id: 5, status: 'accepted' }));
    const rejected = put('/referrals/5/status', data({ id: 5 }));
    await repository.queue.assignBed(5, 101);
    await repository.queue.rejectReferral(5, 'لا تتوفر أسرة حالياً');
    expect(await asked[0]!.json()).toEqual({ icu_unit_id: 101 });
    // Compared as text and not as parsed JSON, so the order of the keys is fixed too, along with
    // the absence of any further key.
    expect(await rejected[0]!.text()).toBe('{"status":"rejected","rejection_reason":"لا تتوفر أسرة حالياً"}');
  });

  // One rule for every call that takes a bed: its own code at any status, or a 409 without a code.
  it.each<[number, string | null, boolean]>([
    [409, 'bed_unavailable', true],
    [422, 'bed_unavailable', true],
    [500, 'bed_unavailable', true],
    [409, null, true],
    [409, 'invalid_transition', false],
    [409, 'referral_expired', false],
    [409, 'referral_taken', false],
    [422, null, false],
    [403, null, false],
  ])('a reply %i with the code %s is a bed conflict: %s', async (status, code, conflict) => {
    const { repository } = await testRepository();
    // For a null code the key is left out altogether, which is how a server that gives no code
    // replies.
    const body = code === null ? { message: 'رسالة الخادم' } : { message: 'رسالة الخادم', code };
    post('/referrals/5/assign-bed', () => HttpResponse.json(body, { status }));
    const failure = await repository.queue.assignBed(5, 101).catch((e: unknown) => e);
    expect(failure instanceof BedUnavailableError).toBe(conflict);
    expect(failure).toBeInstanceOf(ApiError);
    if (conflict) {
      expect(failure).toMatchObject({
        kind: 'validation',
        message: `رسالة الخادم${BedUnavailableTexts.suffix}`,
        fieldErrors: {},
      });
      // Passing the error through `ApiError.from` again must return the same object; a new wrapper
      // would lose the subclass by which callers recognise a bed conflict.
      expect(ApiError.from(failure)).toBe(failure);
    } else {
      expect((failure as ApiError).message).toBe('رسالة الخادم');
    }
  });

  it('gives a conflict without a message its own reason, and lets a lost connection through', async () => {
    const { repository } = await testRepository();
    // An empty body gives neither a code nor a message. A 409 without a code is a bed conflict,
    // and the fallback reason takes the place of the server's words in front of the suffix.
    post('/referrals/5/assign-bed', () => new HttpResponse(null, { status: 409 }));
    await expect(repository.queue.assignBed(5, 101)).rejects.toMatchObject({
      message: `${BedUnavailableTexts.fallbackReason}${BedUnavailableTexts.suffix}`,
    });
    post('/referrals/5/assign-bed', lost);
    const failure = await repository.queue.assignBed(5, 101).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(BedUnavailableError);
    expect(failure).toMatchObject({ kind: 'network' });
  });

  // "bed_change" sits beside "data", not inside it, and is handed back as received. Anything but
  // an object there gives null, so a malformed extra does not fail a move that the server has
  // already made.
  it.each<[string, Record<string, unknown> | unknown[], unknown]>([
    [
      'a bed change',
      { data: {}, bed_change: { icu_unit_id: 101, counts: {} } },
      { icu_unit_id: 101, counts: {} },
    ],
    ['no bed change', { data: {} }, null],
    ['a null bed change', { data: {}, bed_change: null }, null],
    ['a bed change that is a list', { data: {}, bed_change: [1] }, null],
  ])('moves a status and answers %s', async (_case, reply, result) => {
    const { repository } = await testRepository();
    const asked = put('/referrals/5/status', () => HttpResponse.json(reply));
    expect(await repository.queue.setReferralStatus(5, 'under_review')).toEqual(result);
    expect(await asked[0]!.json()).toEqual({ status: 'under_review' });
  });

  // The status is a success but the body is a list, so nothing confirms the move. It must count
  // neither as done nor as refused, hence the separate error type.
  it('leaves the outcome of a move unknown when its reply is no object', async () => {
    const { repository } = await testRepository();
    put('/referrals/5/status', () => HttpResponse.json([]));
    await expect(repository.queue.setReferralStatus(5, 'under_review')).rejects.toBeInstanceOf(
      OutcomeUnknownError,
    );
  });
});
