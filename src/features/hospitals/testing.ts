import { apiClientProvider } from '../../core/api/api-client';
import { BASE, testApiClient } from '../../core/api/testing';
import { ProviderContainer, overrideWithValue, type ProviderOverride } from '../../kernel/di/container';
import type { CurrentUser } from '../../core/auth/current-user';
import { appRouterProvider } from '../../core/router/app-router';
import { fakeAuth, readyState, RecordingNavigator } from '../../core/router/testing';
import { openLocalBoxes } from '../../core/startup/local-boxes';
import { fakePlatform } from '../../platform/fakes';

// Test helpers of the hospital data: a client without retry waits, a container with open boxes, and small
// hospital objects in the server's shape.

export { BASE, testApiClient };
export { CAIRO, deferred, KHARTOUM, ScriptedPositionSource } from './location/position-source.fake';

/** A container with the platform fakes, the boxes open and the test client. */
export async function hospitalsTestContainer(overrides: readonly ProviderOverride[] = []) {
  const platform = fakePlatform();
  await openLocalBoxes(platform.boxStore);
  const container = new ProviderContainer([
    ...platform.overrides,
    overrideWithValue(apiClientProvider, testApiClient()),
    ...overrides,
  ]);
  return { platform, container };
}

export interface UnitShape {
  readonly status?: string;
  readonly available?: number;
  readonly certainty?: string;
  readonly minutes?: number | null;
  readonly warning?: string | null;
}

/** A care unit; a unit given null has no current status. */
export function unitJson(id: number, shape: UnitShape | null): Record<string, unknown> {
  return {
    id,
    hospital_id: 1,
    name_ar: `وحدة ${id}`,
    total_beds: 10,
    current_status:
      shape === null
        ? null
        : {
            status: shape.status ?? 'available',
            available_count: shape.available ?? 0,
            certainty: shape.certainty ?? 'confirmed',
            minutes_since_update: shape.minutes ?? null,
            trust_warning: shape.warning ?? null,
          },
  };
}

export function hospitalJson(
  id: number,
  units: readonly (UnitShape | null)[] = [],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    name_ar: `مستشفى ${id}`,
    type: 'government',
    phone_main: null,
    icu_units: units.map((u, i) => unitJson(id * 100 + i, u)),
    ...extra,
  };
}

/**
 * What a screen test needs: the hospital container with a signed-in user (or a guest), a router whose
 * navigation is recorded, on "/home".
 */
export async function screenHarness(
  user: CurrentUser | null = null,
  overrides: readonly ProviderOverride[] = [],
) {
  const auth = fakeAuth(readyState(user));
  const { platform, container } = await hospitalsTestContainer([...auth.overrides, ...overrides]);
  const router = container.read(appRouterProvider);
  const nav = new RecordingNavigator(router, ['/home']);
  router.attach(nav);
  router.onLocation('/home');
  return { platform, container, auth, nav };
}
