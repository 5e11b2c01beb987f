/*
 * Runs the controller against a query cache filled from mocked replies and checks what the unit,
 * the summary's totals and the hub show after patches, roll-backs, realtime events and settled
 * saves. Apart from the last block, the tests start from `shown()`, whose first loads count as one
 * GET per summary, so a second GET means a reload. The controller's methods do not wait for the
 * reloads they start, so those results are polled with `vi.waitFor`, while a direct patch can be
 * read straight after the call.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { UnitBedCounts } from '../../../core/records/hospital';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { hospitalsProvider } from '../../hospitals';
import { BASE, bedCountsJson, coordinatorTestContainer, dashboardJson, testNow } from '../testing';
import { ApiError, ApiErrorKind, ApiMessages } from '../../../core/api/api-error';
import { sendWrite } from '../../../core/ui/write';
import { bedCountSave, BedCountsController, invalidateBedData } from './bed-counts-controller';
import { BedsOverview } from './bed-records';
import { bedCountSummaryProvider, bedsOverviewProvider, reloadShown } from './coordinator-queries';

const server = setUpMswServer();

/** The server's answers, which the test may change between requests; every request is kept. */
function serve(bedCounts: unknown, dashboard: unknown) {
  // The handlers look into this object at the time of each request, so assigning
  // `answers.bedCounts` changes the next reply. Replies built from the parameters would stay at
  // their first values.
  const answers = { bedCounts, dashboard };
  const summaryGets = recordRequests(server, 'get', `${BASE}/coordinator/bed-counts`, () =>
    HttpResponse.json({ data: answers.bedCounts }),
  );
  const dashboardGets = recordRequests(server, 'get', `${BASE}/coordinator/dashboard`, () =>
    HttpResponse.json({ data: answers.dashboard }),
  );
  return { answers, summaryGets, dashboardGets };
}

/** Unit 101 with 4 of 10 beds free, unit 102 with 1 of 4; the hub shows 5 free and 9 occupied. */
async function shown() {
  const world = serve(
    bedCountsJson([
      [101, 4],
      [102, 1, 4],
    ]),
    dashboardJson(5, 9),
  );
  const setup = await coordinatorTestContainer();
  // The controller patches only a summary that has an active reader. Without this step
  // `patchUnitCounts` would return null and change nothing, as the last block shows.
  await setup.readSummaries();
  const controller = BedCountsController.fromContainer(setup.container);
  // Functions rather than values, because a patch puts a new record in the cache: a record taken
  // before it would go on showing the old numbers.
  const hub = () => setup.dashboard()!;
  const unit = (id: number) => setup.summary()!.findUnit(id)!;
  return { ...world, ...setup, controller, hub, unit };
}

