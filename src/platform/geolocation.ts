import { Capacitor } from '@capacitor/core';
import type { AndroidSettings, IOSSettings } from 'capacitor-native-settings';

// Device position. The service and permission checks, the fix with a time limit and the last known fix map
// onto the plugin; opening the system settings goes through the native-settings plugin. Both plugins are
// fetched when first used: the app's first script does not carry them.

// The module, not its plugin object: a Capacitor plugin object answers every property with a method, "then"
// too, so a promise resolved with one would call it and never settle.
const geolocationPlugin = () => import('@capacitor/geolocation');
const nativeSettings = () => import('capacitor-native-settings');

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
    const { Geolocation } = await geolocationPlugin();
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      // Android reports switched-off location services as a failed check.
      return false;
    }
  }
  async checkPermission(): Promise<LocationPermissionState> {
    const { Geolocation } = await geolocationPlugin();
    return permissionOf((await Geolocation.checkPermissions()).location);
  }
  async requestPermission(): Promise<LocationPermissionState> {
    if (!Capacitor.isNativePlatform()) return this.checkPermission();
    const { Geolocation } = await geolocationPlugin();
    return permissionOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }
  async currentPosition(timeoutMs: number): Promise<DevicePosition> {
    // A coarse fix is enough to order hospitals by distance, comes sooner and spares the battery.
    const { Geolocation } = await geolocationPlugin();
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
  async lastKnownPosition(): Promise<DevicePosition | null> {
    const { Geolocation } = await geolocationPlugin();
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
    return this.openSettings((s) => [s.AndroidSettings.Location, s.IOSSettings.LocationServices]);
  }
  async openAppSettings(): Promise<boolean> {
    return this.openSettings((s) => [s.AndroidSettings.ApplicationDetails, s.IOSSettings.App]);
  }
  private async openSettings(
    pages: (settings: Awaited<ReturnType<typeof nativeSettings>>) => [AndroidSettings, IOSSettings],
  ): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      const settings = await nativeSettings();
      const [android, ios] = pages(settings);
      return (await settings.NativeSettings.open({ optionAndroid: android, optionIOS: ios })).status;
    } catch {
      return false;
    }
  }
}
