import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

// Orientation lock and status-bar style. Both are Android matters: in a browser they do nothing.

export interface SystemUiAdapter {
  /** Allows portrait-up and portrait-down only; resolves once applied. */
  lockPortrait(): Promise<void>;
  /** Transparent status bar with dark icons, drawn over by the app. */
  setTransparentStatusBar(): Promise<void>;
}

export class CapacitorSystemUi implements SystemUiAdapter {
  async lockPortrait(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
  async setTransparentStatusBar(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Light means dark icons for a light background.
    await StatusBar.setStyle({ style: Style.Light });
  }
}
