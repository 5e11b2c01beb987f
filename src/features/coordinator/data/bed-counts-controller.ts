import type { Provider, ProviderContainer } from '../../../core/di/container';
import { UnitBedCounts } from '../../../core/records/hospital';
import type { JsonObject } from '../../../core/json/json';
import type { ScreenContext } from '../../../core/ui/screen-context';
import { jsonInt } from '../../../core/json/json';
import { BedCountDraft } from './bed-count-draft';
import {
  bedCountSummaryProvider,
  coordinatorDashboardProvider,
  type BedCountSummaryNotifier,
  type CoordinatorDashboardNotifier,
} from './coordinator-providers';
import { invalidateBedQueries, invalidateIncomingQueue } from './coordinator-queries';
import type { BedCountSummary, CoordinatorDashboard, UnitBedCountStatus } from './coordinator-records';

// One care unit's counts changed (a save, a reserved bed, a realtime event): the hub and the bed counts
// screen show the new numbers at once by patching the live summaries, and go back when a save fails, but
// only while what is shown is still their own patch. Summaries nobody reads are left alone: the next screen
// that reads them loads them from the server.

/** What one patch changed, for its roll-back. */
export interface BedCountUndo {
  readonly previousUnit: UnitBedCountStatus;
  readonly patchedUnit: UnitBedCountStatus;
  readonly previousSummary: BedCountSummary;
  readonly patchedSummary: BedCountSummary;
  readonly previousDashboard: CoordinatorDashboard | null;
  /** The dashboard the patch set; the previous one (or none) when it did not touch it. */
  readonly patchedDashboard: CoordinatorDashboard | null;
}

/** Short-lived: each action or event makes a new one. It keeps nothing between calls. */
export class BedCountsController {
  private constructor(private readonly container: ProviderContainer) {}

  /** From the container of the listener (or any code) that acts. */
  static fromContainer(container: ProviderContainer): BedCountsController {
    return new BedCountsController(container);
  }

  /** From the screen or sheet that acts, taken before its first wait so that it works after it has closed. */
  static fromContext(context: ScreenContext): BedCountsController {
    return new BedCountsController(context.container);
  }

  /** The summary's notifier while some screen reads it. */
  summaryNotifier(): BedCountSummaryNotifier | null {
    return this.alive(bedCountSummaryProvider);
  }

  dashboardNotifier(): CoordinatorDashboardNotifier | null {
    return this.alive(coordinatorDashboardProvider);
  }

  private alive<N extends { readonly isAlive: boolean }>(p: Provider<N>): N | null {
    if (!this.container.has(p)) return null;
    const notifier = this.container.read(p);
    return notifier.isAlive ? notifier : null;
  }

  /**
   * Replaces the unit in the live summary and shifts the dashboard's totals by the same difference. None,
   * and nothing changed, when the summary is not shown or does not hold the unit.
   */
  patchUnit(
    unitId: number,
    transform: (unit: UnitBedCountStatus) => UnitBedCountStatus,
  ): BedCountUndo | null {
    const s = this.summaryNotifier();
    const summary = s?.currentValue() ?? null;
    const unit = summary?.findUnit(unitId) ?? null;
    if (s === null || summary === null || unit === null) return null;
    const patchedUnit = transform(unit);
    const patchedSummary = summary.withUnit(patchedUnit);
    s.setValue(patchedSummary);
    const d = this.dashboardNotifier();
    const dashboard = d?.currentValue() ?? null;
    let patchedDashboard = dashboard;
    if (d !== null && dashboard !== null && !patchedUnit.counts.equals(unit.counts)) {
      patchedDashboard = dashboard.applyCountsDelta(UnitBedCounts.minus(patchedUnit.counts, unit.counts));
      d.setValue(patchedDashboard);
    }
    return {
      previousUnit: unit,
      patchedUnit,
      previousSummary: summary,
      patchedSummary,
      previousDashboard: dashboard,
      patchedDashboard,
    };
  }

  /** New counts for the unit; its certainty and freshness stay as they were. */
  patchUnitCounts(unitId: number, counts: UnitBedCounts): BedCountUndo | null {
    return this.patchUnit(unitId, (u) => u.copyWith(counts));
  }

