/*
 * Tests the hospital list, device position and per-hospital providers through real query
 * observers, with a scripted position source, a mock server and a fake clock. Observers stand in
 * for screens: subscribing starts a load, and unsubscribing releases it. Two traces tell what
 * happened: the logged query strings show what was sent, and the served hospital's id shows which
 * request the visible list came from. Time moves only when a test advances it, so waits and expiry
 * can be checked to the millisecond.
 */
import { onlineManager, QueryObserver, type QueryClient } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { overrideWithValue, type ProviderContainer } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { GeoPoint } from '../../../core/records/values';
import { setUpMswServer } from '../../../../test/msw';
import { deviceLocationProvider, invalidateDeviceLocation } from '../location/device-location';
import { positionSourceProvider } from '../location/location-service';
import { nearestFirstProvider, NEAREST_FIRST_KEY } from '../location/nearest-first';
import { CAIRO, deferred, KHARTOUM, ScriptedPositionSource } from '../location/position-source.fake';
import { BASE, hospitalJson, hospitalsTestContainer } from '../testing';
import { hospitalDetailProvider, hospitalProtocolProvider, hospitalsProvider } from './hospital-providers';
import { hospitalsListKey, isCachedCopy, type CachedList } from './hospitals-repository';

const server = setUpMswServer();

/** Answers the hospital list with one hospital whose id counts the requests, and keeps their queries. */
function serveHospitals(): string[] {
  // The caller holds this same array, so it keeps growing as requests arrive.
  const queries: string[] = [];
  server.use(
    http.get(`${BASE}/hospitals`, ({ request }) => {
      // Logged before the reply is built, so the first request yields id 1, the second id 2, and
      // so on.
      queries.push(new URL(request.url).search);
      return HttpResponse.json({ data: [hospitalJson(queries.length)] });
    }),
  );
  return queries;
}

/**
 * The nearest-first setting is written straight to its box before any test reads a provider, so it
 * acts as a choice saved earlier. The returned box is a different one, holding the hospital
 * copies.
 */
async function setUp(options: { nearestFirst?: boolean } = {}) {
  const source = new ScriptedPositionSource();
  const { container, platform } = await hospitalsTestContainer([
    overrideWithValue(positionSourceProvider, source),
  ]);
  if (options.nearestFirst) await platform.boxStore.box('settings').put(NEAREST_FIRST_KEY, true);
  const client = container.read(queryClientProvider);
  return { container, client, source, box: platform.boxStore.box('hospitals') };
}

/** A screen that reads the hospital list: its latest value, until it leaves. */
function readHospitals(client: QueryClient, container: ProviderContainer) {
  const observer = new QueryObserver(client, hospitalsProvider(container));
  const leave = observer.subscribe(() => undefined);
  // Both readers take the observer's current result at each call, so one screen object can be
  // checked before and after a refetch. The ids are empty until the first data arrive.
  return {
    ids: () => (observer.getCurrentResult().data ?? []).map((h) => h.id),
    list: (): CachedList | undefined => observer.getCurrentResult().data,
    leave,
  };
}

