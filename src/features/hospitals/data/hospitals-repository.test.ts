/*
 * Runs `HospitalsRepository` and its helpers against an HTTP server faked by msw and an in-memory
 * box store, so a request travels through the API client, the parsing and the cache before a test
 * looks at the result. Most tests follow one order: build a repository, put a saved copy in the
 * box if the case needs one, register the server's answer, then fetch. The outcome is checked from
 * two sides, the value or error the caller gets and the raw text left in the box. Fixed times tell
 * the sources apart: `fetchedAt` marks fresh data and `savedAt` marks a saved copy.
 */
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../../core/api/api-error';
import { OfflineCache } from '../../../core/cache/offline-cache';
import { openLocalBoxes } from '../../../core/startup/local-boxes';
import { Hospital } from '../../../core/records/hospital';
import { GeoPoint } from '../../../core/records/values';
import { FakeBoxStore } from '../../../platform/box-store.fake';
import { setUpMswServer } from '../../../../test/msw';
import { BASE, hospitalJson, testApiClient } from '../testing';
import {
  cachedAtOf,
  CachedList,
  HospitalsRepository,
  hospitalCacheKey,
  hospitalsListKey,
  isCachedCopy,
  loadHospitalProtocol,
  serializeQuery,
} from './hospitals-repository';

const server = setUpMswServer();

/**
 * Months count from zero, so this is 1 March 2026, 08:05:09.042 local time. The one-digit fields
 * and the 42 milliseconds make the saved text prove its zero padding: "2026-03-01T08:05:09.042".
 */
const fetchedAt = new Date(2026, 2, 1, 8, 5, 9, 42);
/**
 * The same moment as the "2026-02-27T22:30:00.000" written in the saved copies below, read as
 * local time.
 */
const savedAt = new Date(2026, 1, 27, 22, 30, 0, 0);

/**
 * The boxes must be opened before the cache is used: with a store that was not opened, reads give
 * none and writes are dropped. The clock is fixed at `fetchedAt`, and the raw box is returned so
 * that tests can seed and inspect the stored text without going through the repository.
 */
async function makeRepository() {
  const store = new FakeBoxStore();
  await openLocalBoxes(store);
  const cache = new OfflineCache(store);
  const repository = new HospitalsRepository(testApiClient(), cache, () => fetchedAt);
  return { repository, cache, box: store.box('hospitals') };
}

type Answer = () => Response;
/**
 * A network failure rather than a reply, so the resulting error has no response and a saved copy
 * may stand in.
 */
const lostConnection: Answer = () => HttpResponse.error();
const status =
  (code: number): Answer =>
  () =>
    HttpResponse.json({ message: 'رسالة الخادم', errors: {}, code: 'x' }, { status: code });
const data =
  (value: unknown): Answer =>
  () =>
    HttpResponse.json({ data: value });

/** Answers GET on the path and keeps the requests' addresses. */
function answer(path: string, reply: Answer): URL[] {
  // The array is returned empty and filled as requests arrive, so read it only after the fetch has
  // been awaited.
  const seen: URL[] = [];
  server.use(
    http.get(`${BASE}${path}`, ({ request }) => {
      seen.push(new URL(request.url));
      return reply();
    }),
  );
  return seen;
}

/**
 * Hospital 7 appears in none of the fresh replies of the fallback table, so seeing id 7 proves
 * that the list came from the box.
 */
const savedList = JSON.stringify({ data: [hospitalJson(7)], cached_at: '2026-02-27T22:30:00.000' });

