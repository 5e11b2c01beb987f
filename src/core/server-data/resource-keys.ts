import type { QueryKey } from '@tanstack/react-query';
import type { ProviderContainer } from '../../kernel/di/container';
import { queryClientProvider } from './query-client';

// The server's resources that more than one feature reads or changes, each as the key prefix of every value
// that holds it, and what each write changes. A feature refreshes a resource through these keys without
// importing the feature that reads it: the administration refreshes the families' hospital list, the
// referrals the coordinator's queue.

/**
 * A hospital by its id, or the signed-in coordinator's own, whose values the server answers by the token's
 * hospital and whose keys therefore carry no id.
 */
export type HospitalRef = number | 'own';

const withRef = (root: string, ref: HospitalRef | undefined): QueryKey =>
  ref === undefined ? [root] : [root, ref];

export const ResourceKeys = {
  /** The public list of hospitals (and the lists taken from it). */
  hospitals: (): QueryKey => ['hospitals'],
  /** One hospital's record with its units; every hospital's (the own one included) without an id. */
  hospital: (ref?: HospitalRef): QueryKey => withRef('hospital', ref),
  /** The beds of a hospital, unit by unit. */
  beds: (ref?: HospitalRef): QueryKey => withRef('beds', ref),
  /** A hospital's admission protocol; every hospital's without an id. */
  protocol: (ref?: HospitalRef): QueryKey => withRef('protocol', ref),
  /** The own hospital's incoming queue. */
  queue: (): QueryKey => ['queue'],
  /** The coordinator's two summaries, or one of them. */
  summaries: (part?: 'dashboard' | 'bedCounts'): QueryKey =>
    part === undefined ? ['summaries'] : ['summaries', part],
  /** The administrators' lists. */
  adminHospitals: (): QueryKey => ['admin', 'hospitals'],
  adminUsers: (): QueryKey => ['admin', 'users'],
} as const;

const R = ResourceKeys;

/**
 * What each write changes on the server, as the resources that load again once it has succeeded (and after
 * a refusal that says the record is gone or changed: a 404 or a 409). Values of those resources that no
 * screen reads are not loaded.
 */
export const WriteChanges = {
  /** A unit's counts set by hand; the summaries take the reply itself. */
  unitCounts: (): QueryKey[] => [R.beds('own'), R.hospital(), R.hospitals()],
  /** A unit set up or a bed admitted to, put into maintenance, added or discharged from. */
  bedRecords: (): QueryKey[] => [R.summaries(), R.beds('own'), R.hospital(), R.hospitals()],
  /** A patient admitted to a bed, from an accepted referral (which then leaves the queue) or not. */
  admission: (withReferral: boolean): QueryKey[] => [
    ...WriteChanges.bedRecords(),
    ...(withReferral ? [R.queue()] : []),
  ],
  /** A decision on a referral: it leaves or changes in the queue, and a bed may be taken. */
  decision: (): QueryKey[] => [R.queue(), R.beds('own'), R.hospital(), R.hospitals()],
  /** A referral declined: it leaves the queue, and the dashboard's waiting count with it. */
  rejection: (): QueryKey[] => [R.queue(), R.summaries('dashboard')],
  /** A shift started, ended or handed over. */
  shift: (): QueryKey[] => [R.summaries('dashboard')],
  /** The own hospital's admission protocol, which every hospital's details show. */
  protocol: (): QueryKey[] => [R.protocol()],
  /** A hospital created, changed, switched on or off, or deleted, by an administrator. */
  adminHospital: (id?: number): QueryKey[] => [
    R.adminHospitals(),
    R.hospitals(),
    ...(id === undefined ? [] : [R.hospital(id), R.hospital('own'), R.protocol(id)]),
  ],
  /** An account created, changed, switched on or off, or deleted, by an administrator. */
  adminUser: (): QueryKey[] => [R.adminUsers()],
  /** Something done to a referral that the receiving hospital's queue shows. */
  referral: (): QueryKey[] => [R.queue()],
} as const;

/** Marks the resources stale; the values on screen load again at once. Never fails. */
export function invalidateResources(container: ProviderContainer, keys: readonly QueryKey[]): void {
  const client = container.read(queryClientProvider);
  for (const queryKey of keys) void client.invalidateQueries({ queryKey });
}
