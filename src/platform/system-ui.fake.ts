/*
 * Records the name of each call in `calls`, in order, and resolves at once without touching the
 * device.
 */
import type { SystemUiAdapter } from './system-ui';

export class FakeSystemUi implements SystemUiAdapter {
  calls: string[] = [];
  lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
    return Promise.resolve();
  }
  setTransparentStatusBar(): Promise<void> {
    this.calls.push('setTransparentStatusBar');
    return Promise.resolve();
  }
}
