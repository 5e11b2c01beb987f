import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

// Device position. The service and permission checks, the fix with a time limit and the last known fix map
// onto the plugin; opening the system settings goes through the native-settings plugin.

export type LocationPermissionState = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface GeolocationAdapter {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermissionState>;
  requestPermission(): Promise<LocationPermissionState>;
  /** A fresh fix; rejects when none came within the time limit. */
  currentPosition(timeoutMs: number): Promise<DevicePosition>;
  /** A fix the platform already holds, or null. */
  lastKnownPosition(): Promise<DevicePosition | null>;
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}

function permissionOf(state: string): LocationPermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

export class CapacitorGeolocation implements GeolocationAdapter {
  async isServiceEnabled(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      // Android reports switched-off location services as a failed check.
      return false;
    }
  }
  async checkPermission(): Promise<LocationPermissionState> {
    return permissionOf((await Geolocation.checkPermissions()).location);
  }
  async requestPermission(): Promise<LocationPermissionState> {
    if (!Capacitor.isNativePlatform()) return this.checkPermission();
    return permissionOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }
  async currentPosition(timeoutMs: number): Promise<DevicePosition> {
    // A coarse fix is enough to order hospitals by distance, comes sooner and spares the battery.
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
  async lastKnownPosition(): Promise<DevicePosition | null> {
    try {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 1,
        maximumAge: Infinity,
      });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch {
      return null;
    }
  }
  async openLocationSettings(): Promise<boolean> {
    return this.openSettings(AndroidSettings.Location, IOSSettings.LocationServices);
  }
  async openAppSettings(): Promise<boolean> {
    return this.openSettings(AndroidSettings.ApplicationDetails, IOSSettings.App);
  }
  private async openSettings(android: AndroidSettings, ios: IOSSettings): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      return (await NativeSettings.open({ optionAndroid: android, optionIOS: ios })).status;
    } catch {
      return false;
    }
  }
}
