/*
 * Checks how the coordinator's cached server data loads, reloads and is released, mostly against a
 * repository whose loads the test answers by hand. A test builds a container, attaches an observer
 * as a screen would, starts a reload and then settles the waiting load, so the moment each answer
 * arrives is under its control. The period tests run on fake timers instead, and the cancellation
 * test goes through the real repository to a mocked HTTP server. Observers have to be attached
 * before a quiet reload, since that reaches active queries only, and they leave at the end.
 */
import { QueryObserver, type QueryClient, type QueryObserverResult } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpMswServer } from '../../../../test/msw';
import { ApiError, ApiErrorKind, ApiMessages } from '../../../core/api/api-error';
import { overrideWithValue } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import type { ServerDataQuery } from '../../../core/server-data/server-data';
import { UnitBedCounts } from '../../../core/records/hospital';
import { refreshReferral } from '../../referrals';
import { BASE, coordinatorTestContainer } from '../testing';
import { BedCountsController } from './bed-counts-controller';
import { coordinatorRepositoryProvider } from './coordinator-providers';
import {
  AUTO_REFRESH_PERIOD_MS,
  bedCountSummaryProvider,
  coordinatorDashboardProvider,
  incomingQueueProvider,
  refreshQuietly,
  reloadShown,
} from './coordinator-queries';
import { BedCountSummary, CoordinatorDashboard, IncomingQueue } from './coordinator-records';
import type { CoordinatorRepository } from './coordinator-repository';

const server = setUpMswServer();

// Restoring real timers here rather than at the end of the two tests that fake them also covers a
// test that throws halfway.
afterEach(() => {
  vi.useRealTimers();
});

/** A container whose repository's summaries and queue answer from the test. */
async function withRepository(parts: {
  summaries?: Partial<CoordinatorRepository['summaries']>;
  queue?: Partial<CoordinatorRepository['queue']>;
}) {
  // The cast lets a test supply only the loads it expects. A part left out is undefined, so a
  // query that reaches for it fails instead of going to the network.
  const setup = await coordinatorTestContainer([
    overrideWithValue(coordinatorRepositoryProvider, parts as unknown as CoordinatorRepository),
  ]);
  return { ...setup, client: setup.container.read(queryClientProvider) };
}

/** A screen reading the value: what it shows, until it leaves. */
function read<T>(client: QueryClient, query: ServerDataQuery<T>) {
  // The subscription is what makes the query active: it starts the first load, keeps the refresh
  // timer running and lets quiet reloads reach the query. After `leave` the query has no reader.
  const observer = new QueryObserver(client, query);
  const leave = observer.subscribe(() => undefined);
  // `shown` takes the observer's result at the moment of the call, so a wait has to call it again
  // on every try.
  return { shown: (): QueryObserverResult<T> => observer.getCurrentResult(), leave };
}

/** Loads answered by the test, in order: each `answer` settles the oldest load still waiting. */
function heldLoads<T>() {
  // Loads are settled first in, first out. Answering while nothing waits throws, because `shift()`
  // then gives undefined; that is why the tests wait for `waiting` to be 1 before they answer a
  // reload.
  const waiting: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> = [];
  const load = vi.fn(() => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject })));
  return {
    load,
    answer: (value: T) => waiting.shift()!.resolve(value),
    fail: (error: unknown) => waiting.shift()!.reject(error),
    // A getter, so that each read gives the present number of unanswered loads rather than the
    // number at creation.
    get waiting() {
      return waiting.length;
    },
  };
}

/**
 * The occupied beds make the total 10: `dashboardOf(3)` has 3 free and 7 occupied.
 */
const dashboardOf = (available: number) =>
  CoordinatorDashboard.fromJson({ available_beds: available, occupied_beds: 10 - available });
const offline = () => new ApiError(ApiErrorKind.network, ApiMessages.network);

