import type { ApiError } from '../../../core/api/api-error';
import type { ProviderContainer } from '../../../kernel/di/container';
import { debugLog, errorText } from '../../../kernel/log/log';
import type { MessageBarHost } from '../../../core/ui/message-bar';
import type { WriteSteps } from '../../../core/ui/write';
import { WriteChanges } from '../../../core/server-data/resource-keys';
import { refreshReferral } from '../../referrals';
import type { BedCountsController } from '../data/bed-counts-controller';
import { showErrorSnackBar } from '../pieces/error-bar';

// What every decision on a referral does once the server has answered, whether the change was made or not.

/**
 * The referral's decisions go one at a time, from any panel, sheet or retry (`useWrite`'s scope): a retry
 * of a failed one cannot overlap a new one.
 */
export function decisionScope(referralId: number): readonly unknown[] {
  return ['referral', referralId];
}

/**
 * What every decision refreshes once the server has answered, whether the change was made or not: the queue
 * and whatever shows beds load again, and both summaries reload quietly, so that the lists show what the
 * server now holds.
 */
export function decisionRefresh(controller: BedCountsController): WriteSteps<unknown> {
  return {
    changes: WriteChanges.decision(),
    refreshesAfterFailure: true,
    onSettled: () => controller.refreshSummaries(),
  };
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

/**
 * The refusals that say the referral has moved on since it was shown: a colleague (or the coordinator on
 * another device) decided on it first, its requester withdrew it, another hospital took it, or its time ran
 * out. The decision can no longer be made, whatever the coordinator does in the sheet.
 */
const MOVED_ON: readonly string[] = [
  'already_decided',
  'referral_cancelled',
  'referral_taken',
  'referral_expired',
];

export function referralMovedOn(error: ApiError): boolean {
  return error.status === 409 && error.code !== null && MOVED_ON.includes(error.code);
}

/**
 * Tells what happened to the referral in a red bar without a retry (the server's words), and loads the
 * referral and the queue again, so that every screen shows it as it is now.
 */
export function reportMovedOn(
  container: ProviderContainer,
  messenger: MessageBarHost,
  referralId: number,
  error: ApiError,
): void {
  showErrorSnackBar(messenger, error);
  void refreshReferral(container, referralId);
}
