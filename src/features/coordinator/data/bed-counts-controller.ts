import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { ProviderContainer } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { invalidateResources, ResourceKeys, WriteChanges } from '../../../core/server-data/resource-keys';
import { UnitBedCounts } from '../../../core/records/hospital';
import type { JsonObject } from '../../../core/json/json';
import type { ScreenContext } from '../../../core/ui/screen-context';
import type { WriteSteps } from '../../../core/ui/write';
import { jsonInt } from '../../../core/json/json';
import { BedCountDraft } from './bed-count-draft';
import type { BedsOverview } from './bed-records';
import {
  bedCountSummaryProvider,
  bedsOverviewProvider,
  coordinatorDashboardProvider,
  refreshQuietly,
} from './coordinator-queries';
import type { BedCountSummary, CoordinatorDashboard, UnitBedCountStatus } from './coordinator-records';

// One care unit's counts changed (a save, a reserved bed, a realtime event): the hub and the bed counts
// screen show the new numbers at once by patching the summaries in the query cache, and go back when a save
// fails, but only while what is shown is still their own patch. Summaries nobody reads are left alone: the
// next screen that reads them loads them from the server.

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

/** One summary in the query cache, seen only while a screen reads it. */
class Summary<T> {
  constructor(
    private readonly queries: QueryClient,
    readonly key: QueryKey,
  ) {}

  /** The value a reader shows; none when nobody reads it (or it has none yet). */
  shown(): T | null {
    const query = this.queries.getQueryCache().find<T>({ queryKey: this.key, exact: true });
    if (query === undefined || !query.isActive()) return null;
    return query.state.data ?? null;
  }

  /**
   * Sets the value at once. A reload under way is cancelled first, so that it cannot bring back the numbers
   * from before the patch; true when there was one, whose result is then missing.
   */
  set(value: T): boolean {
    const fetching = this.queries.isFetching({ queryKey: this.key, exact: true }) > 0;
    void this.queries.cancelQueries({ queryKey: this.key, exact: true });
    this.queries.setQueryData(this.key, value);
    return fetching;
  }
}

/** Short-lived: each action or event makes a new one. It keeps nothing between calls. */
export class BedCountsController {
  private readonly summary: Summary<BedCountSummary>;
  private readonly dashboard: Summary<CoordinatorDashboard>;

  private constructor(private readonly container: ProviderContainer) {
    const queries = container.read(queryClientProvider);
    this.summary = new Summary(queries, bedCountSummaryProvider(container).queryKey);
    this.dashboard = new Summary(queries, coordinatorDashboardProvider(container).queryKey);
  }

  /** From the container of the listener (or any code) that acts. */
  static fromContainer(container: ProviderContainer): BedCountsController {
    return new BedCountsController(container);
  }

  /** From the screen or sheet that acts, taken before its first wait so that it works after it has closed. */
  static fromContext(context: ScreenContext): BedCountsController {
    return new BedCountsController(context.container);
  }

  /**
   * Replaces the unit in the shown summary and shifts the dashboard's totals by the same difference. None,
   * and nothing changed, when the summary is not shown or does not hold the unit. Reloads the patch cancelled
   * are made again afterwards, unless `holdReloads` (a save under way, whose settling reloads them).
   */
  patchUnit(
    unitId: number,
    transform: (unit: UnitBedCountStatus) => UnitBedCountStatus,
    { holdReloads = false } = {},
  ): BedCountUndo | null {
    const summary = this.summary.shown();
    const unit = summary?.findUnit(unitId) ?? null;
    if (summary === null || unit === null) return null;
    const patchedUnit = transform(unit);
    const patchedSummary = summary.withUnit(patchedUnit);
    const cancelled: QueryKey[] = [];
    if (this.summary.set(patchedSummary)) cancelled.push(this.summary.key);
    const dashboard = this.dashboard.shown();
    let patchedDashboard = dashboard;
    if (dashboard !== null && !patchedUnit.counts.equals(unit.counts)) {
      patchedDashboard = dashboard.applyCountsDelta(UnitBedCounts.minus(patchedUnit.counts, unit.counts));
      if (this.dashboard.set(patchedDashboard)) cancelled.push(this.dashboard.key);
    }
    // A reload that the patch cancelled began before it: one begun now brings the server's view with it.
    if (!holdReloads && cancelled.length > 0) refreshQuietly(this.container, cancelled);
    return {
      previousUnit: unit,
      patchedUnit,
      previousSummary: summary,
      patchedSummary,
      previousDashboard: dashboard,
      patchedDashboard,
    };
  }

