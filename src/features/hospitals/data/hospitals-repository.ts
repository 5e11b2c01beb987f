import type { AxiosRequestConfig } from 'axios';
import type { ApiClient } from '../../../core/api/api-client';
import { unwrapData } from '../../../core/api/api-error';
import type { OfflineCache } from '../../../core/cache/offline-cache';
import { mapInSlices } from '../../../core/async/slices';
import { isJsonObject, parseIsoDateTime } from '../../../core/json/json';
import { AdmissionProtocol } from '../../../core/records/admission-protocol';
import { Hospital, hospitalPath, locationQuery } from '../../../core/records/hospital';
import type { GeoPoint } from '../../../core/records/values';
import { localIsoText, savedCopyStandsIn } from '../../../core/cache/saved-copies';

/** When hospital data were fetched, and whether they are the saved copy rather than a fresh reply. */
export interface CacheInfo {
  /** The time of the successful fetch, or the time stored with the saved copy. */
  readonly cachedAt: Date;
  readonly fromCache: boolean;
}

/**
 * A list of hospitals that also says how fresh it is. It is a plain read-only array everywhere else (length,
 * index, iteration, map…), so code that wants only the hospitals ignores the freshness. Arrays made from it
 * (map, filter, slice) are plain arrays.
 */
export class CachedList extends Array<Hospital> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  /** The hospitals, in the server's order. */
  readonly items: readonly Hospital[];
  readonly cacheInfo: CacheInfo;

  constructor(items: readonly Hospital[], cacheInfo: CacheInfo) {
    super();
    this.push(...items);
    this.items = Object.freeze([...items]);
    this.cacheInfo = Object.freeze({ ...cacheInfo });
    Object.freeze(this);
  }
}

/** True only for a list that came from the saved copy. */
export function isCachedCopy(list: readonly Hospital[]): boolean {
  return list instanceof CachedList && list.cacheInfo.fromCache;
}

/** When the list was fetched or saved; none for a list that does not say. */
export function cachedAtOf(list: readonly Hospital[]): Date | null {
  return list instanceof CachedList ? list.cacheInfo.cachedAt : null;
}

/** What reading a saved copy gives: its "data" as saved (null when it had none) and its time. */
export interface CachedEntry {
  readonly data: unknown;
  readonly cachedAt: Date;
}

export const hospitalsListKey = 'hospitals_list';

/** The key of one hospital's saved details. */
export function hospitalCacheKey(id: number): string {
  return `hospital_${id}`;
}

export function hospitalProtocolPath(id: number): string {
  return `${hospitalPath(id)}/protocol`;
}

/** The filters of a hospital search; absent members are not sent. */
export interface HospitalSearch {
  readonly careTypeId?: number | null;
  readonly equipmentIds?: readonly number[];
  readonly availableOnly?: boolean;
  readonly position?: GeoPoint | null;
  readonly patientType?: string | null;
  readonly name?: string | null;
  readonly specialtyId?: number | null;
  readonly stateId?: number | null;
}

/** The query of a search, in the order the server documents it. */
export function searchQuery(search: HospitalSearch): Record<string, unknown> {
  const name = search.name?.trim() ?? '';
  const equipment = [...(search.equipmentIds ?? [])].sort((a, b) => a - b);
  const entries: [string, unknown][] = [
    ...Object.entries(locationQuery(search.position ?? null)),
    ['q', name === '' ? null : name],
    ['specialty_id', search.specialtyId],
    ['patient_type', search.patientType],
    ['care_type_id', search.careTypeId],
    ['state_id', search.stateId],
    ['has_beds', search.availableOnly ? 1 : null],
    ['equipment_ids[]', equipment.length > 0 ? equipment : null],
  ];
  return Object.fromEntries(entries.filter(([, value]) => value !== null && value !== undefined));
}

/**
 * The query text, written here rather than left to the HTTP library's defaults: each entry in order, a list
 * repeated under its key as given ("equipment_ids[]=2&equipment_ids[]=9"), every key and value encoded.
 */
export function serializeQuery(query: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    for (const item of Array.isArray(value) ? (value as unknown[]) : [value])
      search.append(key, String(item));
  }
  return search.toString();
}

function withQuery(query: Record<string, unknown>): AxiosRequestConfig | undefined {
  return Object.keys(query).length > 0 ? { params: query, paramsSerializer: serializeQuery } : undefined;
}

/** The body's "data" member; none when the body is not an object or has no such member. */
function dataMember(body: unknown): unknown {
  return isJsonObject(body) ? body.data : undefined;
}

/**
 * The one place the app reads hospitals from the server. The list and each hospital's details are saved in
 * the "hospitals" box after every good read, and the saved copy stands in when the server cannot be reached
 * or fails with a server error.
 */
