import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// Pause and resume of the app, and the Android back button.

export type Unsubscribe = () => void;

export interface AppLifecycleAdapter {
  onPause(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  /** The hardware back button; Ionic handles page pops itself, this is for leaving the app. */
  exitApp(): void;
}

export class CapacitorAppLifecycle implements AppLifecycleAdapter {
  onPause(listener: () => void): Unsubscribe {
    return this.listen('pause', listener);
  }
  onResume(listener: () => void): Unsubscribe {
    return this.listen('resume', listener);
  }
  exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  }
  private listen(event: 'pause' | 'resume', listener: () => void): Unsubscribe {
    if (!Capacitor.isNativePlatform()) {
      // A browser tab going to the background stands in for the app's pause.
      const handler = () => {
        if ((document.visibilityState === 'hidden') === (event === 'pause')) listener();
      };
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    }
    const handle =
      event === 'pause' ? App.addListener('pause', listener) : App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  }
}
