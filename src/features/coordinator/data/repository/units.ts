import { noRetryOptions, unwrapData, unwrapDataList } from '../../../../core/api/api-error';
import { Hospital, hospitalPath, Specialty } from '../../../../core/records/hospital';
import type { IcuUnitInput } from '../icu-unit-input';
import type { CoordinatorApi } from './hospital-id';

// The own hospital with its care units, and the unit form's reads and writes.

/** "/hospitals/{id}/icu-units": the hospital's care units (read by the beds overview, created by the unit form). */
export function hospitalUnitsPath(hospitalId: number): string {
  return `${hospitalPath(hospitalId)}/icu-units`;
}

/** "/icu-units/{id}": one care unit, changed by the unit form. */
export function icuUnitPath(unitId: number): string {
  return `/icu-units/${unitId}`;
}

/**
 * One specialty the unit form offers: the shared `Specialty` record (id, name, icon key) under the form's
 * name, read by the same strict reader.
 */
export type SpecialtyOption = Specialty;
export const SpecialtyOption = Specialty;

export class UnitRequests {
  constructor(private readonly api: CoordinatorApi) {}

  /** The own hospital with its care units, their status and counts. */
  async fetchMyHospital(signal?: AbortSignal): Promise<Hospital> {
    const id = await this.api.myHospitalId();
    return Hospital.fromJson(unwrapData(await this.api.client.get(hospitalPath(id), { signal })));
  }

  /** Adds a care unit to the hospital; the reply is not read. */
  async createUnit(hospitalId: number, input: IcuUnitInput): Promise<void> {
    await this.api.client.post(hospitalUnitsPath(hospitalId), input.toJson('create'), noRetryOptions);
  }

  /** Changes a care unit; the reply is not read. */
  async updateUnit(unitId: number, input: IcuUnitInput): Promise<void> {
    await this.api.client.put(icuUnitPath(unitId), input.toJson('update'), noRetryOptions);
  }

  async fetchSpecialties(signal?: AbortSignal): Promise<SpecialtyOption[]> {
    return unwrapDataList(await this.api.client.get('/specialties', { signal })).map((json) =>
      SpecialtyOption.fromJson(json),
    );
  }
}
