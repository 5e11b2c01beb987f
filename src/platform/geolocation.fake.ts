/*
 * Answers location calls from public fields that a test sets beforehand, and records fixes asked
 * for and settings pages opened. Nothing is timed: each answer is an already settled promise.
 */
import type { DevicePosition, GeolocationAdapter, LocationPermissionState } from './geolocation';

export class FakeGeolocation implements GeolocationAdapter {
  serviceEnabled = true;
  permission: LocationPermissionState = 'granted';
  /** What a permission request turns the permission into. */
  permissionAfterRequest: LocationPermissionState = 'granted';
  position: DevicePosition | null = { latitude: 15.5007, longitude: 32.5599 };
  /**
   * Independent of `position`: by default a fresh fix succeeds while there is no last known one.
   */
  lastKnown: DevicePosition | null = null;
  currentCalls = 0;
  settingsOpened: string[] = [];

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }
  checkPermission(): Promise<LocationPermissionState> {
    return Promise.resolve(this.permission);
  }
  requestPermission(): Promise<LocationPermissionState> {
    // The new state is stored, so a later `checkPermission` gives the same answer as the request.
    this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }
  currentPosition(): Promise<DevicePosition> {
    // Counted before the outcome is decided, so a rejected call counts too.
    this.currentCalls += 1;
    return this.position ? Promise.resolve(this.position) : Promise.reject(new Error('no fix'));
  }
  lastKnownPosition(): Promise<DevicePosition | null> {
    return Promise.resolve(this.lastKnown);
  }
  openLocationSettings(): Promise<boolean> {
    this.settingsOpened.push('location');
    return Promise.resolve(true);
  }
  openAppSettings(): Promise<boolean> {
    this.settingsOpened.push('app');
    return Promise.resolve(true);
  }
}
