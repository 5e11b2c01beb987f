/*
 * Checks how realtime events change the coordinator's cached data, by what can be seen from
 * outside: the GET requests that reach the mock server and the invalidated flags in the query
 * cache. The first suite builds its state with listening(), then passes events straight to
 * onCoordinatorRealtimeEvent without a connection. The second suite starts the realtime service on
 * the test platform and watches which channels it follows.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { UserRole } from '../../../core/auth/current-user';
import { fakeAuth, readyState, testUser } from '../../../core/router/testing';
import { RealtimeEvent } from '../../../core/records/values';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { BASE, bedCountsJson, coordinatorTestContainer, dashboardJson, testNow } from '../testing';
import { BedsOverview } from '../data/bed-records';
import { bedsOverviewProvider, incomingQueueProvider } from '../data/coordinator-queries';
import { realtimeServiceProvider } from '../../../core/realtime/realtime-connection';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import { onCoordinatorRealtimeEvent } from './coordinator-realtime';

const server = setUpMswServer();

/** A coordinator of hospital 1; the hub (both summaries) is shown when asked. */
async function listening({ summariesShown = true } = {}) {
  // The array grows with each GET, so its length is the request count. The answer holds unit 101
  // alone, which makes 101 a unit that can be patched and 999 an unknown one.
  const summaryGets = recordRequests(server, 'get', `${BASE}/coordinator/bed-counts`, () =>
    HttpResponse.json({ data: bedCountsJson([[101, 4]]) }),
  );
  const dashboardGets = recordRequests(server, 'get', `${BASE}/coordinator/dashboard`, () =>
    HttpResponse.json({ data: dashboardJson(4, 6) }),
  );
  // Hospital 1 here is what an event's hospital_id is compared with.
  const auth = fakeAuth(readyState(testUser(UserRole.coordinator, { hospitalId: 1 })));
  const setup = await coordinatorTestContainer(auth.overrides);
  if (summariesShown) await setup.readSummaries();
  // Showing the summaries costs one GET each, which reloads() subtracts: two recorded GETs mean 2
  // - 1 = 1 reload.
  const firstLoads = summariesShown ? 1 : 0;
  const queueKey = incomingQueueProvider(setup.container).queryKey;
  const bedsKey = bedsOverviewProvider(setup.container).queryKey;
  // The seeded values are placeholders, but the entries must exist, or there would be no state to
  // flag. Nothing observes them, so an invalidation leaves them flagged instead of fetching them
  // again.
  setup.queries.setQueryData(queueKey, 'queue');
  setup.queries.setQueryData(bedsKey, new BedsOverview([], testNow));
  // The channel matters just for the subscription event; the other events are told apart by name
  // and data.
  const send = (name: string, data: Record<string, unknown> = {}, channel = 'private-hospital.1') =>
    onCoordinatorRealtimeEvent(setup.container, new RealtimeEvent(name, data, channel));
  const stale = (key: readonly unknown[]) => setup.queries.getQueryState(key)?.isInvalidated === true;
  /** Reloads of the summary and the dashboard that the event asked for, once they have ended. */
  const reloads = async () => {
    // Counting waits until no query is fetching, so a reload still under way is not missed.
    await vi.waitFor(() => expect(setup.queries.isFetching()).toBe(0));
    // The order is bed counts first, then dashboard, as in the expected pairs below.
    return [summaryGets.length - firstLoads, dashboardGets.length - firstLoads];
  };
  return { ...setup, send, stale, reloads, queueKey, bedsKey };
}

