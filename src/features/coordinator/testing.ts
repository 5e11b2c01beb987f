import { QueryObserver } from '@tanstack/react-query';
import { HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { expect, vi } from 'vitest';
import { recordRequests } from '../../../test/msw';
import { OfflineCache } from '../../core/cache/offline-cache';
import type { ProviderOverride } from '../../kernel/di/container';
import { queryClientProvider } from '../../core/server-data/query-client';
import { AuthNotifier } from '../../core/auth/auth-notifier';
import { SessionEvents } from '../../core/session/session-events';
import { SessionStore } from '../../core/session/session-store';
import { UserDataResets } from '../../core/session/user-data-resets';
import { openLocalBoxes } from '../../core/startup/local-boxes';
import { FakeBoxStore } from '../../platform/box-store.fake';
import { FakeSecureStorage } from '../../platform/secure-storage.fake';
import { UserRole, type CurrentUser } from '../../core/auth/current-user';
import { testUser } from '../../core/router/testing';
import { renderWithUi } from '../../core/ui/testing';
import type { ReactNode } from 'react';
import { BASE, hospitalsTestContainer, screenHarness, testApiClient } from '../hospitals/testing';
import { bedCountSummaryProvider, coordinatorDashboardProvider } from './data/coordinator-queries';
import type { BedCountSummary, CoordinatorDashboard } from './data/coordinator-records';
import { CoordinatorRepository } from './data/coordinator-repository';

// What the coordinator's tests share: a repository over the test client, fakes of the storage, and small
// replies in the server's wire shape.

export { BASE };

export const testNow = new Date(2026, 2, 1, 8, 5, 9, 42);

/**
 * A repository with the given stored hospital id (none when null), its box and its secure storage, for a
 * coordinator signed in with that hospital id.
 */
export async function testRepository(storedHospitalId: number | null = 1) {
  const boxes = new FakeBoxStore();
  await openLocalBoxes(boxes);
  const storage = new FakeSecureStorage();
  const session = new SessionStore(storage);
  const auth = new AuthNotifier({
    sessionStore: session,
    sessionEvents: new SessionEvents(),
    apiClient: testApiClient,
    boxStore: () => boxes,
    deviceTokens: () => null,
    userDataResets: () => new UserDataResets(),
  });
  await auth.signIn(testCoordinator({ hospitalId: storedHospitalId }), 'coordinator-token');
  const repository = new CoordinatorRepository(
    testApiClient(),
    new OfflineCache(boxes),
    session,
    () => auth.hospitalCheck(),
    () => testNow,
  );
  return { repository, storage, auth, box: boxes.box('hospitals') };
}

/** The "data" of GET "/coordinator/bed-counts": one care type with the given units' counts. */
export function bedCountsJson(
  units: ReadonlyArray<readonly [id: number, available: number, capacity?: number]>,
) {
  return {
    by_care_type: [
      {
        care_type: { id: 1, name_ar: 'العناية المركزة' },
        units: units.map(([id, available, capacity = 10]) => ({
          id,
          name_ar: `وحدة ${id}`,
          counts: { capacity, available, maintenance: 0 },
        })),
      },
    ],
  };
}

export function dashboardJson(available: number, occupied: number | null = null) {
  return { pending_requests: 2, available_beds: available, occupied_beds: occupied, total_units: 3 };
}

/**
 * A container for the coordinator's data: the platform fakes, the test client and the given stored hospital
 * id. `readSummaries` has both summaries read as a screen would, and waits for their first loads; `summary()`
 * and `dashboard()` give what they hold.
 */
export async function coordinatorTestContainer(
  overrides: readonly ProviderOverride[] = [],
  storedHospitalId: number | null = 1,
) {
  const { platform, container } = await hospitalsTestContainer(overrides);
  if (storedHospitalId !== null) await platform.secureStorage.write('hospital_id', String(storedHospitalId));
  const queries = container.read(queryClientProvider);
  const summaryQuery = bedCountSummaryProvider(container);
  const dashboardQuery = coordinatorDashboardProvider(container);
  const summary = () => queries.getQueryData<BedCountSummary>(summaryQuery.queryKey) ?? null;
  const dashboard = () => queries.getQueryData<CoordinatorDashboard>(dashboardQuery.queryKey) ?? null;
  const readSummaries = async () => {
    const observers = [new QueryObserver(queries, summaryQuery), new QueryObserver(queries, dashboardQuery)];
    const releases = observers.map((o) => o.subscribe(() => undefined));
    await vi.waitFor(() => {
      expect(observers.map((o) => o.getCurrentResult().isFetching)).toEqual([false, false]);
    });
    return { release: () => releases.forEach((r) => r()) };
  };
  return { platform, container, readSummaries, summary, dashboard, queries };
}

/** A coordinator of hospital 1, as the screens' tests sign one in. */
export const testCoordinator = (changes: Partial<CurrentUser> = {}): CurrentUser =>
  testUser(UserRole.coordinator, { hospitalId: 1, hospitalName: 'مستشفى الخرطوم التعليمي', ...changes });

/**
 * What a coordinator screen's test needs: the hospital screens' harness (a fake auth state with the user, a
 * router whose navigation is recorded) with hospital 1 stored, and a render into its container.
 */
export async function coordinatorScreenHarness(
  user: CurrentUser | null = testCoordinator(),
  overrides: readonly ProviderOverride[] = [],
) {
  const harness = await screenHarness(user, overrides);
  await harness.platform.secureStorage.write('hospital_id', '1');
  return {
    ...harness,
    render: (ui: ReactNode) => renderWithUi(ui, { platform: harness.platform, scope: harness.container }),
  };
}

/** One bed of a test unit: its status, and what else the test needs of it. */
export interface TestBed {
  readonly status: string;
  readonly label?: string;
  readonly status_ar?: string;
  readonly current_patient?: Record<string, unknown> | null;
  readonly reserved_for?: Record<string, unknown> | null;
}

export interface TestUnit {
  readonly id: number;
  readonly name?: string;
  readonly capacity?: number;
  readonly available?: number;
  /** False for a unit nobody has counted yet (no status); counted otherwise. */
  readonly counted?: boolean;
  /** Its bed records (a status alone, or a bed); none for a unit run by its counts alone. */
  readonly beds?: readonly (string | TestBed)[];
}

/**
 * Referral 7 as the details read answers it now (with the given status), which a decision refused because
 * the referral moved on loads again; the requests of that read.
 */
export function serveReferralReload(server: SetupServer, status: string) {
  return recordRequests(server, 'get', `${BASE}/referrals/7`, () =>
    HttpResponse.json({
      data: { id: 7, reference_code: 'TVL-2026-001007', status, expires_at: '2030-01-01T00:00:00Z' },
    }),
  );
}

/** A patient in the wire shape of "current_patient". */
export function patientJson(changes: Record<string, unknown> = {}) {
  return {
    id: 1,
    patient_code: 'P-102-02',
    patient_age: 54,
    patient_gender_ar: 'ذكر',
    patient_type: 'adult',
    urgency_level: 'critical',
    urgency_label_ar: 'حرج',
    days_admitted: 3,
    condition_summary: 'احتشاء عضلة القلب',
    ...changes,
  };
}

/**
 * Hospital 1 with these units and their beds, as the beds overview reads them (the account first, then the
 * units, then each unit's beds); the requests of each unit's beds, by unit id.
 */
export function serveBedsOverview(server: SetupServer, units: readonly TestUnit[]) {
  recordRequests(server, 'get', `${BASE}/auth/me`, () =>
    HttpResponse.json({ data: { id: 2, role: 'coordinator', hospital_id: 1 } }),
  );
  const list = recordRequests(server, 'get', `${BASE}/hospitals/1/icu-units`, () =>
    HttpResponse.json({
      data: units.map((u) => ({
        id: u.id,
        name_ar: u.name ?? `وحدة ${u.id}`,
        counts: {
          capacity: u.capacity ?? u.beds?.length ?? 0,
          available: u.available ?? 0,
          maintenance: 0,
          // Nothing of a unit nobody has counted is taken, as the stand-in says it.
          ...(u.counted === false && { occupied: 0 }),
        },
        current_status:
          u.counted === false ? null : { status: 'available', available_count: u.available ?? 0 },
      })),
    }),
  );
  const beds = new Map<number, Request[]>();
  for (const u of units) {
    const seen = recordRequests(server, 'get', `${BASE}/icu-units/${u.id}/beds`, () =>
      HttpResponse.json({
        data: (u.beds ?? []).map((b, i) => {
          const bed = typeof b === 'string' ? { status: b } : b;
          return { id: u.id * 100 + i, icu_unit_id: u.id, label: `B${i}`, ...bed };
        }),
      }),
    );
    beds.set(u.id, seen);
  }
  return { list, beds };
}
