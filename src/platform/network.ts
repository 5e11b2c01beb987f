import { Network } from '@capacitor/network';
import type { Unsubscribe } from './app-lifecycle';

// Connectivity state: whether the device has any network connection. It says nothing about the server.

export interface NetworkAdapter {
  /** The current state; null when the platform cannot tell. */
  isConnected(): Promise<boolean | null>;
  onChange(listener: (connected: boolean) => void): Unsubscribe;
}

export class CapacitorNetwork implements NetworkAdapter {
  async isConnected(): Promise<boolean | null> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return null;
    }
  }
  onChange(listener: (connected: boolean) => void): Unsubscribe {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.then((h) => h.remove());
  }
}
