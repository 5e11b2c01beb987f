import type { QueryKey } from '@tanstack/react-query';
import type { ProviderContainer } from '../../../core/di/container';
import { queryClientProvider } from '../../../core/di/query-client';
import { hospitalDetailProvider, hospitalsProvider } from '../../hospitals/data/hospital-providers';
import { incomingQueueKey } from '../../referrals/data/referral-queries';

// The coordinator's server data held in the query cache.

export const bedsOverviewKey: QueryKey = ['bedsOverviewProvider'];
export const myHospitalKey: QueryKey = ['myHospitalProvider'];

function invalidate(container: ProviderContainer, keys: readonly QueryKey[]): void {
  const client = container.read(queryClientProvider);
  for (const queryKey of keys) void client.invalidateQueries({ queryKey });
}

/** The beds overview, the own hospital, and the public hospital list and every hospital's details. */
export function invalidateBedQueries(container: ProviderContainer): void {
  invalidate(container, [
    bedsOverviewKey,
    myHospitalKey,
    hospitalsProvider.queryKey,
    hospitalDetailProvider.queryKey,
  ]);
}

export function invalidateIncomingQueue(container: ProviderContainer): void {
  invalidate(container, [incomingQueueKey]);
}
