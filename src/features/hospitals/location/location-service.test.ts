/*
 * Runs the location service, its platform adapter and its two helper functions against fakes. The
 * service tests script the source's answers, call the service and check the result, often together
 * with how many calls reached the source. Time has two independent parts: fake timers drive the
 * limits of `withTimeLimit`, while the injected clock decides how old a cached position is, and
 * advancing one does not move the other. Promises from `deferred` and `never` hold a step open so
 * that callers overlap or a limit runs out.
 */
import { GeoPoint } from '../../../core/records/values';
import { FakeGeolocation } from '../../../platform/geolocation.fake';
import type { LocationPermissionState } from '../../../platform/geolocation';
import type { LocationFailure } from './location-service';
import {
  checkLocationPermission,
  GeolocationPositionSource,
  LocationResult,
  LocationService,
  LocPermission,
  openLocationSettingsFor,
} from './location-service';
import { CAIRO, deferred, KHARTOUM, never, ScriptedPositionSource } from './position-source.fake';

const start = new Date(2026, 2, 1, 8, 0, 0);

/**
 * The service reads `clock.now` through a closure, so `later` can move time under a service that
 * already holds a position. It counts from `start`, not from the previous call.
 */
function makeService(source = new ScriptedPositionSource()) {
  const clock = { now: start };
  const service = new LocationService(source, { clock: () => clock.now });
  const later = (ms: number) => {
    clock.now = new Date(start.getTime() + ms);
  };
  return { service, source, later };
}