describe('onCoordinatorRealtimeEvent', () => {
  // Each row gives a title, the event name, the expected [bed counts, dashboard] reloads and
  // whether the queue turns stale. "referral.x" matches no case, passes the "referral." prefix
  // check and so yields [0, 1]; "shift.started" fails that check and changes nothing.
  it.each<[string, string, [number, number], boolean]>([
    ['a new referral reloads the queue and the dashboard', 'referral.created', [0, 1], true],
    ['an unknown referral event acts as a new one', 'referral.x', [0, 1], true],
    ['a status change reloads everything', 'referral.status.updated', [1, 1], true],
    ['a reconnection reloads everything', 'realtime.reconnected', [1, 1], true],
    ['the hospital channel’s first subscription reloads everything', 'realtime.subscribed', [1, 1], true],
    ['a message reloads the queue only', 'referral.communication', [0, 0], true],
    ['another event does nothing', 'shift.started', [0, 0], false],
  ])('%s', async (_, name, reloads, queueStale) => {
    const t = await listening();
    t.send(name, { referral_id: 5, hospital_id: 1 });
    expect(await t.reloads()).toEqual(reloads);
    expect(t.stale(t.queueKey)).toBe(queueStale);
  });

  it('leaves everything alone when the user’s own channel is subscribed', async () => {
    const t = await listening();
    // The channel lacks the "private-hospital." prefix, so this does not count as missed events
    // and falls through to the default case, which ignores it.
    t.send('realtime.subscribed', {}, 'private-user.2');
    expect(await t.reloads()).toEqual([0, 0]);
    expect(t.stale(t.queueKey)).toBe(false);
  });

  it('patches the own hospital’s exact bed event in place', async () => {
    const t = await listening();
    t.send('bed.status.updated', {
      hospital_id: 1,
      icu_unit_id: 101,
      available_count: 2,
      maintenance_count: 0,
    });
    // Read without waiting, because the patch is applied during send; the total is 2 since 101 is
    // the sole unit.
    expect(t.summary()!.totals.available).toBe(2);
    expect(await t.reloads()).toEqual([0, 0]);
    expect(t.stale(t.bedsKey)).toBe(true);
  });

  it('reloads both summaries for an own unit it does not know', async () => {
    const t = await listening();
    // The id comes as the text "1" and still matches hospital 1, because both sides are compared
    // as text.
    t.send('bed.status.updated', {
      hospital_id: '1',
      icu_unit_id: 999,
      available_count: 2,
      maintenance_count: 0,
    });
    expect(await t.reloads()).toEqual([1, 1]);
    expect(t.stale(t.bedsKey)).toBe(true);
  });

  it('leaves the summaries alone for another hospital’s bed event', async () => {
    const t = await listening();
    t.send('bed.status.updated', {
      hospital_id: 2,
      icu_unit_id: 101,
      available_count: 0,
      maintenance_count: 0,
    });
    // Hospital 2 is not 1, so the event never reaches the controller, and even the beds overview
    // keeps its flag clear.
    expect(await t.reloads()).toEqual([0, 0]);
    expect(t.stale(t.bedsKey)).toBe(false);
  });

  it('with only the requests screen open, a status change reloads the queue and no summary', async () => {
    const t = await listening({ summariesShown: false });
    t.send('referral.status.updated', { referral_id: 5, hospital_id: 1 });
    // No summary was loaded, so firstLoads is 0 and refreshAll has sent no request; the beds
    // overview is still marked stale.
    expect(await t.reloads()).toEqual([0, 0]);
    expect([t.stale(t.queueKey), t.stale(t.bedsKey)]).toEqual([true, true]);
  });
});

describe('the hospital channel', () => {
  it('follows the hospital the server confirmed, not the one signed in with', async () => {
    // The server answers hospital 1 while the container is set up with 4, so the two sources can
    // be told apart.
    recordRequests(server, 'get', `${BASE}/auth/me`, () =>
      HttpResponse.json({ data: { id: 2, role: 'coordinator', hospital_id: 1 } }),
    );
    const { platform, container } = await coordinatorTestContainer([], 4);
    // The session entries are stored before the realtime service is first read, and none of them
    // names a hospital.
    for (const [key, value] of [
      ['auth_token', 'coordinator-token'],
      ['user_role', 'coordinator'],
      ['user_id', '2'],
    ]) {
      await platform.secureStorage.write(key!, value!);
    }
    container.read(realtimeServiceProvider);
    // Waiting for channel 4 first proves that the later list is a switch and not the starting
    // state.
    await vi.waitFor(() =>
      expect([...platform.realtime.channels]).toEqual(['private-user.2', 'private-hospital.4']),
    );
    // Asking for the hospital brings in the server's answer; the channel follows a little later,
    // hence the second wait, and the user's own channel stays.
    expect(await container.read(coordinatorRepositoryProvider).myHospitalId()).toBe(1);
    await vi.waitFor(() =>
      expect([...platform.realtime.channels]).toEqual(['private-user.2', 'private-hospital.1']),
    );
  });
});
