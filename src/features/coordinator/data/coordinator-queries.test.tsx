/*
 * Runs the coordinator's query definitions and the summary hook in a test container whose
 * repository is replaced by mock loads. Each test passes in just the repository methods it needs,
 * then counts the calls to tell a real load from a value served out of the cache. The queue tests
 * drive a query observer or the client directly, while the hook test mounts a component under the
 * container's scope. The refresh period is checked on a fake clock, which is put back after each
 * test.
 */
import { QueryObserver } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWithValue } from '../../../core/di/container';
import { queryClientProvider } from '../../../core/di/query-client';
import { ProviderScope } from '../../../core/di/react';
import { incomingQueueKey } from '../../referrals/data/referral-queries';
import { coordinatorTestContainer } from '../testing';
import { AUTO_REFRESH_PERIOD_MS } from './auto-refresh-notifier';
import {
  coordinatorDashboardProvider,
  coordinatorRepositoryProvider,
  useAutoRefresh,
} from './coordinator-providers';
import { CoordinatorDashboard, IncomingQueue } from './coordinator-records';
import type { CoordinatorRepository } from './coordinator-repository';
import { incomingQueueProvider } from './coordinator-queries';

afterEach(() => {
  // Also runs when a test fails midway, so the hook test below, which waits in real time, does not
  // inherit a stopped clock.
  vi.useRealTimers();
});

/** A container whose repository answers from the test, counting the loads. */
async function withRepository(repository: Partial<CoordinatorRepository>) {
  const setup = await coordinatorTestContainer([
    overrideWithValue(coordinatorRepositoryProvider, repository as CoordinatorRepository),
  ]);
  return { ...setup, client: setup.container.read(queryClientProvider) };
}

describe('incomingQueueProvider', () => {
  it('is the queue that a referral’s refresh marks stale', () => {
    // The referral feature invalidates by this key alone, so with different keys its refresh would
    // miss the queue.
    expect(incomingQueueProvider.queryKey).toEqual(incomingQueueKey);
  });

  it('is fetched again 180 s after each load while read, and afresh at once for a reader after release', async () => {
    // The fake clock must be in place before the observer subscribes, or the refetch timer would
    // be set on the real one.
    vi.useFakeTimers();
    const fetchIncomingQueue = vi.fn(() => Promise.resolve(new IncomingQueue([], new Date())));
    const { container, client } = await withRepository({ fetchIncomingQueue });
    const observer = new QueryObserver(client, incomingQueueProvider(container));
    const stop = observer.subscribe(() => {});
    // Advancing by 0 ms lets the mocked load settle without using up any of the period.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchIncomingQueue).toHaveBeenCalledTimes(1);

    // A load in between (a referral's refresh marks the queue stale) starts the period anew.
    await vi.advanceTimersByTimeAsync(60_000);
    // This reload happens at 60 s, so the next one is due at 60 + 180 = 240 s; a period still
    // counted from the first load would fire at 180 s.
    await client.invalidateQueries({ queryKey: incomingQueueKey });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchIncomingQueue).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_PERIOD_MS - 1);
    expect(fetchIncomingQueue).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchIncomingQueue).toHaveBeenCalledTimes(3);

    stop();
    // Two whole periods without a reader bring no load, and the cache entry is gone, so the next
    // reader has to fetch at once.
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_PERIOD_MS * 2);
    expect(fetchIncomingQueue).toHaveBeenCalledTimes(3);
    expect(client.getQueryCache().find({ queryKey: incomingQueueKey })).toBeUndefined();
    const again = new QueryObserver(client, incomingQueueProvider(container)).subscribe(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchIncomingQueue).toHaveBeenCalledTimes(4);
    again();
  });

  it('hands out each load’s own record, never an equal earlier one', async () => {
    // Both records have the same empty list and the same time, so identity alone tells them apart.
    const queues = [new IncomingQueue([], new Date(1)), new IncomingQueue([], new Date(1))];
    const fetchIncomingQueue = vi.fn(() => Promise.resolve(queues.shift()!));
    const { container, client } = await withRepository({ fetchIncomingQueue });
    const first = await client.fetchQuery(incomingQueueProvider(container));
    // Nothing observes the queue here, so the invalidation starts no load by itself; the second
    // record comes from the next fetchQuery.
    await client.invalidateQueries({ queryKey: incomingQueueKey });
    const second = await client.fetchQuery(incomingQueueProvider(container));
    expect(second).not.toBe(first);
  });
});

describe('useAutoRefresh', () => {
  it('keeps a summary alive while a screen shows it, and releases it when the screen goes', async () => {
    const dashboard = CoordinatorDashboard.fromJson({ available_beds: 3 });
    const fetchDashboard = vi.fn(() => Promise.resolve(dashboard));
    const { container } = await withRepository({ fetchDashboard });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ProviderScope container={container}>{children}</ProviderScope>
    );
    const { result, unmount } = renderHook(() => useAutoRefresh(coordinatorDashboardProvider), { wrapper });
    await waitFor(() => expect(result.current.value.value).toBe(dashboard));
    expect(result.current.notifier.isAlive).toBe(true);
    unmount();
    await act(() => Promise.resolve());
    // The notifier outlives the screen; what the release drops is its value, and reading it here
    // starts no second load.
    const notifier = container.read(coordinatorDashboardProvider);
    expect([notifier.isAlive, notifier.currentValue()]).toEqual([false, null]);
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
  });
});