describe('BedCountsController: an optimistic save', () => {
  it('moves the hub’s totals by the unit’s change at once, and back when the save fails', async () => {
    const t = await shown();
    // Unit 101 goes from 4 free and 6 occupied to 6 and 4. That difference of +2 and −2 moves the
    // hub from 5 and 9 to 7 and 7, and the summary's total from 5 to 7.
    const undo = t.controller.patchUnitCounts(101, new UnitBedCounts(10, 6, 4, 0));
    expect(t.unit(101).counts.available).toBe(6);
    expect(t.summary()!.totals.available).toBe(7);
    expect([t.hub().availableBeds, t.hub().occupiedBeds]).toEqual([7, 7]);
    t.controller.rollback(undo);
    expect(t.unit(101).counts.available).toBe(4);
    expect([t.hub().availableBeds, t.hub().occupiedBeds]).toEqual([5, 9]);
  });

  it('keeps an event’s numbers when a save fails after the event replaced the unit', async () => {
    const t = await shown();
    const undo = t.controller.patchUnitCounts(101, new UnitBedCounts(10, 6, 4, 0));
    // The event is applied on top of the patch: 6 free becomes 3, so the hub goes from 7 and 7 to
    // 4 and 10.
    t.controller.applyUnitEvent({ icu_unit_id: 101, available_count: 3, maintenance_count: 0 });
    const afterEvent = [t.unit(101).counts.available, t.hub().availableBeds, t.hub().occupiedBeds];
    expect(afterEvent).toEqual([3, 4, 10]);
    // The unit no longer holds the patched counts, so `rollback` returns before it reaches the
    // dashboard. Both summaries keep the event's numbers.
    t.controller.rollback(undo);
    expect([t.unit(101).counts.available, t.hub().availableBeds, t.hub().occupiedBeds]).toEqual(afterEvent);
  });

  it('leaves a dashboard that was reloaded during the save as the server gave it', async () => {
    const t = await shown();
    const undo = t.controller.patchUnitCounts(101, new UnitBedCounts(10, 6, 4, 0));
    // A tick during the save brings the server's figures, which never had the failed change.
    t.controller.refreshDashboard();
    await vi.waitFor(() => expect(t.hub().availableBeds).toBe(5));
    // The bed summary is still the patched record and goes back to 4. The dashboard is a newer
    // record and is left alone; taking the failed +2 off it would show 3 instead of 5.
    t.controller.rollback(undo);
    expect([t.hub().availableBeds, t.hub().occupiedBeds]).toEqual([5, 9]);
    expect(t.unit(101).counts.available).toBe(4);
  });

  it('ends a failed save on the server’s numbers, though it cancelled a reload that would have brought them', async () => {
    const t = await shown();
    // Another phone took a bed of unit 101, and a pull to refresh is on its way when the save starts.
    t.answers.bedCounts = bedCountsJson([
      [101, 3],
      [102, 1, 4],
    ]);
    // Not awaited, so the reload is still under way when the save's patch cancels it.
    void reloadShown(t.container, bedCountSummaryProvider(t.container));
    // Receives the pending request's reject function, which lets the test look at the optimistic
    // numbers before it makes the save fail.
    let fail: (error: unknown) => void = () => undefined;
    const saving = sendWrite(
      t.container,
      ['unit', 101],
      () => new Promise<null>((_, reject) => (fail = reject)),
      bedCountSave(t.controller, 101, new UnitBedCounts(10, 6, 4, 0)),
    );
    await vi.waitFor(() => expect(t.unit(101).counts.available).toBe(6));
    fail(new ApiError(ApiErrorKind.network, ApiMessages.network));
    expect(await saving).toMatchObject({ ok: false });
    // The roll-back alone would end on 4, the count from before the patch. The 3 comes from the
    // reload that `onSettled` asks for after an error.
    await vi.waitFor(() => expect(t.unit(101).counts.available).toBe(3));
    await vi.waitFor(() => expect(t.queries.isFetching()).toBe(0));
    // Looked at again once no fetch is running, so that a late reply cannot have replaced the 3
    // unnoticed.
    expect(t.unit(101).counts.available).toBe(3);
  });

  it('settles a success with the server’s unit, then reloads the hub and marks the bed data stale', async () => {
    const t = await shown();
    // Gives the overview an entry in the cache, whose invalidated flag can then be read. Its
    // content is not used on this path, so a plain string will do.
    t.queries.setQueryData(bedsOverviewProvider(t.container).queryKey, 'beds');
    // 5 free beds differ from both the first 4 and the optimistic 6, so the result shows whose
    // number won.
    const server = t.unit(101).copyWith(new UnitBedCounts(10, 5, 5, 0));
    const saved = await sendWrite(
      t.container,
      ['unit', 101],
      () => Promise.resolve(server),
      bedCountSave(t.controller, 101, new UnitBedCounts(10, 6, 4, 0)),
    );
    expect(saved).toEqual({ ok: true, value: server });
    expect(t.unit(101)).toBe(server);
    // 5 + 2 from the optimistic patch, then −1 from the server's record, gives 6. This is read
    // before the reload lands, because the mocked dashboard still answers 5.
    expect(t.hub().availableBeds).toBe(6);
    await vi.waitFor(() => expect(t.dashboardGets).toHaveLength(2));
    expect(t.summaryGets).toHaveLength(1);
    // None of the steps in `bedCountSave` invalidates the overview; the mark comes from the
    // `changes` list it hands to `sendWrite`.
    expect(t.queries.getQueryState(bedsOverviewProvider(t.container).queryKey)?.isInvalidated).toBe(true);
  });

  it('reloads everything when the save’s reply held no unit', async () => {
    const t = await shown();
    t.controller.applyServerResult(null, 101);
    await vi.waitFor(() => expect([t.summaryGets.length, t.dashboardGets.length]).toEqual([2, 2]));
  });
});

describe('BedCountsController: small changes', () => {
  it('changes nothing when a reserved bed would take the available count below 0', async () => {
    const t = await shown();
    t.controller.patchUnitCounts(102, new UnitBedCounts(4, 0, 4, 0));
    const hub = t.hub();
    t.controller.adjustAvailable(102, -1);
    expect(t.unit(102).counts.available).toBe(0);
    // The same object, not just equal numbers: `patchUnit` does not set the dashboard when the
    // unit's counts come out unchanged.
    expect(t.hub()).toBe(hub);
  });

  it('reserves a bed: one fewer available, one more occupied', async () => {
    const t = await shown();
    t.controller.adjustAvailable(101, -1);
    // Occupied is worked out again from the rest: 10 beds less 3 free and 0 in maintenance leaves
    // 7.
    expect([t.unit(101).counts.available, t.unit(101).counts.occupied]).toEqual([3, 7]);
    expect([t.hub().availableBeds, t.hub().occupiedBeds]).toEqual([4, 10]);
  });
});

