import type { ProviderContainer } from '../../../core/di/container';
import { debugLog, errorText } from '../../../core/log/log';
import type { BedCountsController } from '../data/bed-counts-controller';
import { invalidateIncomingQueue } from '../data/coordinator-queries';

// What every decision on a referral does once the server has answered, whether the change was made or not.

/** The queue loads again and both summaries refresh, so that the lists show what the server now holds. */
export function refreshAfterDecision(container: ProviderContainer, controller: BedCountsController): void {
  afterMadeChange('refreshing the lists', () => {
    invalidateIncomingQueue(container);
    controller.refreshAll();
  });
}

/**
 * One step after the server has made the change (patching the shown counts, the success bar): its failure
 * is only the local showing of a change that stands, so it is logged and never reported as a failed change,
 * which a retry would send again.
 */
export function afterMadeChange(what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    debugLog(`Decision: ${what} failed; the server's answer stands (${errorText(error)})`);
  }
}