/** Whether the promise has settled after the pending reactions ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes set the flag, so a rejected promise counts as settled too and its rejection is
  // handled here.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LocationService.currentPosition', () => {
  // The last column is the total number of fixes after two calls. The reuse age is 5 * 60,000 =
  // 300,000 ms, inclusive, so 300,000 is still fresh and 300,001 asks again. A clock set back
  // gives an age of -60,000, also under the limit.
  it.each([
    ['just after the fix', 0, 1],
    ['five minutes after it', 300_000, 1],
    ['a moment past five minutes', 300_001, 2],
    ['with the clock set back', -60_000, 1],
  ])('reuses a fix %s without asking the device', async (_case, age, fixes) => {
    const { service, source, later } = makeService();
    await service.currentPosition();
    later(age);
    // Must come before the second `currentPosition`: for a stale position that call stores a new
    // one, and the cache would look fresh again.
    expect(service.freshCachedPosition() !== null).toBe(fixes === 1);
    await expect(service.currentPosition()).resolves.toEqual(LocationResult.of(KHARTOUM));
    expect(source.calls.fix).toBe(fixes);
  });

  it('shares one platform request among callers that arrive while it runs', async () => {
    const { service, source } = makeService();
    const fix = deferred<GeoPoint>();
    source.fix = () => fix.promise;

    // No await stands between the three calls. The first runs synchronously until `inFlight` is
    // set, so the other two find it and wait. The third may prompt, yet it shares the outcome
    // because a position is not a denial.
    const first = service.currentPosition();
    const second = service.positionOrNull();
    const third = service.currentPosition(true);
    await vi.advanceTimersByTimeAsync(0);
    fix.resolve(KHARTOUM);

    await expect(first).resolves.toEqual(LocationResult.of(KHARTOUM));
    await expect(second).resolves.toEqual(KHARTOUM);
    await expect(third).resolves.toEqual(LocationResult.of(KHARTOUM));
    expect(source.calls.fix).toBe(1);
  });

  // The limits add up along the path: a check gets 8,000 ms, the fix 8,000 + 1,000 = 9,000, and
  // the last known position another 2,000, which makes 11,000. A stuck check falls into the
  // `catch` that returns `unavailable`; a stuck fix ends as `timeout` because no position is left.
  it.each<[string, (s: ScriptedPositionSource) => void, number, LocationFailure]>([
    ['the service check', (s) => (s.serviceEnabled = never), 8_000, 'unavailable'],
    ['the permission check', (s) => (s.permission = never), 8_000, 'unavailable'],
    [
      'the fix, with no last known position',
      (s) => {
        s.fix = never;
      },
      9_000,
      'timeout',
    ],
    [
      'the fix and then the last known position',
      (s) => {
        s.fix = never;
        s.last = never;
      },
      11_000,
      'timeout',
    ],
  ])('gives up on %s after its limit', async (_case, script, limit, failure) => {
    const { service, source } = makeService();
    script(source);
    const result = service.currentPosition();
    // Stops 1 ms short of the limit, then takes the last step. The async advance runs promise
    // reactions between timers, which the 11,000 ms row needs: its second timer starts when the
    // first one fires.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(await settled(result)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual(LocationResult.failed(failure));
  });

  it('takes the last known position when the fix fails, and reuses it like a fix obtained now', async () => {
    const { service, source, later } = makeService();
    source.fix = () => Promise.reject(new Error('no satellites'));
    source.last = () => Promise.resolve(CAIRO);

    await expect(service.currentPosition()).resolves.toEqual(LocationResult.of(CAIRO));
    // 299 s is inside the reuse age, counted from the moment the fallback was stored.
    later(299_000);
    await expect(service.positionOrNull()).resolves.toEqual(CAIRO);
    expect(source.calls).toMatchObject({ fix: 1, last: 1 });
  });

  // The fourth column is what the dialog would answer, the last how often it is opened. Rows that
  // expect no dialog use the answer `granted`, so opening it by mistake would yield a position
  // instead of the failure.
  it.each<[string, LocPermission, boolean, LocPermission, LocationResult, number]>([
    ['denied, not allowed to prompt', 'denied', false, 'granted', LocationResult.failed('denied'), 0],
    ['denied, then granted in the dialog', 'denied', true, 'granted', LocationResult.of(KHARTOUM), 1],
    ['denied, then denied in the dialog', 'denied', true, 'denied', LocationResult.failed('denied'), 1],
    ['denied for good', 'deniedForever', true, 'granted', LocationResult.failed('deniedForever'), 0],
  ])('with the permission %s', async (_case, permission, allowPrompt, answer, expected, requests) => {
    const { service, source } = makeService();
    source.permission = () => Promise.resolve(permission);
    source.permissionAfterRequest = () => Promise.resolve(answer);
    await expect(service.currentPosition(allowPrompt)).resolves.toEqual(expected);
    expect(source.calls.request).toBe(requests);
  });

  it('waits for the user’s answer in the system dialog without a limit', async () => {
    const { service, source } = makeService();
    const answer = deferred<LocPermission>();
    source.permission = () => Promise.resolve(LocPermission.denied);
    source.permissionAfterRequest = () => answer.promise;
    const result = service.currentPosition(true);
    // `requestPermission` is awaited without `withTimeLimit`, so a minute, far past the 8 s of the
    // checks, does not end the request.
    await vi.advanceTimersByTimeAsync(60_000);
    answer.resolve(LocPermission.granted);
    await expect(result).resolves.toEqual(LocationResult.of(KHARTOUM));
  });

  it('reports a switched-off location service', async () => {
    const { service, source } = makeService();
    source.serviceEnabled = () => Promise.resolve(false);
    await expect(service.currentPosition(true)).resolves.toEqual(LocationResult.failed('serviceDisabled'));
    expect(source.calls.check).toBe(0);
  });

  it('lets a caller that may prompt ask again when a request without prompt ends denied', async () => {
    const { service, source } = makeService();
    const firstCheck = deferred<LocPermission>();
    let checks = 0;
    source.permission = () => (++checks === 1 ? firstCheck.promise : Promise.resolve(LocPermission.denied));

    const quiet = service.currentPosition(false);
    // This call waits for the quiet request, sees `denied` and starts over. `inFlight` is already
    // cleared by then, as the `finally` in `start` is part of the awaited result. The second check
    // is denied again, and now the dialog is opened.
    const asking = service.currentPosition(true);
    firstCheck.resolve(LocPermission.denied);

    await expect(quiet).resolves.toEqual(LocationResult.failed('denied'));
    await expect(asking).resolves.toEqual(LocationResult.of(KHARTOUM));
    expect(source.calls.request).toBe(1);
  });

  it('shares a failure that a prompt could not change', async () => {
    const { service, source } = makeService();
    const check = deferred<LocPermission>();
    source.permission = () => check.promise;
    const quiet = service.currentPosition(false);
    const asking = service.currentPosition(true);
    check.resolve(LocPermission.deniedForever);
    await expect(quiet).resolves.toEqual(LocationResult.failed('deniedForever'));
    await expect(asking).resolves.toEqual(LocationResult.failed('deniedForever'));
    expect(source.calls.check).toBe(1);
  });

  it('never fails, whatever the platform throws', async () => {
    const { service, source } = makeService();
    source.permission = () => Promise.reject(new Error('plugin missing'));
    await expect(service.currentPosition()).resolves.toEqual(LocationResult.failed('unavailable'));
  });
});

describe('LocationResult.message', () => {
  it.each<[LocationFailure, string]>([
    ['denied', 'لم يُسمح بالوصول إلى الموقع — تُعرض المستشفيات بالترتيب المعتاد.'],
    ['deniedForever', 'الوصول إلى الموقع مرفوض. يمكنك تفعيله من إعدادات التطبيق.'],
    ['serviceDisabled', 'خدمة الموقع متوقفة في الجهاز. فعّلها ثم حاول مجدداً.'],
    ['timeout', 'تعذّر تحديد موقعك في الوقت المناسب — حاول مجدداً لاحقاً.'],
    ['unavailable', 'تعذّر تحديد موقعك حالياً.'],
  ])('for %s reads "%s"', (failure, message) => {
    expect(LocationResult.failed(failure).message).toBe(message);
  });

  it('is none for a position', () => {
    expect(LocationResult.of(KHARTOUM).message).toBeNull();
  });
});

describe('GeolocationPositionSource', () => {
  // `prompt` has no counterpart in `LocPermission`; reading it as `denied` is what lets `locate`
  // open the dialog for a user not asked yet.
  it.each<[LocationPermissionState, LocPermission]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
    ['deniedForever', 'deniedForever'],
  ])('reads the platform’s %s as %s', async (state, expected) => {
    const geolocation = new FakeGeolocation();
    geolocation.permission = state;
    await expect(new GeolocationPositionSource(geolocation).checkPermission()).resolves.toBe(expected);
  });

  it('turns the platform’s positions into points', async () => {
    const geolocation = new FakeGeolocation();
    geolocation.lastKnown = { latitude: 19.6, longitude: 37.2 };
    const source = new GeolocationPositionSource(geolocation);
    await expect(source.currentFix()).resolves.toEqual(GeoPoint.of(15.5007, 32.5599));
    await expect(source.lastKnown()).resolves.toEqual(GeoPoint.of(19.6, 37.2));
  });
});

describe('checkLocationPermission and openLocationSettingsFor', () => {
  // Failure and silence both read as `denied` here, while `currentPosition` reports them as
  // `unavailable`. For the chip, `denied` leads to the consent sheet.
  it.each<[string, () => Promise<LocPermission>, number, LocPermission]>([
    ['an answer', () => Promise.resolve(LocPermission.granted), 0, 'granted'],
    ['a failure', () => Promise.reject(new Error('x')), 0, 'denied'],
    ['no answer in 8 s', never, 8_000, 'denied'],
  ])('checks the permission: %s', async (_case, permission, wait, expected) => {
    const source = new ScriptedPositionSource();
    source.permission = permission;
    const result = checkLocationPermission(source);
    await vi.advanceTimersByTimeAsync(wait);
    await expect(result).resolves.toBe(expected);
  });

  it.each<[LocationFailure, string]>([
    ['serviceDisabled', 'location'],
    ['deniedForever', 'app'],
    ['denied', 'app'],
  ])('opens for %s the %s settings', async (failure, opened) => {
    const source = new ScriptedPositionSource();
    await openLocationSettingsFor(source, failure);
    expect(source.opened).toEqual([opened]);
  });

  it('ignores a settings page that cannot be opened', async () => {
    const source = new ScriptedPositionSource();
    source.openAppSettings = () => Promise.reject(new Error('no activity'));
    // The chip starts this call with `void` and attaches no handler, so a rejection let through
    // would go unhandled.
    await expect(openLocationSettingsFor(source, 'denied')).resolves.toBeUndefined();
  });
});