  /** Some beds more or fewer available (a reserved bed is −1), within the unit's room; occupied takes the rest. */
  adjustAvailable(unitId: number, delta: number): BedCountUndo | null {
    return this.patchUnit(unitId, (u) =>
      u.copyWith(
        BedCountDraft.fromCounts(
          new UnitBedCounts(u.counts.capacity, u.counts.available + delta, 0, u.counts.maintenance),
        ).toCounts(),
      ),
    );
  }

  /** The unit's available count as the live summary shows it; none when the summary does not show it. */
  shownAvailable(unitId: number): number | null {
    return this.summaryNotifier()?.currentValue()?.findUnit(unitId)?.counts.available ?? null;
  }

  /**
   * A bed of the unit was reserved on the server: one free bed fewer at once, unless the unit no longer
   * shows the count it had before the reservation was asked for (the server's own event for it came first,
   * or a reload brought the new count), whose numbers then stay.
   */
  reserveBed(unitId: number, availableBefore: number | null): BedCountUndo | null {
    if (availableBefore === null || this.shownAvailable(unitId) !== availableBefore) return null;
    return this.adjustAvailable(unitId, -1);
  }

  /**
   * Undoes a patch after a failed save, but never over numbers that came after it: the summary only while it
   * is the very record set, or its unit still holds exactly the patched counts. A dashboard that was
   * replaced since (a reload during the save) is reloaded rather than shifted back, since a reload already
   * holds the server's numbers without the failed change.
   */
  rollback(undo: BedCountUndo | null): void {
    if (undo === null) return;
    const s = this.summaryNotifier();
    const summary = s?.currentValue() ?? null;
    if (s !== null && summary !== null) {
      if (summary === undo.patchedSummary) {
        s.setValue(undo.previousSummary);
      } else {
        const unit = summary.findUnit(undo.previousUnit.id);
        if (unit === null || !unit.counts.equals(undo.patchedUnit.counts)) return;
        s.setValue(summary.withUnit(undo.previousUnit));
      }
    }
    const d = this.dashboardNotifier();
    const dashboard = d?.currentValue() ?? null;
    if (d === null || dashboard === null || undo.patchedDashboard === null) return;
    if (dashboard === undo.patchedDashboard) {
      if (undo.previousDashboard !== null) d.setValue(undo.previousDashboard);
    } else {
      void d.refresh();
    }
  }

  /** Settles a successful save with the server's record of the unit. */
  applyServerResult(status: UnitBedCountStatus | null, unitId: number): void {
    if (status === null) {
      this.refreshAll();
      return;
    }
    const undo = this.patchUnit(unitId, () => status);
    if (undo === null) void this.summaryNotifier()?.refresh();
    void this.dashboardNotifier()?.refresh();
    this.invalidateRelated();
  }

  refreshAll(): void {
    void this.summaryNotifier()?.refresh();
    void this.dashboardNotifier()?.refresh();
    this.invalidateRelated();
  }

  /** The beds overview, the own hospital, and the public hospital list and details. */
  invalidateRelated(): void {
    invalidateBedQueries(this.container);
  }

  /**
   * A "bed.status.updated" payload: an exact one patches the unit in place; anything less (a unit not shown,
   * a payload without an available count, a correction) reloads both summaries.
   */
  applyUnitEvent(payload: JsonObject): void {
    const unitId = jsonInt(payload.icu_unit_id);
    const summary = this.summaryNotifier()?.currentValue() ?? null;
    const unit = unitId === null ? null : (summary?.findUnit(unitId) ?? null);
    const result = unit?.applyEvent(payload) ?? null;
    if (unitId !== null && result !== null) {
      this.patchUnit(unitId, () => result.unit);
      if (result.exact) {
        this.invalidateRelated();
        return;
      }
    }
    this.refreshAll();
  }
}

/**
 * After a change to units or beds (a unit saved, a patient admitted or discharged, a bed added or put into
 * maintenance): every bed-related value loads again, the two summaries by a full rebuild.
 */
export function invalidateBedData(container: ProviderContainer): void {
  void container.read(bedCountSummaryProvider).invalidate();
  void container.read(coordinatorDashboardProvider).invalidate();
  invalidateBedQueries(container);
}

/** After an admission that carried a referral, and after a rejection. */
export function invalidateQueueAndDashboard(container: ProviderContainer): void {
  invalidateIncomingQueue(container);
  void container.read(coordinatorDashboardProvider).invalidate();
}
