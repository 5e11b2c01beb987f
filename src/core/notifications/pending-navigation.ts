import { provider } from '../../kernel/di/container';
import type { DeepLink } from '../records/values';

/**
 * A notification tap that arrives while the splash still runs cannot navigate yet: the first page is not
 * known. Its link waits here (a newer one replaces it) until the splash is done, marks the app ready and
 * takes it; from then on links open at once.
 */
export class PendingNavigation {
  private link: DeepLink | null = null;
  private isReady = false;

  get pending(): DeepLink | null {
    return this.link;
  }

  /** Set once, by the splash, and never reset: the splash runs once per launch. */
  get ready(): boolean {
    return this.isReady;
  }

  park(link: DeepLink): void {
    this.link = link;
  }

  /** The waiting link, which is gone afterwards. */
  take(): DeepLink | null {
    const link = this.link;
    this.link = null;
    return link;
  }

  markReady(): void {
    this.isReady = true;
  }
}

export const pendingNavigationProvider = provider('pendingNavigationProvider', () => new PendingNavigation());