  /** New counts for the unit, before its save is sent; its certainty and freshness stay as they were. */
  patchUnitCounts(unitId: number, counts: UnitBedCounts): BedCountUndo | null {
    return this.patchUnit(unitId, (u) => u.copyWith(counts), { holdReloads: true });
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

  /** The unit's available count as the shown summary has it; none when the summary does not show it. */
  shownAvailable(unitId: number): number | null {
    return this.summary.shown()?.findUnit(unitId)?.counts.available ?? null;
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
   * is the very record set, or its unit still holds exactly the patched counts. A dashboard replaced since
   * (a reload during the save) already holds the server's numbers and is left as it is.
   */
  rollback(undo: BedCountUndo | null): void {
    if (undo === null) return;
    const summary = this.summary.shown();
    if (summary !== null) {
      if (summary === undo.patchedSummary) {
        this.summary.set(undo.previousSummary);
      } else {
        const unit = summary.findUnit(undo.previousUnit.id);
        if (unit === null || !unit.counts.equals(undo.patchedUnit.counts)) return;
        this.summary.set(summary.withUnit(undo.previousUnit));
      }
    }
    const dashboard = this.dashboard.shown();
    if (dashboard === null || undo.patchedDashboard === null) return;
    if (dashboard === undo.patchedDashboard && undo.previousDashboard !== null) {
      this.dashboard.set(undo.previousDashboard);
    }
  }

  /**
   * Settles a successful save with the server's record of the unit; without one (a reply that held no unit),
   * both summaries load again.
   */
  applyServerResult(status: UnitBedCountStatus | null, unitId: number): void {
    const undo = status === null ? null : this.patchUnit(unitId, () => status);
    this.refreshQuietly(undo === null ? [this.summary.key, this.dashboard.key] : [this.dashboard.key]);
  }

  /** Both summaries reload quietly (where shown), and everything else that shows beds loads again. */
  refreshAll(): void {
    this.refreshSummaries();
    this.invalidateRelated();
  }

  refreshSummaries(): void {
    this.refreshQuietly([this.summary.key, this.dashboard.key]);
  }

  refreshDashboard(): void {
    this.refreshQuietly([this.dashboard.key]);
  }

  private refreshQuietly(keys: readonly QueryKey[]): void {
    refreshQuietly(this.container, keys);
  }

  /**
   * The beds overview, the own hospital, and the public hospital list and details load again; the overview
   * (1 + one request per unit) not for a unit it already shows with exactly these counts.
   */
  invalidateRelated(shownCounts: UnitBedCounts | null = null, unitId: number | null = null): void {
    const overview = this.container
      .read(queryClientProvider)
      .getQueryData<BedsOverview>(bedsOverviewProvider(this.container).queryKey);
    const applied =
      shownCounts !== null &&
      unitId !== null &&
      overview !== undefined &&
      overview.showsUnit(unitId, shownCounts);
    const overviewKey = hashKey(ResourceKeys.beds('own'));
    const related = WriteChanges.unitCounts().filter((key) => !applied || hashKey(key) !== overviewKey);
    invalidateResources(this.container, related);
  }

  /**
   * A "bed.status.updated" payload: an exact one patches the unit in place; anything less (a unit not shown,
   * a payload without an available count, a correction) reloads both summaries.
   */
  applyUnitEvent(payload: JsonObject): void {
    const unitId = jsonInt(payload.icu_unit_id);
    const summary = this.summary.shown();
    const unit = unitId === null ? null : (summary?.findUnit(unitId) ?? null);
    const result = unit?.applyEvent(payload) ?? null;
    if (unitId !== null && result !== null) {
      this.patchUnit(unitId, () => result.unit);
      if (result.exact) {
        this.invalidateRelated(result.unit.counts, unitId);
        return;
      }
    }
    this.refreshSummaries();
    this.invalidateRelated(eventCounts(payload), unitId);
  }
}

/** The counts an event states outright (available and maintenance, and the capacity when given); else none. */
function eventCounts(payload: JsonObject): UnitBedCounts | null {
  const available = jsonInt(payload.available_count) ?? jsonInt(payload.available);
  const maintenance = jsonInt(payload.maintenance_count) ?? jsonInt(payload.maintenance);
  const capacity = jsonInt(payload.capacity);
  if (available === null || maintenance === null || capacity === null) return null;
  return new UnitBedCounts(capacity, available, Math.max(capacity - available - maintenance, 0), maintenance);
}

/**
 * One unit's bed-count save, in the write's steps: the summaries show the new counts before the request
 * leaves; a failure puts back what is still the patch's own, and both summaries then load again, so that the
 * unit ends on the server's numbers even when the patch cancelled a reload that was bringing them; a success
 * takes the server's record of the unit. Whatever shows the unit's beds loads again after the success.
 */
export function bedCountSave(
  controller: BedCountsController,
  unitId: number,
  counts: UnitBedCounts,
): WriteSteps<UnitBedCountStatus | null, BedCountUndo | null> {
  return {
    changes: WriteChanges.unitCounts(),
    onMutate: () => controller.patchUnitCounts(unitId, counts),
    onError: (_error, undo) => controller.rollback(undo),
    onSuccess: (status) => controller.applyServerResult(status, unitId),
    onSettled: (error) => {
      if (error !== null) controller.refreshSummaries();
    },
  };
}

/**
 * After a change to units or beds (a unit saved, a patient admitted or discharged, a bed added or put into
 * maintenance): every bed-related value loads again, the two summaries shown as reloading.
 */
export function invalidateBedData(container: ProviderContainer): void {
  invalidateResources(container, WriteChanges.bedRecords());
}
