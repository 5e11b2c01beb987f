import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../kernel/log/log';

// Pause and resume of the app, and the Android back button.

export type Unsubscribe = () => void;

export interface AppLifecycleAdapter {
  onPause(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  /** Leaves the app (the back button on the last page); Ionic pops pages itself. */
  exitApp(): void;
}

/** What a browser build logs where the app would leave (the back button on the last page). */
export const BROWSER_EXIT_LINE = 'AppLifecycle: back on the last page; the app would leave here';

export class CapacitorAppLifecycle implements AppLifecycleAdapter {
  constructor() {
    // Android hands the back button to the web view (Ionic's page stack) only while a listener exists;
    // without one it would walk the web view's own history.
    if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => undefined);
  }

  onPause(listener: () => void): Unsubscribe {
    return this.listen('pause', listener);
  }
  onResume(listener: () => void): Unsubscribe {
    return this.listen('resume', listener);
  }
  exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
    // A page cannot close its browser tab; the line says the app would have left.
    else debugLog(BROWSER_EXIT_LINE);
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