describe('HospitalsRepository.fetchHospitals', () => {
  it('gives the fresh list and saves the reply’s data exactly, with the local time of the fetch', async () => {
    const { repository, box } = await makeRepository();
    // The null `name_en` checks that the reply's raw data are stored, not hospitals turned back
    // into JSON: the box must hold exactly what was sent.
    const sent = [hospitalJson(1), hospitalJson(2, [], { name_en: null })];
    answer('/hospitals', data(sent));

    const list = await repository.fetchHospitals(null);

    expect(list.map((h) => h.id)).toEqual([1, 2]);
    expect(list.cacheInfo).toEqual({ cachedAt: fetchedAt, fromCache: false });
    expect(isCachedCopy(list)).toBe(false);
    expect(cachedAtOf(list)).toEqual(fetchedAt);
    expect(JSON.parse(box.get(hospitalsListKey) as string)).toEqual({
      data: sent,
      cached_at: '2026-03-01T08:05:09.042',
    });
  });

  // The first three rows are failures a copy may cover: no reply, or a status of 500 and above.
  // The next four are refusals and a reply of the wrong shape, where a perfectly good copy must
  // stay unused. In the rest the 503 would allow a copy, but there is none, or its JSON, its time
  // or its hospitals cannot be read, so the request's error goes to the caller.
  it.each<[string, Answer, string | null, 'copy' | 'error']>([
    ['503 with a copy', status(503), savedList, 'copy'],
    ['500 with a copy', status(500), savedList, 'copy'],
    ['a lost connection with a copy', lostConnection, savedList, 'copy'],
    ['404 with a copy', status(404), savedList, 'error'],
    ['422 with a copy', status(422), savedList, 'error'],
    ['429 with a copy', status(429), savedList, 'error'],
    ['a reply whose data is not a list, with a copy', data({ id: 1 }), savedList, 'error'],
    ['503 without a copy', status(503), null, 'error'],
    ['503 with a copy that is not JSON', status(503), '{"data": [', 'error'],
    ['503 with a copy without its time', status(503), JSON.stringify({ data: [] }), 'error'],
    ['503 with a copy of an empty time', status(503), JSON.stringify({ data: [], cached_at: '' }), 'error'],
    ['503 with a copy of no real time', status(503), JSON.stringify({ data: [], cached_at: 'أمس' }), 'error'],
    [
      '503 with a copy whose hospitals do not read',
      status(503),
      JSON.stringify({ data: [{ id: 'x' }], cached_at: '2026-02-27T22:30:00.000' }),
      'error',
    ],
  ])('on %s gives the %s', async (_case, reply, copy, expected) => {
    const { repository, box } = await makeRepository();
    if (copy !== null) await box.put(hospitalsListKey, copy);
    answer('/hospitals', reply);

    // Not awaited here, because the two branches need the promise itself: one reads its value, the
    // other expects it to reject.
    const outcome = repository.fetchHospitals(null);

    if (expected === 'copy') {
      const list = await outcome;
      expect(list.map((h) => h.id)).toEqual([7]);
      expect(list.cacheInfo).toEqual({ cachedAt: savedAt, fromCache: true });
      expect(isCachedCopy(list)).toBe(true);
    } else {
      await expect(outcome).rejects.toThrow();
      // A failed fetch never touches the copy.
      expect(box.get(hospitalsListKey)).toBe(copy ?? undefined);
    }
  });

  it('passes the request’s own error on, with its status', async () => {
    const { repository, box } = await makeRepository();
    await box.put(hospitalsListKey, savedList);
    answer('/hospitals', status(404));
    // Turning the rejection into a value lets both checks look at the same error. Had the fetch
    // succeeded, `error` would be the list and the first check would fail.
    const error = await repository.fetchHospitals(null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'notFound', status: 404, message: 'رسالة الخادم' });
  });

  // The rounded numbers are sent without trailing zeros: 15.50071 becomes 15.501, and 32.55989
  // becomes 32.560, written 32.56. A position outside Sudan yields no location entries, so the
  // request has no query at all, just as without a position.
  it.each<[string, GeoPoint | null, string]>([
    [
      'a position inside Sudan, rounded to three decimals',
      GeoPoint.of(15.50071, 32.55989),
      '?lat=15.501&lng=32.56&sort=distance',
    ],
    ['a position outside Sudan', GeoPoint.of(48.85, 2.35), ''],
    ['no position', null, ''],
  ])('sends %s as "%s"', async (_case, position, search) => {
    const { repository } = await makeRepository();
    const seen = answer('/hospitals', data([]));
    await repository.fetchHospitals(position);
    expect(seen[0]!.search).toBe(search);
  });

  it('reads a missing "data" as no hospitals', async () => {
    const { repository } = await makeRepository();
    // The body is an object, so `dataMember` gives undefined, which the list reader takes as an
    // empty list rather than as a wrong shape.
    server.use(http.get(`${BASE}/hospitals`, () => HttpResponse.json({ message: 'ok' })));
    await expect(repository.fetchHospitals(null)).resolves.toHaveLength(0);
  });

  it.each([1, 300])('still answers with %i hospitals when the box cannot save the copy', async (count) => {
    const { repository, cache } = await makeRepository();
    // The spy sits on the very cache the repository holds. `writeCache` swallows the rejection, so
    // the call count below is what shows that a save was really attempted.
    const put = vi.spyOn(cache, 'put').mockRejectedValue(new Error('disk full'));
    answer('/hospitals', data(Array.from({ length: count }, (_, i) => hospitalJson(i + 1))));
    await expect(repository.fetchHospitals(null)).resolves.toHaveLength(count);
    expect(put).toHaveBeenCalledOnce();
  });

  it('reads and saves a long list in slices: the same hospitals in order, and the copy written exactly', async () => {
    const { repository, box } = await makeRepository();
    // The ids run down from 300 to 1 and the beds and names vary, so slices joined in the wrong
    // order, or a list sorted by id, would not match.
    const sent = Array.from({ length: 300 }, (_, i) =>
      hospitalJson(300 - i, [{ available: i % 3 }], { name_en: i % 2 ? null : 'x' }),
    );
    answer('/hospitals', data(sent));

    const list = await repository.fetchHospitals(null);

    // Spreading drops the freshness and leaves a plain array, compared with what the unsliced
    // reader makes of the same data.
    expect([...list]).toEqual(Hospital.listFromJson(sent));
    // Compared as text, not as parsed JSON, because the copy of a list is assembled by hand from
    // its elements and must equal what one `JSON.stringify` call would write.
    expect(box.get(hospitalsListKey)).toBe(
      JSON.stringify({ data: sent, cached_at: '2026-03-01T08:05:09.042' }),
    );
  });

  it('falls back to a long saved copy read in slices', async () => {
    const { repository, box } = await makeRepository();
    const saved = Array.from({ length: 300 }, (_, i) => hospitalJson(i + 1));
    await box.put(hospitalsListKey, JSON.stringify({ data: saved, cached_at: '2026-02-27T22:30:00.000' }));
    answer('/hospitals', status(503));
    const list = await repository.fetchHospitals(null);
    expect(list.map((h) => h.id)).toEqual(saved.map((h) => h.id));
    expect(list.cacheInfo).toEqual({ cachedAt: savedAt, fromCache: true });
  });
});

