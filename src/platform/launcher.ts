import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';

// Opening outside addresses (tel:, geo:, web links) and the clipboard.

export interface UrlLauncherAdapter {
  /** Opens the address in another app; resolves false when nothing could open it. Never rejects. */
  open(url: string): Promise<boolean>;
}

export interface ClipboardAdapter {
  writeText(text: string): Promise<void>;
}

export class CapacitorUrlLauncher implements UrlLauncherAdapter {
  async open(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

export class CapacitorClipboard implements ClipboardAdapter {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
