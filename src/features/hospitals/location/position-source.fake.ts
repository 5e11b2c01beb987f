import { GeoPoint } from '../../../core/records/values';
import { LocPermission, type PositionSource } from './location-service';

// A position source for tests: each platform step answers as the test scripts it, and is counted.

export const KHARTOUM = GeoPoint.of(15.5007, 32.5599);
export const CAIRO = GeoPoint.of(30.0444, 31.2357);

/** A promise that never settles: a device that does not answer. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** A promise settled later by the test. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class ScriptedPositionSource implements PositionSource {
  serviceEnabled: () => Promise<boolean> = () => Promise.resolve(true);
  permission: () => Promise<LocPermission> = () => Promise.resolve(LocPermission.granted);
  /** What the system dialog answers. */
  permissionAfterRequest: () => Promise<LocPermission> = () => Promise.resolve(LocPermission.granted);
  fix: () => Promise<GeoPoint> = () => Promise.resolve(KHARTOUM);
  last: () => Promise<GeoPoint | null> = () => Promise.resolve(null);
  readonly calls = { check: 0, request: 0, fix: 0, last: 0 };
  readonly opened: string[] = [];

  isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled();
  }
  checkPermission(): Promise<LocPermission> {
    this.calls.check += 1;
    return this.permission();
  }
  requestPermission(): Promise<LocPermission> {
    this.calls.request += 1;
    return this.permissionAfterRequest();
  }
  currentFix(): Promise<GeoPoint> {
    this.calls.fix += 1;
    return this.fix();
  }
  lastKnown(): Promise<GeoPoint | null> {
    this.calls.last += 1;
    return this.last();
  }
  openLocationSettings(): Promise<boolean> {
    this.opened.push('location');
    return Promise.resolve(true);
  }
  openAppSettings(): Promise<boolean> {
    this.opened.push('app');
    return Promise.resolve(true);
  }
}