/**
 * Runs what is already due and lets pending promises settle without moving the clock, so a load
 * can finish while longer timeouts stay unreached.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

describe('hospitalsProvider', () => {
  it('asks the device nothing while nearest-first is off, and sends no position', async () => {
    const { container, client, source } = await setUp();
    const queries = serveHospitals();
    const screen = readHospitals(client, container);
    await flush();
    expect(screen.ids()).toEqual([1]);
    expect(queries).toEqual(['']);
    // With the setting off the source is not even checked, so the empty query string does not come
    // from a failed position.
    expect(source.calls.check).toBe(0);
    screen.leave();
  });

  it('loads without distance after 3 s on a slow device, then again by distance when the fix arrives', async () => {
    const { container, client, source } = await setUp({ nearestFirst: true });
    const fix = deferred<GeoPoint>();
    source.fix = () => fix.promise;
    const queries = serveHospitals();
    const screen = readHospitals(client, container);

    // One millisecond short of the limit nothing has been sent; the next one releases the request
    // without a position.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries).toEqual(['']);
    expect(screen.ids()).toEqual([1]);

    fix.resolve(GeoPoint.of(15.50071, 32.55989));
    await flush();
    // The coordinates go out with three decimals at most: 15.50071 becomes 15.501, and 32.55989
    // becomes 32.56 with its trailing zero gone. The cached position below keeps full precision.
    expect(queries).toEqual(['', '?lat=15.501&lng=32.56&sort=distance']);
    expect(screen.ids()).toEqual([2]);
    expect(client.getQueryData(deviceLocationProvider.queryKey)).toEqual(GeoPoint.of(15.50071, 32.55989));
    // The late fix is the one first asked for; running past the limit did not start a second.
    expect(source.calls.fix).toBe(1);
    screen.leave();
  });

  it('follows nothing while its options are only built, as a screen does while it renders', async () => {
    const { container, client } = await setUp();
    hospitalsProvider(container);
    deviceLocationProvider(container);
    // An observer subscribes to its own query, not to the cache as a whole. The cache listener
    // found after the load is therefore the list following the position, and building the options
    // must not add it.
    expect(client.getQueryCache().hasListeners()).toBe(false);

    serveHospitals();
    const screen = readHospitals(client, container);
    await flush();
    // From its first load on, the list follows the position.
    expect(client.getQueryCache().hasListeners()).toBe(true);
    screen.leave();
  });

  it('fetches again when nearest-first is switched on and off', async () => {
    const { container, client } = await setUp();
    const queries = serveHospitals();
    const screen = readHospitals(client, container);
    await flush();

    container.read(nearestFirstProvider).set(true);
    await flush();
    container.read(nearestFirstProvider).set(false);
    await flush();

    // Each switch causes exactly one new request, and switching off drops the position again. The
    // third reply is the one shown, hence id 3.
    expect(queries).toEqual(['', '?lat=15.501&lng=32.56&sort=distance', '']);
    expect(screen.ids()).toEqual([3]);
    screen.leave();
  });

  it('still loads when the position it waits for is asked for again meanwhile', async () => {
    const { container, client, source } = await setUp({ nearestFirst: true });
    // A position is read first, so what the list waits for below is a renewed value, not the first
    // one.
    await client.fetchQuery(deviceLocationProvider(container));
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    const fix = deferred<GeoPoint>();
    source.fix = () => fix.promise;
    const queries = serveHospitals();

    // Not awaited, because the new fix stays pending until the test resolves it further down.
    void invalidateDeviceLocation(client);
    const screen = readHospitals(client, container);
    await flush();
    // The second request for the position comes while the list is still waiting on the first. The
    // clock stands still from here on, so the 3 s limit cannot be what lets the list load.
    void invalidateDeviceLocation(client);
    fix.resolve(KHARTOUM);
    await flush();

    expect(screen.ids()).toEqual([1]);
    // A single request carrying the position shows that the list neither gave up nor loaded twice.
    expect(queries).toEqual(['?lat=15.501&lng=32.56&sort=distance']);
    screen.leave();
  });

  it('never sends a position outside Sudan', async () => {
    const { container, client, source } = await setUp({ nearestFirst: true });
    source.fix = () => Promise.resolve(CAIRO);
    const queries = serveHospitals();
    const screen = readHospitals(client, container);
    await flush();
    expect(queries).toEqual(['']);
    // Null is a finished read that found no usable position; undefined would mean that nothing had
    // been read.
    expect(client.getQueryData(deviceLocationProvider.queryKey)).toBeNull();
    screen.leave();
  });

  it('is released when no screen reads it and fetched again at the next read', async () => {
    const { container, client } = await setUp();
    const queries = serveHospitals();
    const first = readHospitals(client, container);
    await flush();
    first.leave();
    // Gives the removal of the unread query its turn to run before the cache is checked.
    await flush();
    expect(client.getQueryData(hospitalsProvider.queryKey)).toBeUndefined();

    const second = readHospitals(client, container);
    await flush();
    expect(queries).toHaveLength(2);
    expect(second.ids()).toEqual([2]);
    second.leave();
  });

  it('asks the server even while the device reports no connection, and shows the saved copy', async () => {
    const { container, client, box } = await setUp();
    // The list's copy keeps the "data" wrapper and adds the time it was saved.
    await box.put(
      hospitalsListKey,
      JSON.stringify({ data: [hospitalJson(9)], cached_at: '2026-02-27T22:30:00' }),
    );
    server.use(http.get(`${BASE}/hospitals`, () => HttpResponse.error()));
    // By default the query library pauses fetches while offline, which would leave the list empty
    // here. Showing id 9 proves the request was tried, failed and fell back to the copy.
    onlineManager.setOnline(false);
    try {
      const screen = readHospitals(client, container);
      await flush();
      expect(screen.ids()).toEqual([9]);
      expect(isCachedCopy(screen.list()!)).toBe(true);
      screen.leave();
    } finally {
      // The online state is shared by the whole module, so it is restored even when an assertion
      // fails.
      onlineManager.setOnline(true);
    }
  });
});

describe('deviceLocationProvider', () => {
  it('keeps its value once read, with no screen reading it', async () => {
    const { container, client, source } = await setUp({ nearestFirst: true });
    await expect(client.fetchQuery(deviceLocationProvider(container))).resolves.toEqual(KHARTOUM);
    // Ten minutes pass without an observer, yet the second fetchQuery is answered from the cache,
    // as the single fix shows.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await expect(client.fetchQuery(deviceLocationProvider(container))).resolves.toEqual(KHARTOUM);
    expect(source.calls.fix).toBe(1);
  });
});

describe('hospitalDetailProvider and hospitalProtocolProvider', () => {
  it('invalidating the family loads every hospital that is read again', async () => {
    const { container, client } = await setUp();
    const asked: string[] = [];
    server.use(
      http.get(`${BASE}/hospitals/:id`, ({ params }) => {
        asked.push(String(params.id));
        return HttpResponse.json({ data: hospitalJson(Number(params.id)) });
      }),
    );
    const screens = [1, 2].map((id) => new QueryObserver(client, hospitalDetailProvider(container, id)));
    const leave = screens.map((o) => o.subscribe(() => undefined));
    await flush();

    // The family's key is a prefix of each hospital's key, so one call reaches both observed
    // queries.
    await client.invalidateQueries({ queryKey: hospitalDetailProvider.queryKey });

    // Sorted because the two hospitals' requests may arrive in either order. Each id appears
    // twice: the first load and the reload.
    expect(asked.sort()).toEqual(['1', '1', '2', '2']);
    expect(screens.map((o) => o.getCurrentResult().data?.id)).toEqual([1, 2]);
    leave.forEach((stop) => stop());
  });

  it('gives no protocol, and no error, when its request fails', async () => {
    const { container, client } = await setUp();
    server.use(http.get(`${BASE}/hospitals/4/protocol`, () => HttpResponse.json({}, { status: 500 })));
    const observer = new QueryObserver(client, hospitalProtocolProvider(container, 4));
    const leave = observer.subscribe(() => undefined);
    await flush();
    // A 500 becomes a successful null, so a reader of the protocol sees "none" rather than an
    // error state.
    expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: null });
    leave();
  });
});
