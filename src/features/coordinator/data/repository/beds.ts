import { noRetryOptions, unwrapDataList } from '../../../../core/api/api-error';
import { required, strictInt, strictText, type JsonObject } from '../../../../core/json/json';
import { BedUnavailableError } from '../bed-unavailable-error';
import { Bed, BedsOverview, unitBedsHead, type UnitBeds } from '../bed-records';
import type { CoordinatorApi } from './hospital-id';
import { hospitalUnitsPath } from './units';

// Every bed of the hospital and what is done to one: a new bed, maintenance, an admission, a discharge. The
// bed writes are sent once each and their replies are not read: every one is followed by a reload of the bed
// data.

/** "/icu-units/{id}/beds": a unit's beds (read here, added to by the new-bed sheet). */
export function unitBedsPath(unitId: number): string {
  return `/icu-units/${unitId}/beds`;
}

/** "/beds/{id}/admit", "/beds/{id}/maintenance", "/beds/{id}/discharge": what is done to one bed. */
export function bedActionPath(bedId: number, action: 'admit' | 'maintenance' | 'discharge'): string {
  return `/beds/${bedId}/${action}`;
}

/** A patient put into a free bed, as the admit sheet took it. */
export interface Admission {
  readonly age: number;
  readonly gender: string;
  readonly patientType: string;
  readonly urgency: string;
  /** Trimmed; an empty one is not sent. */
  readonly conditionSummary: string;
  /** The attached referral of the incoming queue, if any. */
  readonly referralId: number | null;
}

/** The admission's body, its keys always in one order. */
export function admissionBody(a: Admission): JsonObject {
  return {
    patient_age: a.age,
    patient_gender: a.gender,
    patient_type: a.patientType,
    urgency_level: a.urgency,
    ...(a.conditionSummary === '' ? {} : { condition_summary: a.conditionSummary }),
    ...(a.referralId === null ? {} : { referral_id: a.referralId }),
  };
}

/** How a patient leaves a bed; sent as "outcome", so the server need not guess it from the texts. */
export type DischargeOutcome = 'home' | 'transfer' | 'travel' | 'death';

export interface Discharge {
  readonly outcome: DischargeOutcome;
  /** Sent only when not empty. */
  readonly notes: string;
  /** The listed hospital a transfer goes to. */
  readonly transferHospitalId: number | null;
  /** The destination's text: a hospital's name, or the travel abroad. */
  readonly transferTo: string | null;
}

/** The discharge's body: each text key only when it has something to say, and always the outcome. */
export function dischargeBody(d: Discharge): JsonObject {
  return {
    ...(d.notes === '' ? {} : { discharge_notes: d.notes }),
    ...(d.transferTo === null ? {} : { transfer_to: d.transferTo }),
    ...(d.transferHospitalId === null ? {} : { transfer_hospital_id: d.transferHospitalId }),
    outcome: d.outcome,
  };
}

/** One hospital a discharged patient may be moved to. */
export interface HospitalOption {
  readonly id: number;
  readonly name: string;
}

export const HospitalOption = {
  fromJson(json: JsonObject): HospitalOption {
    const r = 'HospitalOption';
    return Object.freeze({
      id: required(strictInt(json, 'id', r), r, 'id'),
      name: required(strictText(json, 'name_ar', r), r, 'name_ar'),
    });
  },
};

export class BedRequests {
  constructor(private readonly api: CoordinatorApi) {}

  /** One unit's beds, from one unit object of the units reply. */
  async fetchUnitBeds(unit: JsonObject, signal?: AbortSignal): Promise<UnitBeds> {
    const head = unitBedsHead(unit);
    const beds = unwrapDataList(await this.api.client.get(unitBedsPath(head.id), { signal })).map((json) =>
      Bed.fromJson(json),
    );
    return Object.freeze({ ...head, beds: Object.freeze(beds) });
  }

  /**
   * Every bed of the hospital: the units, then all their beds at once. One unit that fails fails the whole
   * overview, with the first failure, once every request has ended.
   */
  async fetchBedsOverview(signal?: AbortSignal): Promise<BedsOverview> {
    const id = await this.api.myHospitalId();
    const units = unwrapDataList(await this.api.client.get(hospitalUnitsPath(id), { signal }));
    const settled = await Promise.allSettled(units.map((unit) => this.fetchUnitBeds(unit, signal)));
    const failed = settled.find((s) => s.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    return new BedsOverview(
      settled.map((s) => (s as PromiseFulfilledResult<UnitBeds>).value),
      this.api.now(),
    );
  }

  /**
   * Puts a bed into maintenance or back into service. The status asked for goes with it: the server then
   * does what the coordinator was asked about even when the bed changed meanwhile, and a second press after
   * a lost reply changes nothing.
   */
  async toggleMaintenance(bedId: number, to: 'maintenance' | 'available'): Promise<void> {
    await this.api.client.post(bedActionPath(bedId, 'maintenance'), { status: to }, noRetryOptions);
  }

  /** A new free bed of the unit, whose capacity the server raises. */
  async addBed(unitId: number, label: string): Promise<void> {
    await this.api.client.post(unitBedsPath(unitId), { label }, noRetryOptions);
  }

  /** Puts the patient into the free bed; a bed taken meanwhile is a `BedUnavailableError`. */
  async admitPatient(bedId: number, admission: Admission): Promise<void> {
    try {
      await this.api.client.post(bedActionPath(bedId, 'admit'), admissionBody(admission), noRetryOptions);
    } catch (error) {
      throw BedUnavailableError.of(error);
    }
  }

  async dischargePatient(bedId: number, discharge: Discharge): Promise<void> {
    await this.api.client.post(bedActionPath(bedId, 'discharge'), dischargeBody(discharge), noRetryOptions);
  }

  /**
   * The first page of up to 100 hospitals in the server's order, where a discharged patient may be moved:
   * neither the own hospital, which the patient is leaving, nor one switched off (an administrator's list
   * holds those too).
   */
  async fetchHospitalOptions(signal?: AbortSignal): Promise<HospitalOption[]> {
    const [own, reply] = await Promise.all([
      this.api.myHospitalId(),
      this.api.client.get('/hospitals', { params: { per_page: 100 }, signal }),
    ]);
    return unwrapDataList(reply)
      .filter((json) => json.is_active !== false && json.id !== own)
      .map((json) => HospitalOption.fromJson(json));
  }
}
