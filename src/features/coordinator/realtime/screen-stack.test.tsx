import { act, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { realtimeEventStreamProvider } from '../../../core/realtime/realtime-events';
import { deliveredEvents } from '../../../core/realtime/testing';
import { userDataResetsProvider } from '../../../core/session/user-data-resets';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { BedCountsScreen } from '../bed-counts/bed-counts-screen';
import { BedsScreen } from '../beds/beds-screen';
import { CoordinatorDashboardScreen } from '../hub/coordinator-dashboard-screen';
import { IncomingRequestsScreen } from '../requests/incoming-requests-screen';
import { BASE, bedCountsJson, coordinatorScreenHarness, dashboardJson, serveBedsOverview } from '../testing';
import { coordinatorRealtimeProvider } from './coordinator-realtime';

const server = setUpMswServer();

/** Hospital 1 with two units that keep bed records; every read the hub, bed counts and beds screens make. */
function serveHospital() {
  const beds = serveBedsOverview(server, [
    { id: 101, available: 1, beds: ['available', 'occupied'] },
    { id: 102, available: 1, beds: ['available'] },
  ]);
  return {
    ...beds,
    dashboard: recordRequests(server, 'get', `${BASE}/coordinator/dashboard`, () =>
      HttpResponse.json({ data: dashboardJson(2, 1) }),
    ),
    summary: recordRequests(server, 'get', `${BASE}/coordinator/bed-counts`, () =>
      HttpResponse.json({
        data: bedCountsJson([
          [101, 1, 2],
          [102, 1, 1],
        ]),
      }),
    ),
    queue: recordRequests(server, 'get', `${BASE}/coordinator/queue`, () => HttpResponse.json({ data: [] })),
  };
}

/** The screens stacked as Ionic keeps them, once everything they read has loaded. */
async function openStack(stack: ReactElement) {
  const served = serveHospital();
  const harness = await coordinatorScreenHarness();
  const queries = harness.container.read(queryClientProvider);
  harness.render(stack);
  await screen.findByRole('heading', { level: 1, name: 'الأسرة والمرضى · 3 أسرّة' });
  await waitFor(() => expect(queries.isFetching()).toBe(0));
  return { ...harness, served, queries };
}

describe('the coordinator’s realtime listener', () => {
  it('handles each event once with the hub, the bed counts and the beds screens stacked', async () => {
    const { served, container, platform, queries } = await openStack(
      <>
        <CoordinatorDashboardScreen />
        <BedCountsScreen />
        <BedsScreen />
      </>,
    );
    const count = () => [served.queue.length, served.list.length, served.beds.get(101)!.length];
    const before = count();
    const delivered = deliveredEvents(container);

    act(() => platform.realtime.emit('private-hospital.1', 'referral.created', { referral_id: 4 }));
    await delivered('referral.created');
    await waitFor(() => expect(queries.isFetching()).toBe(0));
    expect(count()).toEqual([before[0]! + 1, before[1], before[2]]);

    // A unit the summary does not know: everything bed-related loads again, once.
    act(() =>
      platform.realtime.emit('private-hospital.1', 'bed.status.updated', {
        hospital_id: 1,
        icu_unit_id: 999,
        available_count: 0,
      }),
    );
    await delivered('bed.status.updated');
    await waitFor(() => expect(queries.isFetching()).toBe(0));
    expect(count()).toEqual([before[0]! + 1, before[1]! + 1, before[2]! + 1]);
  });

  it('asks for no beds overview for an exact bed event it already shows, and for one for any other', async () => {
    const { served, container, platform, queries } = await openStack(
      <>
        <BedCountsScreen />
        <BedsScreen />
      </>,
    );
    const count = () => [served.summary.length, served.list.length, served.beds.get(101)!.length];
    const before = count();
    const delivered = deliveredEvents(container);
    const event = (available: number) =>
      act(() =>
        platform.realtime.emit('private-hospital.1', 'bed.status.updated', {
          hospital_id: 1,
          icu_unit_id: 101,
          available_count: available,
          maintenance_count: 0,
          capacity: 2,
        }),
      );

    // This phone's own admission already brought the overview with these counts.
    event(1);
    await delivered('bed.status.updated');
    await waitFor(() => expect(queries.isFetching()).toBe(0));
    expect(count()).toEqual(before);

    event(0);
    await delivered('bed.status.updated');
    await waitFor(() => expect(queries.isFetching()).toBe(0));
    expect(count()).toEqual([before[0], before[1]! + 1, before[2]! + 1]);
  });

  it('is one listener from the first coordinator screen on, ended by the sign-out', async () => {
    serveHospital();
    const harness = await coordinatorScreenHarness();
    const stream = harness.container.read(realtimeEventStreamProvider);
    const others = stream.listenerCount;
    const { unmount } = harness.render(
      <>
        <CoordinatorDashboardScreen />
        <IncomingRequestsScreen />
      </>,
    );
    const realtime = harness.container.read(coordinatorRealtimeProvider);
    await waitFor(() => expect(realtime.isListening).toBe(true));
    expect(stream.listenerCount).toBe(others + 1);
    // Leaving a screen while the others stay does not stop it.
    unmount();
    expect(realtime.isListening).toBe(true);
    await harness.container.read(userDataResetsProvider).resetAll();
    expect(realtime.isListening).toBe(false);
    expect(stream.listenerCount).toBe(others);
  });
});