describe('HospitalsRepository.fetchHospital', () => {
  // The different Arabic name tells this copy from the fresh reply for the same id.
  const savedDetail = JSON.stringify({
    data: hospitalJson(3, [], { name_ar: 'نسخة' }),
    cached_at: '2026-02-27T22:30:00.000',
  });

  it('records a fresh fetch, and a later fallback replaces it with the copy’s time', async () => {
    const { repository, box } = await makeRepository();
    expect(repository.cacheInfoFor(3)).toBeNull();
    answer('/hospitals/3', data(hospitalJson(3)));

    await expect(repository.fetchHospital(3)).resolves.toMatchObject({ id: 3, name_ar: 'مستشفى 3' });
    expect(repository.cacheInfoFor(3)).toEqual({ cachedAt: fetchedAt, fromCache: false });
    expect((JSON.parse(box.get(hospitalCacheKey(3)) as string) as { cached_at: string }).cached_at).toBe(
      '2026-03-01T08:05:09.042',
    );

    // Replaces the copy that the successful fetch above has just written, so the fallback has
    // another name and time to show.
    await box.put(hospitalCacheKey(3), savedDetail);
    // msw tries the handler added last first, so this answer overrides the earlier one for the
    // same path.
    answer('/hospitals/3', status(503));
    await expect(repository.fetchHospital(3)).resolves.toMatchObject({ name_ar: 'نسخة' });
    expect(repository.cacheInfoFor(3)).toEqual({ cachedAt: savedAt, fromCache: true });
  });

  // The first two rows fail in ways no copy may cover. In the third the 503 does allow the copy,
  // but its data are a list where one hospital's object is needed, so it counts as no copy.
  it.each<[string, Answer, string]>([
    ['404 with a copy', status(404), savedDetail],
    ['a reply whose data is a list, with a copy', data([hospitalJson(3)]), savedDetail],
    [
      '503 with a copy whose data is not an object',
      status(503),
      JSON.stringify({ data: [1], cached_at: '2026-02-27T22:30:00' }),
    ],
  ])('fails on %s and keeps what it recorded', async (_case, reply, copy) => {
    const { repository, box } = await makeRepository();
    // This success records `fetchedAt`. The failing fetch that follows throws before it reaches
    // the line that records freshness, so the earlier entry must survive.
    answer('/hospitals/3', data(hospitalJson(3)));
    await repository.fetchHospital(3);
    await box.put(hospitalCacheKey(3), copy);
    answer('/hospitals/3', reply);

    await expect(repository.fetchHospital(3)).rejects.toThrow();
    expect(repository.cacheInfoFor(3)).toEqual({ cachedAt: fetchedAt, fromCache: false });
  });
});