/** The dashboard as the hub shows it, first loaded with 3 free beds; its later loads answered by the test. */
async function dashboardShown() {
  const loads = heldLoads<CoordinatorDashboard>();
  const { container, client } = await withRepository({ summaries: { fetchDashboard: loads.load } });
  const query = coordinatorDashboardProvider(container);
  const screen = read(client, query);
  // No wait is needed before this answer, as subscribing has already called the load. This first
  // call counts in later `toHaveBeenCalledTimes` checks.
  loads.answer(dashboardOf(3));
  await vi.waitFor(() => expect(screen.shown().data?.availableBeds).toBe(3));
  return { loads, container, query, screen };
}

describe('the coordinator’s summaries', () => {
  // The three calls share one load because `refreshQuietly` passes `cancelRefetch: false`. With
  // cancelling on, each call would drop the running load and send another.
  it('make one request for any number of quiet reloads asked for while one runs', async () => {
    const { loads, container, query, screen } = await dashboardShown();
    for (let i = 0; i < 3; i += 1) refreshQuietly(container, [query.queryKey]);
    await vi.waitFor(() => expect(loads.waiting).toBe(1));
    loads.answer(dashboardOf(4));
    await vi.waitFor(() => expect(screen.shown().data?.availableBeds).toBe(4));
    // Two calls in all: the first load and the one shared reload.
    expect(loads.load).toHaveBeenCalledTimes(2);
    screen.leave();
  });

  it('keep a quiet reload’s failure off the screen, and show a pull to refresh’s beside the value', async () => {
    const { loads, container, query, screen } = await dashboardShown();

    refreshQuietly(container, [query.queryKey]);
    await vi.waitFor(() => expect(loads.waiting).toBe(1));
    loads.fail(offline());
    // The value 3 is on screen throughout, so the check below would pass too early without first
    // waiting for the failed load to end.
    await vi.waitFor(() => expect(screen.shown().isFetching).toBe(false));
    expect([screen.shown().data?.availableBeds, screen.shown().error]).toEqual([3, null]);

    // The promise is kept and awaited only after the load has been failed, since it settles when
    // the load ends; awaiting it here would hang.
    const pull = reloadShown(container, query);
    await vi.waitFor(() => expect(loads.waiting).toBe(1));
    loads.fail(offline());
    // That this does not throw is part of the check: a failed load still resolves `reloadShown`,
    // and the failure is found on the query instead.
    await pull;
    expect(screen.shown().data?.availableBeds).toBe(3);
    expect(screen.shown().error).toMatchObject({ kind: ApiErrorKind.network });
    screen.leave();
  });

  it('keep a patch made while a reload ran, and reload afresh after it rather than join the older one', async () => {
    const loads = heldLoads<BedCountSummary>();
    // A summary of one unit with 10 beds. `occupied` is left out and follows from the rest: with 4
    // available and 0 in maintenance it is 6.
    const summary = (available: number) =>
      BedCountSummary.fromJson(
        {
          by_care_type: [
            { care_type: null, units: [{ id: 101, counts: { capacity: 10, available, maintenance: 0 } }] },
          ],
        },
        new Date(),
        new Date(),
      );
    // The dashboard load never settles, so should the patch touch the dashboard as well, no answer
    // or failure of it can disturb the test.
    const { container, client } = await withRepository({
      summaries: { fetchBedCountSummary: loads.load, fetchDashboard: () => new Promise(() => undefined) },
    });
    const query = bedCountSummaryProvider(container);
    const screen = read(client, query);
    loads.answer(summary(4));
    await vi.waitFor(() => expect(screen.shown().data).toBeDefined());

    // A reload from before the save, then the save's patch.
    refreshQuietly(container, [query.queryKey]);
    await vi.waitFor(() => expect(loads.waiting).toBe(1));
    // The save raises unit 101 from 4 to 6 free beds while a load that still carries the 4 is
    // under way.
    BedCountsController.fromContainer(container).patchUnitCounts(101, new UnitBedCounts(10, 6, 4, 0));
    loads.answer(summary(4));
    // Asked for in the same turn as the older load's answer, before the cache has handled it. Had
    // this call joined that load, no new one would begin and the wait below would time out.
    refreshQuietly(container, [query.queryKey]);
    await vi.waitFor(() => expect(loads.waiting).toBe(1));
    // 6 rather than 4 shows that the late answer did not overwrite the patch.
    expect(screen.shown().data?.findUnit(101)?.counts.available).toBe(6);
    loads.answer(summary(6));
    await vi.waitFor(() => expect(screen.shown().isFetching).toBe(false));
    expect(screen.shown().data?.findUnit(101)?.counts.available).toBe(6);
    // The first load, the reload overtaken by the patch, and the fresh one after it.
    expect(loads.load).toHaveBeenCalledTimes(3);
    screen.leave();
  });

  // The rule is `shown.isCached || !result.isCached`. Live counts on screen and a saved copy
  // arriving give false, so the copy is refused; a copy on screen gives true for whatever arrives.
  it('never let a saved copy replace live counts in a quiet reload, though a newer copy replaces an older', async () => {
    const loads = heldLoads<BedCountSummary>();
    const { container, client } = await withRepository({ summaries: { fetchBedCountSummary: loads.load } });
    const query = bedCountSummaryProvider(container);
    const screen = read(client, query);
    const live = BedCountSummary.fromJson({ by_care_type: [] }, new Date(), new Date());
    // The times, 1 ms and 2 ms after the epoch, set the copies apart, while the assertions go by
    // object identity.
    const copy = (at: number) => live.asCached(new Date(at));
    loads.answer(live);
    await vi.waitFor(() => expect(screen.shown().data).toBe(live));

    refreshQuietly(container, [query.queryKey]);
    await vi.waitFor(() => expect(loads.waiting).toBe(1));
    loads.answer(copy(1));
    await vi.waitFor(() => expect(screen.shown().isFetching).toBe(false));
    expect(screen.shown().data).toBe(live);

    // A pull to refresh takes what it brings, and then a newer copy replaces the older.
    const pull = reloadShown(container, query);
    await vi.waitFor(() => expect(loads.waiting).toBe(1));
    const older = copy(1);
    loads.answer(older);
    // The same kind of copy that was refused above is taken here, because the rule applies to
    // quiet reloads only.
    await pull;
    refreshQuietly(container, [query.queryKey]);
    await vi.waitFor(() => expect(loads.waiting).toBe(1));
    const newer = copy(2);
    loads.answer(newer);
    await vi.waitFor(() => expect(screen.shown().data).toBe(newer));
    screen.leave();
  });

  it('reload every 180 s after each load while shown, and build again at the next tick after a failed first load', async () => {
    vi.useFakeTimers();
    const answers: Array<() => Promise<CoordinatorDashboard>> = [
      () => Promise.reject(offline()),
      () => Promise.resolve(dashboardOf(3)),
    ];
    // The first load fails, the second brings 3 free beds, and any later one brings 5.
    const fetchDashboard = vi.fn(() => (answers.shift() ?? (() => Promise.resolve(dashboardOf(5))))());
    const { container, client } = await withRepository({ summaries: { fetchDashboard } });
    const screen = read(client, coordinatorDashboardProvider(container));
    // Advancing by 0 ms lets the pending promises settle without bringing the refresh period any
    // nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.shown().status).toBe('error');
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_PERIOD_MS);
    expect(screen.shown().data?.availableBeds).toBe(3);
    // The period counts from the last load: at 179,999 ms there are still two calls, and one
    // millisecond later the third is made.
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_PERIOD_MS - 1);
    expect(fetchDashboard).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchDashboard).toHaveBeenCalledTimes(3);
    screen.leave();
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_PERIOD_MS * 2);
    expect(fetchDashboard).toHaveBeenCalledTimes(3);
  });
});

