/*
 * Records opened addresses and copied texts in memory, with a flag on each fake to choose failure.
 * An address is recorded even when opening it reports false.
 */
import type { ClipboardAdapter, UrlLauncherAdapter } from './launcher';

export class FakeUrlLauncher implements UrlLauncherAdapter {
  opened: string[] = [];
  constructor(public succeeds = true) {}
  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.succeeds);
  }
}

export class FakeClipboard implements ClipboardAdapter {
  texts: string[] = [];
  fails = false;
  writeText(text: string): Promise<void> {
    // A failed write leaves `texts` unchanged.
    if (this.fails) return Promise.reject(new Error('clipboard unavailable'));
    this.texts.push(text);
    return Promise.resolve();
  }
}