describe('HospitalsRepository.readCache and writeCache', () => {
  // The 250 microseconds are below the millisecond a Date keeps, so they vanish. The UTC row
  // equals `savedAt` only where local time is two hours ahead of UTC on that day (20:30Z is 22:30
  // local), so the tests depend on the time zone they run in.
  it.each([
    ['a zone-less local time', '2026-02-27T22:30:00.000', savedAt],
    ['a time with microseconds', '2026-02-27T22:30:00.000250', savedAt],
    ['a time in UTC', '2026-02-27T20:30:00Z', savedAt],
  ])('reads %s', async (_case, text, expected) => {
    const { repository, box } = await makeRepository();
    await box.put('k', JSON.stringify({ data: { a: 1 }, cached_at: text }));
    expect(repository.readCache('k')).toEqual({ data: { a: 1 }, cachedAt: expected });
  });

  it('gives none for a missing key, a value that is not an object, and a box that is not open', async () => {
    const { repository, box } = await makeRepository();
    await box.put('list', '[1, 2]');
    expect(repository.readCache('missing')).toBeNull();
    expect(repository.readCache('list')).toBeNull();
    // This store never went through `openLocalBoxes`. Reading must give none and writing must
    // still resolve, since callers do not guard either call.
    const closed = new HospitalsRepository(testApiClient(), new OfflineCache(new FakeBoxStore()));
    expect(closed.readCache('k')).toBeNull();
    await expect(closed.writeCache('k', [], fetchedAt)).resolves.toBeUndefined();
  });

  // `JSON.stringify` gives undefined for a lone undefined, function or symbol, yet writes null for
  // it inside a list; the sliced writer has to put that null in itself, also for the hole before
  // 'end'. With undefined as the whole data, the "data" member is absent from the text.
  it.each<[string, unknown]>([
    [
      'a long list with what JSON writes as null in a list',
      // eslint-disable-next-line no-sparse-arrays
      [...Array.from({ length: 150 }, (_, i) => ({ i })), undefined, () => 1, Symbol('s'), , 'end'],
    ],
    ['a short list', [{ a: 1 }, null]],
    ['an object', { a: [1, 2] }],
    ['nothing', undefined],
  ])('writes %s as the plain JSON text of the copy', async (_case, value) => {
    const { repository, box } = await makeRepository();
    await repository.writeCache('k', value, fetchedAt);
    expect(box.get('k')).toBe(JSON.stringify({ data: value, cached_at: '2026-03-01T08:05:09.042' }));
  });
});