describe('BedCountsController.reserveBed', () => {
  it('takes one free bed off a unit that still shows the count it had before', async () => {
    const t = await shown();
    const before = t.controller.shownAvailable(101);
    t.controller.reserveBed(101, before);
    expect([before, t.unit(101).counts.available, t.hub().availableBeds]).toEqual([4, 3, 4]);
  });

  it('keeps the numbers of the server’s event for the reservation when it came first', async () => {
    const t = await shown();
    const before = t.controller.shownAvailable(101);
    t.controller.applyUnitEvent({ icu_unit_id: 101, available_count: 3, maintenance_count: 0 });
    // The event already brought the count from 4 to 3, so it no longer equals `before`. Taking off
    // another bed would count one reservation twice and show 2.
    expect(t.controller.reserveBed(101, before)).toBeNull();
    expect([t.unit(101).counts.available, t.hub().availableBeds]).toEqual([3, 4]);
  });

  it('changes nothing for a unit the summary did not show', async () => {
    const t = await shown();
    const summary = t.summary();
    // `shownAvailable` gives null for an unknown unit, and `reserveBed` stops on null before it
    // patches anything.
    expect(t.controller.reserveBed(999, t.controller.shownAvailable(999))).toBeNull();
    expect(t.summary()).toBe(summary);
  });
});

describe('BedCountsController.applyUnitEvent', () => {
  it('patches an exact event in place without asking for the summaries', async () => {
    const t = await shown();
    t.controller.applyUnitEvent({ icu_unit_id: 101, available_count: 2, maintenance_count: 1 });
    expect([t.unit(101).counts.available, t.unit(101).counts.maintenance]).toEqual([2, 1]);
    expect(t.hub().availableBeds).toBe(3);
    await Promise.resolve();
    expect([t.summaryGets.length, t.dashboardGets.length]).toEqual([1, 1]);
  });

  it.each([
    ['shows the unit with exactly the event’s counts', 2, false],
    ['shows the unit with other counts', 3, true],
  ])('loads the beds overview again only when it no longer %s', async (_, available, reloads) => {
    const t = await shown();
    const overviewKey = bedsOverviewProvider(t.container).queryKey;
    // `showsUnit` compares the available, maintenance and capacity counts but not the occupied
    // one, so the 0 here has no effect on the result.
    const unitBeds = {
      id: 101,
      name: 'وحدة 101',
      counts: new UnitBedCounts(10, available, 0, 1),
      counted: true,
      beds: [],
    };
    t.queries.setQueryData(overviewKey, new BedsOverview([unitBeds], testNow));
    // The capacity matters here: the overview is spared only when it holds these same 2 free, 1 in
    // maintenance and 10 in all. The row with 3 free differs, so its overview is marked stale.
    t.controller.applyUnitEvent({ icu_unit_id: 101, available_count: 2, maintenance_count: 1, capacity: 10 });
    expect(t.queries.getQueryState(overviewKey)?.isInvalidated).toBe(reloads);
  });

  // These payloads take the last part of `applyUnitEvent`: an unknown or absent id finds no unit,
  // and a missing count gives no exact result.
  it.each([
    ['a unit not in the summary', { icu_unit_id: 999, available_count: 2, maintenance_count: 0 }],
    ['no available count', { icu_unit_id: 101, maintenance_count: 0 }],
    ['no maintenance count', { icu_unit_id: 101, available_count: 2 }],
    ['no unit id', { available_count: 2 }],
  ])('reloads both summaries for %s', async (_, payload) => {
    const t = await shown();
    t.controller.applyUnitEvent(payload);
    await vi.waitFor(() => expect([t.summaryGets.length, t.dashboardGets.length]).toEqual([2, 2]));
  });
});

describe('with no summary shown', () => {
  it('asks for no summary on saves and events, and only marks the related data stale', async () => {
    // Both addresses are served although no GET is expected, so that an unwanted one would be
    // recorded and counted.
    const { summaryGets, dashboardGets } = serve(bedCountsJson([[101, 4]]), dashboardJson(5));
    const { container, queries } = await coordinatorTestContainer();
    queries.setQueryData(hospitalsProvider(container).queryKey, ['list']);
    const controller = BedCountsController.fromContainer(container);
    expect(controller.patchUnitCounts(101, new UnitBedCounts(10, 6, 4, 0))).toBeNull();
    controller.rollback(null);
    controller.applyUnitEvent({ icu_unit_id: 101, available_count: 2, maintenance_count: 0 });
    controller.applyServerResult(null, 101);
    invalidateBedData(container);
    await vi.waitFor(() =>
      expect(queries.getQueryState(hospitalsProvider(container).queryKey)?.isInvalidated).toBe(true),
    );
    // `vi.waitFor` cannot prove that nothing happens, since it would pass at its first look. One
    // timer turn gives a started request room to show up before the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([summaryGets.length, dashboardGets.length]).toEqual([0, 0]);
  });
});