describe('incomingQueueProvider', () => {
  // The second load comes at 60 s, so the next is due at 60 + 180 = 240 s and not at 180 s.
  it('is fetched again 180 s after each load while read, and afresh at once for a reader after release', async () => {
    vi.useFakeTimers();
    const fetchIncomingQueue = vi.fn(() => Promise.resolve(new IncomingQueue([], new Date())));
    const { container, client } = await withRepository({ queue: { fetchIncomingQueue } });
    const observer = new QueryObserver(client, incomingQueueProvider(container));
    const stop = observer.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchIncomingQueue).toHaveBeenCalledTimes(1);

    // A load in between starts the period anew.
    await vi.advanceTimersByTimeAsync(60_000);
    await client.invalidateQueries({ queryKey: incomingQueueProvider.queryKey });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchIncomingQueue).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_PERIOD_MS - 1);
    expect(fetchIncomingQueue).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchIncomingQueue).toHaveBeenCalledTimes(3);

    stop();
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_PERIOD_MS * 2);
    expect(fetchIncomingQueue).toHaveBeenCalledTimes(3);
    // The entry itself is gone, not merely idle, which is why the next reader starts with a load
    // instead of an old queue.
    expect(client.getQueryCache().find({ queryKey: incomingQueueProvider.queryKey })).toBeUndefined();
    const again = new QueryObserver(client, incomingQueueProvider(container)).subscribe(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchIncomingQueue).toHaveBeenCalledTimes(4);
    again();
  });

  it('loads again on screen when a referral is refreshed, by the referrals feature that does not read it', async () => {
    const fetchIncomingQueue = vi.fn(() => Promise.resolve(new IncomingQueue([], new Date())));
    const { container, client } = await withRepository({ queue: { fetchIncomingQueue } });
    const screen = read(client, incomingQueueProvider(container));
    await vi.waitFor(() => expect(screen.shown().data).toBeDefined());
    // Stubs the load `refreshReferral` would make through `fetchQuery`. The queue reloads through
    // its observer, which does not pass through this method, so it still reaches the repository.
    const detail = vi.spyOn(client, 'fetchQuery').mockResolvedValue(undefined);
    await refreshReferral(container, 5);
    await vi.waitFor(() => expect(fetchIncomingQueue).toHaveBeenCalledTimes(2));
    detail.mockRestore();
    screen.leave();
  });

  it('hands the HTTP client a signal that cancels a load when a newer one takes its place', async () => {
    let asked = 0;
    server.use(
      http.get(`${BASE}/coordinator/queue`, async () => {
        // Counted when the request reaches the handler, so the test can tell that the second load
        // is really on its way before replacing it.
        asked += 1;
        // The second load is still on its way when the third is asked for.
        if (asked === 2) await new Promise(() => undefined);
        return HttpResponse.json({ data: [] });
      }),
    );
    const { container, queries } = await coordinatorTestContainer();
    const sent = vi.spyOn(container.read(coordinatorRepositoryProvider).client, 'get');
    const screen = read(queries, incomingQueueProvider(container));
    await vi.waitFor(() => expect(screen.shown().data).toBeDefined());
    // Not awaited, because the handler never answers this request.
    void queries.invalidateQueries({ queryKey: incomingQueueProvider.queryKey });
    await vi.waitFor(() => expect(asked).toBe(2));
    // The second `get` call's second argument holds the options, and in them the signal of the
    // load about to be replaced.
    const superseded = sent.mock.calls[1]![1]!.signal as AbortSignal;
    expect(superseded.aborted).toBe(false);
    // `invalidateQueries` cancels a running load by default, unlike the quiet reload, and resolves
    // once the third request has been answered.
    await queries.invalidateQueries({ queryKey: incomingQueueProvider.queryKey });
    expect(superseded.aborted).toBe(true);
    expect(asked).toBe(3);
    screen.leave();
  });

  it('hands out each load’s own record, never an equal earlier one', async () => {
    // Both queues are empty and carry the same time, so only identity can tell them apart.
    const queues = [new IncomingQueue([], new Date(1)), new IncomingQueue([], new Date(1))];
    const fetchIncomingQueue = vi.fn(() => Promise.resolve(queues.shift()!));
    const { container, client } = await withRepository({ queue: { fetchIncomingQueue } });
    const first = await client.fetchQuery(incomingQueueProvider(container));
    // Nothing observes the query here, so invalidating starts no load by itself; the `fetchQuery`
    // after it does.
    await client.invalidateQueries({ queryKey: incomingQueueProvider.queryKey });
    const second = await client.fetchQuery(incomingQueueProvider(container));
    expect(second).not.toBe(first);
  });
});