describe('HospitalsRepository.search', () => {
  it('sends the filters in order, leaving out what is not set', async () => {
    const { repository } = await makeRepository();
    const seen = answer('/hospitals/search', data([hospitalJson(4)]));

    // The members are given out of order on purpose: `searchQuery` sets the order, trims the name
    // and sorts the equipment ids by number, so [9, 2] is sent as 2, then 9. `specialtyId` is
    // absent and must not appear.
    const found = await repository.search({
      careTypeId: 2,
      equipmentIds: [9, 2],
      availableOnly: true,
      position: GeoPoint.of(15.6, 32.5),
      patientType: 'adult',
      name: '  الخرطوم ',
      stateId: 1,
    });
    // A blank name, false and an empty list each count as not set, which leaves no entries and so
    // no query text.
    await repository.search({ name: '   ', availableOnly: false, equipmentIds: [] });

    expect(found.map((h) => h.id)).toEqual([4]);
    // Comparing pairs checks the order and the repeated key together. These values are decoded;
    // the check after it looks at the address as sent, with the brackets encoded.
    expect([...seen[0]!.searchParams]).toEqual([
      ['lat', '15.6'],
      ['lng', '32.5'],
      ['sort', 'distance'],
      ['q', 'الخرطوم'],
      ['patient_type', 'adult'],
      ['care_type_id', '2'],
      ['state_id', '1'],
      ['has_beds', '1'],
      ['equipment_ids[]', '2'],
      ['equipment_ids[]', '9'],
    ]);
    expect(seen[0]!.search).toMatch(/&has_beds=1&equipment_ids%5B%5D=2&equipment_ids%5B%5D=9$/);
    expect(seen[1]!.search).toBe('');
  });

  it('writes the query itself: a list repeated under its key, every text encoded', () => {
    // A space becomes "+", and the "&" and "=" inside the text are encoded, so they cannot start a
    // parameter of their own.
    expect(serializeQuery({ q: 'ود مدني&x=1', 'equipment_ids[]': [2, 9], has_beds: 1 })).toBe(
      'q=%D9%88%D8%AF+%D9%85%D8%AF%D9%86%D9%8A%26x%3D1&equipment_ids%5B%5D=2&equipment_ids%5B%5D=9&has_beds=1',
    );
  });

  it('has no saved copy to fall back to', async () => {
    const { repository, box } = await makeRepository();
    // A readable list copy is in the box, so the rejection shows that the search ignores it even
    // for a 503.
    await box.put(hospitalsListKey, savedList);
    answer('/hospitals/search', status(503));
    await expect(repository.search({})).rejects.toMatchObject({ kind: 'server', status: 503 });
  });
});

describe('CachedList', () => {
  it('behaves as a plain list, and lists made from it are plain', () => {
    const list = new CachedList([], { cachedAt: fetchedAt, fromCache: true });
    expect(Array.isArray(list)).toBe(true);
    // Without the `Symbol.species` override, `map` would call the `CachedList` constructor with a
    // length, and spreading that number would throw.
    expect(list.map((h) => h.id)).not.toBeInstanceOf(CachedList);
    expect(isCachedCopy([])).toBe(false);
    expect(cachedAtOf([])).toBeNull();
  });
});

describe('loadHospitalProtocol', () => {
  it('reads the protocol of the reply', async () => {
    answer('/hospitals/5/protocol', data({ admission_steps_ar: ['اتصل أولاً'], required_referral: true }));
    await expect(loadHospitalProtocol(testApiClient(), 5)).resolves.toMatchObject({
      admission_steps_ar: ['اتصل أولاً'],
      required_referral: true,
    });
  });

  // A failed request ends in the loader's catch, while a null body is turned down by the object
  // check. The caller gets null either way and cannot tell a failure from a hospital without a
  // protocol.
  it.each<[string, Answer]>([
    ['404', status(404)],
    ['500', status(500)],
    ['a lost connection', lostConnection],
    ['a null body', () => HttpResponse.json(null)],
    ['a data of null', data(null)],
  ])('gives none for %s', async (_case, reply) => {
    answer('/hospitals/5/protocol', reply);
    await expect(loadHospitalProtocol(testApiClient(), 5)).resolves.toBeNull();
  });
});