export class HospitalsRepository {
  private readonly detailCacheInfo = new Map<number, CacheInfo>();

  constructor(
    private readonly client: ApiClient,
    private readonly cache: OfflineCache,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** The hospital list; with a position inside Sudan the server orders it by distance. */
  async fetchHospitals(position: GeoPoint | null): Promise<CachedList> {
    try {
      const reply = await this.client.get('/hospitals', withQuery(locationQuery(position)));
      const data = dataMember(reply.data);
      // A thousand hospitals take longer to read and save than a frame: both go in slices.
      const hospitals = await Hospital.listFromJsonInSlices(data);
      const now = this.clock();
      await this.writeCache(hospitalsListKey, data, now);
      return new CachedList(hospitals, { cachedAt: now, fromCache: false });
    } catch (error) {
      const copy = savedCopyStandsIn(error) ? this.readCache(hospitalsListKey) : null;
      const hospitals =
        copy === null ? null : await Hospital.listFromJsonInSlices(copy.data).catch(() => null);
      if (copy === null || hospitals === null) throw error;
      return new CachedList(hospitals, { cachedAt: copy.cachedAt, fromCache: true });
    }
  }

  /** One hospital's details; `cacheInfoFor` says afterwards whether they came from the saved copy. */
  async fetchHospital(id: number): Promise<Hospital> {
    try {
      const reply = await this.client.get(hospitalPath(id));
      const data = unwrapData(reply);
      const hospital = Hospital.fromJson(data);
      const now = this.clock();
      await this.writeCache(hospitalCacheKey(id), data, now);
      this.detailCacheInfo.set(id, { cachedAt: now, fromCache: false });
      return hospital;
    } catch (error) {
      const copy = savedCopyStandsIn(error) ? this.readCache(hospitalCacheKey(id)) : null;
      const hospital =
        copy !== null && isJsonObject(copy.data) ? readOrNull(() => Hospital.fromJson(copy.data)) : null;
      if (copy === null || hospital === null) throw error;
      this.detailCacheInfo.set(id, { cachedAt: copy.cachedAt, fromCache: true });
      return hospital;
    }
  }

  /** The freshness of the hospital's last detail fetch since the app started; none before the first. */
  cacheInfoFor(id: number): CacheInfo | null {
    return this.detailCacheInfo.get(id) ?? null;
  }

  /** The filtered search. It has no saved copy: every failure goes to the caller. */
  async search(search: HospitalSearch): Promise<Hospital[]> {
    const reply = await this.client.get('/hospitals/search', withQuery(searchQuery(search)));
    return Hospital.listFromJson(dataMember(reply.data));
  }

  /** The saved copy under the key; none when there is none or it cannot be read or has no valid time. */
  readCache(key: string): CachedEntry | null {
    try {
      const text = this.cache.get(key);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value) || typeof value.cached_at !== 'string') return null;
      const cachedAt = parseIsoDateTime(value.cached_at);
      if (cachedAt === null) return null;
      return { data: value.data ?? null, cachedAt };
    } catch {
      return null;
    }
  }

  /**
   * Saves a copy with its time; never fails (a copy that cannot be saved is only missed later). A list's text
   * is written element by element, in slices between which the main thread gets its turn.
   */
  async writeCache(key: string, data: unknown, time: Date): Promise<void> {
    try {
      await this.cache.put(key, await savedCopyText(data, localIsoText(time)));
    } catch {
      // The box is unavailable: the next fallback finds an older copy or none.
    }
  }
}

/** `JSON.stringify({ data, cached_at })`, with the elements of a list as data written in slices. */
async function savedCopyText(data: unknown, cachedAt: string): Promise<string> {
  if (!Array.isArray(data)) return JSON.stringify({ data, cached_at: cachedAt });
  // Inside a list JSON writes a hole, undefined or a function as null.
  const elements = await mapInSlices(
    data as unknown[],
    (e) => (JSON.stringify(e) as string | undefined) ?? 'null',
  );
  return `{"data":[${elements.join(',')}],"cached_at":${JSON.stringify(cachedAt)}}`;
}

/** A saved copy that no longer reads counts as no copy. */
function readOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * A hospital's admission protocol, or none. Every failure (no network, any status, an unreadable body) is
 * none as well: a hospital without a protocol and a failed request look the same.
 */
export async function loadHospitalProtocol(client: ApiClient, id: number): Promise<AdmissionProtocol | null> {
  try {
    const reply = await client.get(hospitalProtocolPath(id));
    return isJsonObject(reply.data) ? AdmissionProtocol.fromJson(reply.data.data) : null;
  } catch {
    return null;
  }
}
