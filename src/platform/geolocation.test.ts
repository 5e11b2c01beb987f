import { describe, expect, it, vi } from 'vitest';
import { CapacitorGeolocation } from './geolocation';

// As Capacitor's plugin objects do: every property is a method, "then" too, and a method the platform lacks
// fails when it is called.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: new Proxy(
    {},
    {
      get: (_target, name) => {
        if (name === 'checkPermissions') return () => Promise.resolve({ location: 'granted' });
        if (name === 'getCurrentPosition') {
          return () => Promise.resolve({ coords: { latitude: 15.5, longitude: 32.56 } });
        }
        return () => Promise.reject(new Error(`Geolocation.${String(name)}() is not implemented on web`));
      },
    },
  ),
}));

describe('CapacitorGeolocation', () => {
  it('answers from the fetched plugin, which is never taken for a promise', async () => {
    const adapter = new CapacitorGeolocation();
    expect(await adapter.checkPermission()).toBe('granted');
    expect(await adapter.currentPosition(1000)).toEqual({ latitude: 15.5, longitude: 32.56 });
    expect(await adapter.lastKnownPosition()).toEqual({ latitude: 15.5, longitude: 32.56 });
  });
});
