// Opening outside addresses (tel:, geo:, web links) and the clipboard. Their plugins are fetched when first
// used: the app's first script does not carry them.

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
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

export class CapacitorClipboard implements ClipboardAdapter {
  async writeText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}
