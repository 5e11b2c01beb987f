import { ApiError, noRetryOptions, unwrapData } from '../../../../core/api/api-error';
import type { OfflineCache } from '../../../../core/cache/offline-cache';
import { localIsoText, savedCopyStandsIn } from '../../../../core/cache/saved-copies';
import { isJsonObject, jsonText, parseIsoDateTime, type JsonObject } from '../../../../core/json/json';
import type { SessionStore } from '../../../../core/session/session-store';
import type { BedCountDraft } from '../bed-count-draft';
import { BedCountSummary, CoordinatorDashboard, UnitBedCountStatus } from '../coordinator-records';
import { mapNoHospital, noHospital, type CoordinatorApi } from './hospital-id';
import type { UnitRequests } from './units';

// The hub's two summaries, the dashboard and the bed counts, with the bed counts' saved copy, and the save
// of one unit's counts.

export function unitBedCountsPath(unitId: number): string {
  return `/icu-units/${unitId}/bed-counts`;
}

export const bedCountsCachePrefix = 'coordinator_bed_counts_';

export class SummaryRequests {
  constructor(
    private readonly api: CoordinatorApi,
    private readonly cache: OfflineCache,
    private readonly session: SessionStore,
    private readonly units: UnitRequests,
  ) {}

  /** The hub's figures; an account without a hospital (a system admin) gets the no-hospital error. */
  async fetchDashboard(signal?: AbortSignal): Promise<CoordinatorDashboard> {
    let reply;
    try {
      reply = await this.api.client.get('/coordinator/dashboard', { signal });
    } catch (error) {
      throw mapNoHospital(error);
    }
    return CoordinatorDashboard.fromJson(unwrapData(reply), this.api.now());
  }

  /** The saved copy's key: by the stored hospital id, never asking the server; 0 when there is none. */
  async bedCountsCacheKey(): Promise<string> {
    try {
      return `${bedCountsCachePrefix}${(await this.session.readHospitalId()) ?? 0}`;
    } catch {
      return `${bedCountsCachePrefix}0`;
    }
  }

  /** Stores the reply's "data" with its fetch time; a failure, now or later, is forgotten. */
  writeCachedBedCounts(key: string, data: JsonObject, fetchedAt: Date): void {
    try {
      const text = JSON.stringify({ data, saved_at: localIsoText(fetchedAt) });
      this.cache.put(key, text).catch(() => {});
    } catch {
      // A copy that cannot be written is simply missed later.
    }
  }

  /** The saved "data" and when it was saved; none for no copy or one that does not read. */
  readCachedBedCounts(key: string): { data: JsonObject; savedAt: Date } | null {
    try {
      const text = this.cache.get(key);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value) || !isJsonObject(value.data)) return null;
      const savedAt = parseIsoDateTime(jsonText(value.saved_at));
      return savedAt === null ? null : { data: value.data, savedAt };
    } catch {
      return null;
    }
  }

  /**
   * The bed counts per care type and unit. Every good reply is saved. An account without a hospital gets the
   * no-hospital error; a server without a summary (404) gets one made from the hospital's units; no reply
   * or a server error gets the saved copy, marked as such, when there is one.
   */
  async fetchBedCountSummary(signal?: AbortSignal): Promise<BedCountSummary> {
    const key = await this.bedCountsCacheKey();
    let data: JsonObject;
    try {
      data = unwrapData(await this.api.client.get('/coordinator/bed-counts', { signal }));
    } catch (error) {
      return this.bedCountsFallback(key, error, signal);
    }
    const fetchedAt = this.api.now();
    // Read first: a reply that cannot be read is never kept as the copy to fall back on.
    const summary = BedCountSummary.fromJson(data, fetchedAt, fetchedAt);
    this.writeCachedBedCounts(key, data, fetchedAt);
    return summary;
  }

  private async bedCountsFallback(
    key: string,
    error: unknown,
    signal?: AbortSignal,
  ): Promise<BedCountSummary> {
    // A read given up stands in for nothing.
    if (!(error instanceof ApiError) || !error.isHttpFailure || error.isCancelled) throw error;
    if (error.code === 'no_hospital') throw noHospital();
    if (error.status === 404) {
      const hospital = await this.units.fetchMyHospital(signal);
      return BedCountSummary.fromUnits(hospital.icu_units, this.api.now());
    }
    if (!savedCopyStandsIn(error)) throw error;
    const copy = this.readCachedBedCounts(key);
    if (copy === null) throw error;
    try {
      return BedCountSummary.fromJson(copy.data, copy.savedAt, this.api.now()).asCached(copy.savedAt);
    } catch {
      // A copy kept before its figures were checked, now unreadable: as good as none.
      throw error;
    }
  }

  /**
   * Saves a unit's available and maintenance counts, never repeated by itself. A reply without a readable
   * unit (none, or one with impossible counts) is no failure: the server took the save, and the caller then
   * reloads everything.
   */
  async updateBedCounts(unitId: number, draft: BedCountDraft): Promise<UnitBedCountStatus | null> {
    const reply = await this.api.client.put(unitBedCountsPath(unitId), draft.toJson(), noRetryOptions);
    try {
      return isJsonObject(reply.data) ? UnitBedCountStatus.fromJson(reply.data.data) : null;
    } catch {
      return null;
    }
  }
}
