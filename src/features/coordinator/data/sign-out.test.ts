/*
 * Plays two coordinators on one device, one after the other, to show that a sign-out reset drops
 * the cached summaries and the remembered hospital id. One set of mock answers serves both users
 * and picks by the current user, so a leftover from the first shows up as unit 101, 4 beds or
 * hospital 1.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { userDataResetsProvider } from '../../../core/session/user-data-resets';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { BASE, bedCountsJson, coordinatorTestContainer, dashboardJson } from '../testing';
import { coordinatorRepositoryProvider } from './coordinator-providers';

const server = setUpMswServer();

describe('a sign-out and the next coordinator’s sign-in', () => {
  it('show none of the first coordinator’s summaries or hospital', async () => {
    // The handlers read this object when a request arrives, so changing the user switches the
    // answers without registering them again.
    const world = { user: 'first' as 'first' | 'second' };
    const byUser =
      <T>(first: T, second: T) =>
      () =>
        HttpResponse.json({ data: world.user === 'first' ? first : second });
    recordRequests(
      server,
      'get',
      `${BASE}/coordinator/bed-counts`,
      byUser(bedCountsJson([[101, 4]]), bedCountsJson([[201, 9]])),
    );
    recordRequests(
      server,
      'get',
      `${BASE}/coordinator/dashboard`,
      byUser(dashboardJson(4), dashboardJson(9)),
    );
    const me = recordRequests(
      server,
      'get',
      `${BASE}/auth/me`,
      byUser({ hospital_id: 1 }, { hospital_id: 2 }),
    );
    const { container, readSummaries, summary, dashboard } = await coordinatorTestContainer();
    await readSummaries();
    const repository = container.read(coordinatorRepositoryProvider);
    expect(await repository.myHospitalId()).toBe(1);
    expect(summary()?.findUnit(101)).not.toBeNull();

    // Switched before the reset, so that a reload the reset sets off already gets the second
    // user's data.
    world.user = 'second';
    await container.read(userDataResetsProvider).resetAll();
    // Nothing of the first user is held; the next user's screens load their own.
    expect([summary(), dashboard()]).toEqual([null, null]);
    await readSummaries();
    await vi.waitFor(() => expect(summary()?.findUnit(201)).not.toBeNull());
    await vi.waitFor(() => expect(dashboard()?.availableBeds).toBe(9));
    expect(summary()?.findUnit(101)).toBeNull();
    expect(await repository.myHospitalId()).toBe(2);
    // One request per user: the reset makes the repository ask again instead of answering with
    // hospital 1.
    expect(me).toHaveLength(2);
  });
});
