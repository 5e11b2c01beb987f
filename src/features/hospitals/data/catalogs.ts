import { apiClientProvider, type ApiClient } from '../../../core/api/api-client';
import { unwrapData } from '../../../core/api/api-error';
import { offlineCacheProvider, type OfflineCache } from '../../../core/cache/offline-cache';
import { provider, type Provider } from '../../../kernel/di/container';
import { serverData } from '../../../core/server-data/server-data';
import { isJsonObject, jsonInt, strictNumber, strictText, type JsonObject } from '../../../core/json/json';
import { CareType, EquipmentType } from '../../../core/records/care-catalog';
import { savedCopyStandsIn } from '../../../core/cache/saved-copies';

// Three small lists that change rarely: the states, the care types and the equipment types. Each is loaded
// once per run and kept; its last good reply is saved (the bare "data" array) and stands in when the server
// cannot be reached or fails with a server error.

/** One state (wilaya) of the country. */
export class StateRegion {
  constructor(
    readonly id: number,
    readonly name: string,
    /** None when the server does not say. */
    readonly hospitalsCount: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * A state element: "id" a JSON number (cut to its whole part), "name_ar" text or null (null or missing reads
   * as empty), "hospitals_count" a number cut to its whole part or null. A name or count of another type fails
   * the whole reply.
   */
  static fromMap(json: JsonObject): StateRegion {
    const r = 'StateRegion';
    const count = strictNumber(json, 'hospitals_count', r);
    return new StateRegion(
      jsonInt(json.id) ?? 0,
      strictText(json, 'name_ar', r) ?? '',
      count === null ? null : Math.trunc(count),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StateRegion &&
      other.id === this.id &&
      other.name === this.name &&
      other.hospitalsCount === this.hospitalsCount
    );
  }

  toString(): string {
    return `StateRegion(${this.id}, ${this.name}, ${this.hospitalsCount ?? 'null'})`;
  }
}

/** States whose id is a JSON number (an id written as text drops the element) and whose name is not empty. */
export function parseStates(value: unknown): StateRegion[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((e): e is JsonObject => isJsonObject(e) && typeof e.id === 'number' && jsonInt(e.id) !== null)
    .map((e) => StateRegion.fromMap(e))
    .filter((s) => s.name.trim() !== '');
}

function readable<T>(read: (value: unknown) => T | null): (value: unknown) => T[] {
  return (value) => (Array.isArray(value) ? value.map(read).filter((e): e is T => e !== null) : []);
}

/** Care types in the server's order; elements that do not read are dropped. */
export const parseCareTypes: (value: unknown) => CareType[] = readable((e) => CareType.fromJson(e));

/** Equipment types in the server's order; elements that do not read are dropped. */
export const parseEquipmentTypes: (value: unknown) => EquipmentType[] = readable((e) =>
  EquipmentType.fromJson(e),
);

/** One catalogue: where it is fetched, where its copy lives and how its elements read. */
export abstract class CatalogRepository<T> {
  protected constructor(
    private readonly client: ApiClient,
    private readonly cache: OfflineCache,
    readonly path: string,
    readonly copyKey: string,
    private readonly parse: (value: unknown) => T[],
  ) {}

  /**
   * The catalogue from the server, or its saved copy when the server cannot be reached or fails with a
   * server error. A reply that is not {"data": [...]} or does not read fails and never falls back.
   */
  async fetchCatalog(): Promise<T[]> {
    let reply;
    try {
      reply = await this.client.get(this.path);
    } catch (error) {
      const copy = savedCopyStandsIn(error) ? this.readCatalogCopy() : null;
      if (copy === null) throw error;
      return copy;
    }
    const data = unwrapData(reply, 'list');
    const list = this.parse(data);
    // Saved only once it has read, so a reply the app cannot use never replaces a good copy.
    this.saveCatalogCopy(data);
    return list;
  }

  /** The saved list; none when there is none, it does not read, or it is empty. */
  readCatalogCopy(): T[] | null {
    try {
      const text = this.cache.get(this.copyKey);
      if (text === null) return null;
      const list = this.parse(JSON.parse(text));
      return list.length > 0 ? list : null;
    } catch {
      return null;
    }
  }

  /** Saves the raw array without waiting; a failed save is forgotten. */
  saveCatalogCopy(data: readonly unknown[]): void {
    try {
      this.cache.put(this.copyKey, JSON.stringify(data)).catch(() => undefined);
    } catch {
      // The box is unavailable.
    }
  }
}

export class StatesRepository extends CatalogRepository<StateRegion> {
  constructor(client: ApiClient, cache: OfflineCache) {
    super(client, cache, '/states', 'states_catalog', parseStates);
  }
}

export class CareTypesRepository extends CatalogRepository<CareType> {
  constructor(client: ApiClient, cache: OfflineCache) {
    super(client, cache, '/care-types', 'care_types_catalog', parseCareTypes);
  }
}

export class EquipmentCatalogRepository extends CatalogRepository<EquipmentType> {
  constructor(client: ApiClient, cache: OfflineCache) {
    super(client, cache, '/equipment', 'equipment_catalog', parseEquipmentTypes);
  }
}

export const statesRepositoryProvider = provider(
  'statesRepositoryProvider',
  (c) => new StatesRepository(c.read(apiClientProvider), c.read(offlineCacheProvider)),
);
export const careTypesRepositoryProvider = provider(
  'careTypesRepositoryProvider',
  (c) => new CareTypesRepository(c.read(apiClientProvider), c.read(offlineCacheProvider)),
);
export const equipmentCatalogRepositoryProvider = provider(
  'equipmentCatalogRepositoryProvider',
  (c) => new EquipmentCatalogRepository(c.read(apiClientProvider), c.read(offlineCacheProvider)),
);

/**
 * A catalogue kept for the app's life once read. A failed load stays failed until the provider is
 * invalidated (`{ queryKey: provider.queryKey }`), which loads it again.
 */
function catalogProvider<T>(name: string, repository: Provider<CatalogRepository<T>>) {
  return serverData(name, {
    fetch: ({ container }) => container.read(repository).fetchCatalog(),
    gcTime: Infinity,
    retryOnMount: false,
  });
}

export const statesProvider = catalogProvider('statesProvider', statesRepositoryProvider);
export const careTypesProvider = catalogProvider('careTypesProvider', careTypesRepositoryProvider);
export const equipmentTypesProvider = catalogProvider(
  'equipmentTypesProvider',
  equipmentCatalogRepositoryProvider,
);
