// All server access of the receiving hospital's coordination. Screens read a provider built on it, or call an
// operation; they never build requests themselves. Later screens add their writes here.

import type { ApiClient } from '../../../core/api/api-client';
import {
  ApiError,
  ApiErrorKind,
  ApiMessages,
  noRetryOptions,
  unwrapData,
  unwrapDataList,
} from '../../../core/api/api-error';
import type { OfflineCache } from '../../../core/cache/offline-cache';
import {
  isJsonObject,
  jsonText,
  parseIsoDateTime,
  required,
  strictInt,
  strictText,
  type JsonObject,
} from '../../../core/json/json';
import { AdmissionProtocol } from '../../../core/records/admission-protocol';
import { Hospital, hospitalPath, Specialty } from '../../../core/records/hospital';
import { Referral, ReferralStatus } from '../../../core/records/referral';
import type { SessionStore } from '../../../core/session/session-store';
import { hospitalProtocolPath } from '../../hospitals';
import { localIsoText, savedCopyStandsIn } from '../../../core/cache/saved-copies';
import { referralPath, referralStatusPath } from '../../referrals';
import { BedUnavailableError } from './bed-unavailable-error';
import type { BedCountDraft } from './bed-count-draft';
import { Bed, BedsOverview, unitBedsHead, type UnitBeds } from './bed-records';
import {
  BedCountSummary,
  CoordinatorDashboard,
  IncomingQueue,
  UnitBedCountStatus,
} from './coordinator-records';
import { confirmHandoverPath, UnitAvailability } from './shift-records';
import type { IcuUnitInput } from './icu-unit-input';

export const noHospitalMessage = 'لا يوجد مستشفى مرتبط بحسابك.';

function noHospital(): ApiError {
  return new ApiError(ApiErrorKind.notFound, noHospitalMessage);
}

/** Only the server's own word says that the account has no hospital: any other 409 keeps its message. */
function mapNoHospital(error: unknown): unknown {
  return error instanceof ApiError && error.code === 'no_hospital' ? noHospital() : error;
}

/** A handover whose shift id did not come with the dashboard: nothing can be confirmed. */
export const missingShiftMessage = 'تعذّر تحديد الوردية المسلَّمة. حدّث لوحة المنسق وحاول مجدداً.';

/** "/hospitals/{id}/icu-units": the hospital's care units (read here, created by the unit form). */
export function hospitalUnitsPath(hospitalId: number): string {
  return `${hospitalPath(hospitalId)}/icu-units`;
}

/** "/icu-units/{id}/beds": a unit's beds (read here, added to by the new-bed sheet). */
export function unitBedsPath(unitId: number): string {
  return `/icu-units/${unitId}/beds`;
}

/** "/icu-units/{id}": one care unit, changed by the unit form. */
export function icuUnitPath(unitId: number): string {
  return `/icu-units/${unitId}`;
}

export function unitBedCountsPath(unitId: number): string {
  return `/icu-units/${unitId}/bed-counts`;
}

export const bedCountsCachePrefix = 'coordinator_bed_counts_';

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

/** "/referrals/{id}/assign-bed": the acceptance of a referral with a bed reserved for it. */
export function assignBedPath(referralId: number): string {
  return `${referralPath(referralId)}/assign-bed`;
}

/**
 * One specialty the unit form offers: the shared `Specialty` record (id, name, icon key) under the form's
 * name, read by the same strict reader.
 */
export type SpecialtyOption = Specialty;
export const SpecialtyOption = Specialty;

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

/** Records the server's answer about the signed-in user's hospital (`AuthNotifier.hospitalCheck`). */
export type HospitalCheck = () => (hospitalId: number | null, hospitalName: string | null) => Promise<void>;

export class CoordinatorRepository {
  /**
   * The hospital id the server confirmed for this session, or the confirmation under way. Cleared at every
   * sign-out (the repository outlives sessions), so the next user's first read asks again.
   */
  private confirmedHospitalId: Promise<number> | null = null;

  constructor(
    readonly client: ApiClient,
    private readonly cache: OfflineCache,
    private readonly session: SessionStore,
    private readonly hospitalCheck: HospitalCheck,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Forgets the confirmed hospital id; the sign-out's per-user reset. */
  forgetSession(): void {
    this.confirmedHospitalId = null;
  }

  /**
   * The signed-in coordinator's hospital id, as the server knows it. The stored id could be stale (an account
   * moved to another hospital), and later writes go to the token's hospital: a stale id would show one
   * hospital's data and save over another's. So "/auth/me" confirms it once per session, and its answer goes
   * into the signed-in user (and the stored session) when it differs. A failure is not kept: the next call
   * asks again.
   */
  myHospitalId(): Promise<number> {
    if (this.confirmedHospitalId !== null) return this.confirmedHospitalId;
    const confirming = this.confirmHospitalId().catch((error: unknown) => {
      if (this.confirmedHospitalId === confirming) this.confirmedHospitalId = null;
      throw error;
    });
    this.confirmedHospitalId = confirming;
    return confirming;
  }

  private async confirmHospitalId(): Promise<number> {
    const record = this.hospitalCheck();
    const me = unwrapData(await this.client.get('/auth/me'));
    const id = me.hospital_id;
    const server = typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
    const hospital = me.hospital;
    const name = isJsonObject(hospital) && typeof hospital.name_ar === 'string' ? hospital.name_ar : null;
    await record(server, name);
    if (server === null) throw noHospital();
    return server;
  }

  async fetchIncomingQueue(signal?: AbortSignal): Promise<IncomingQueue> {
    const list = unwrapDataList(await this.client.get('/coordinator/queue', { signal }));
    return new IncomingQueue(
      list.map((json) => Referral.fromJson(json)),
      this.now(),
    );
  }

  /** The hub's figures; an account without a hospital (a system admin) gets the no-hospital error. */
  async fetchDashboard(signal?: AbortSignal): Promise<CoordinatorDashboard> {
    let reply;
    try {
      reply = await this.client.get('/coordinator/dashboard', { signal });
    } catch (error) {
      throw mapNoHospital(error);
    }
    return CoordinatorDashboard.fromJson(unwrapData(reply), this.now());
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
      data = unwrapData(await this.client.get('/coordinator/bed-counts', { signal }));
    } catch (error) {
      return this.bedCountsFallback(key, error, signal);
    }
    const fetchedAt = this.now();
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
      const hospital = await this.fetchMyHospital(signal);
      return BedCountSummary.fromUnits(hospital.icu_units, this.now());
    }
    if (!savedCopyStandsIn(error)) throw error;
    const copy = this.readCachedBedCounts(key);
    if (copy === null) throw error;
    try {
      return BedCountSummary.fromJson(copy.data, copy.savedAt, this.now()).asCached(copy.savedAt);
    } catch {
      // A copy kept before its figures were checked, now unreadable: as good as none.
      throw error;
    }
  }

  /** The own hospital's admission protocol; the empty protocol when it has none. */
  async fetchMyProtocol(signal?: AbortSignal): Promise<AdmissionProtocol> {
    const id = await this.myHospitalId();
    const reply = await this.client.get(hospitalProtocolPath(id), { signal });
    if (!isJsonObject(reply.data)) throw new ApiError(ApiErrorKind.server, ApiMessages.badReply);
    return AdmissionProtocol.fromJson(reply.data.data) ?? AdmissionProtocol.empty;
  }

  /** The own hospital with its care units, their status and counts. */
  async fetchMyHospital(signal?: AbortSignal): Promise<Hospital> {
    const id = await this.myHospitalId();
    return Hospital.fromJson(unwrapData(await this.client.get(hospitalPath(id), { signal })));
  }

  /** One unit's beds, from one unit object of the units reply. */
  async fetchUnitBeds(unit: JsonObject, signal?: AbortSignal): Promise<UnitBeds> {
    const head = unitBedsHead(unit);
    const beds = unwrapDataList(await this.client.get(unitBedsPath(head.id), { signal })).map((json) =>
      Bed.fromJson(json),
    );
    return Object.freeze({ ...head, beds: Object.freeze(beds) });
  }

  /**
   * Every bed of the hospital: the units, then all their beds at once. One unit that fails fails the whole
   * overview, with the first failure, once every request has ended.
   */
  async fetchBedsOverview(signal?: AbortSignal): Promise<BedsOverview> {
    const id = await this.myHospitalId();
    const units = unwrapDataList(await this.client.get(hospitalUnitsPath(id), { signal }));
    const settled = await Promise.allSettled(units.map((unit) => this.fetchUnitBeds(unit, signal)));
    const failed = settled.find((s) => s.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    return new BedsOverview(
      settled.map((s) => (s as PromiseFulfilledResult<UnitBeds>).value),
      this.now(),
    );
  }

  /**
   * Saves a unit's available and maintenance counts, never repeated by itself. A reply without a readable
   * unit (none, or one with impossible counts) is no failure: the server took the save, and the caller then
   * reloads everything.
   */
  async updateBedCounts(unitId: number, draft: BedCountDraft): Promise<UnitBedCountStatus | null> {
    const reply = await this.client.put(unitBedCountsPath(unitId), draft.toJson(), noRetryOptions);
    try {
      return isJsonObject(reply.data) ? UnitBedCountStatus.fromJson(reply.data.data) : null;
    } catch {
      return null;
    }
  }

  // The bed writes are sent once each and their replies are not read: every one is followed by a reload of
  // the bed data.

  /**
   * Puts a bed into maintenance or back into service. The status asked for goes with it: the server then
   * does what the coordinator was asked about even when the bed changed meanwhile, and a second press after
   * a lost reply changes nothing.
   */
  async toggleMaintenance(bedId: number, to: 'maintenance' | 'available'): Promise<void> {
    await this.client.post(bedActionPath(bedId, 'maintenance'), { status: to }, noRetryOptions);
  }

  /** A new free bed of the unit, whose capacity the server raises. */
  async addBed(unitId: number, label: string): Promise<void> {
    await this.client.post(unitBedsPath(unitId), { label }, noRetryOptions);
  }

  /** Puts the patient into the free bed; a bed taken meanwhile is a `BedUnavailableError`. */
  async admitPatient(bedId: number, admission: Admission): Promise<void> {
    try {
      await this.client.post(bedActionPath(bedId, 'admit'), admissionBody(admission), noRetryOptions);
    } catch (error) {
      throw BedUnavailableError.of(error);
    }
  }

  async dischargePatient(bedId: number, discharge: Discharge): Promise<void> {
    await this.client.post(bedActionPath(bedId, 'discharge'), dischargeBody(discharge), noRetryOptions);
  }

  /** Each care unit's last recorded availability, in the server's order. */
  async fetchShiftStatus(signal?: AbortSignal): Promise<UnitAvailability[]> {
    return unwrapDataList(await this.client.get('/coordinator/shifts/status', { signal })).map((json) =>
      UnitAvailability.fromJson(json),
    );
  }

  // The decisions on a referral are sent once each, as every change of a referral is: a repeat would meet
  // the move already made.

  /** Accepts the referral with a bed reserved in the unit; a bed taken meanwhile is a `BedUnavailableError`. */
  async assignBed(referralId: number, unitId: number): Promise<void> {
    try {
      await this.client.post(assignBedPath(referralId), { icu_unit_id: unitId }, noRetryOptions);
    } catch (error) {
      throw BedUnavailableError.of(error);
    }
  }

  async rejectReferral(referralId: number, reason: string): Promise<void> {
    await this.client.put(
      referralStatusPath(referralId),
      { status: ReferralStatus.rejected, rejection_reason: reason },
      noRetryOptions,
    );
  }

  /**
   * Moves the referral to the status; answers the reply's "bed_change" object when the move changed a
   * unit's beds, else none.
   */
  async setReferralStatus(referralId: number, status: string): Promise<JsonObject | null> {
    const reply = await this.client.put(referralStatusPath(referralId), { status }, noRetryOptions);
    const body: unknown = reply.data;
    return isJsonObject(body) && isJsonObject(body.bed_change) ? { ...body.bed_change } : null;
  }

  // The shift writes are sent once each: the server refuses a second start, end or confirmation, and the
  // form reads that refusal after a lost reply as its own success.

  /** Starts the caller's shift; the notes go only when there are some. */
  async startShift(availableCount: number, notes: string): Promise<void> {
    const body = { available_count: availableCount, ...(notes === '' ? {} : { notes }) };
    await this.client.post('/coordinator/shifts/start', body, noRetryOptions);
  }

  /** Ends the caller's shift with the handover report, which always goes. */
  async endShift(availableCount: number, notes: string): Promise<void> {
    await this.client.post(
      '/coordinator/shifts/end',
      { available_count: availableCount, notes },
      noRetryOptions,
    );
  }

  /**
   * Takes the handed-over shift over: the corrected count only when there is one, the notes only when there
   * are some. A shift id that did not come (0) sends nothing: it would confirm a shift that does not exist.
   */
  async confirmHandover(shiftId: number, correctedCount: number | null, notes: string): Promise<void> {
    if (!Number.isSafeInteger(shiftId) || shiftId <= 0) {
      throw new ApiError(ApiErrorKind.validation, missingShiftMessage);
    }
    const body = {
      ...(correctedCount === null ? {} : { corrected_count: correctedCount }),
      ...(notes === '' ? {} : { notes }),
    };
    await this.client.post(confirmHandoverPath(shiftId), body, noRetryOptions);
  }

  /** Adds a care unit to the hospital; the reply is not read. */
  async createUnit(hospitalId: number, input: IcuUnitInput): Promise<void> {
    await this.client.post(hospitalUnitsPath(hospitalId), input.toJson('create'), noRetryOptions);
  }

  /** Changes a care unit; the reply is not read. */
  async updateUnit(unitId: number, input: IcuUnitInput): Promise<void> {
    await this.client.put(icuUnitPath(unitId), input.toJson('update'), noRetryOptions);
  }

  /**
   * Saves the own hospital's admission protocol, never repeated by itself. The result is the server's copy
   * when the reply holds one; otherwise what was sent, as the reader takes it back.
   */
  async saveProtocol(protocol: AdmissionProtocol): Promise<AdmissionProtocol> {
    const body = AdmissionProtocol.toJson(protocol);
    const reply = await this.client.put('/coordinator/protocol', body, noRetryOptions);
    const saved = isJsonObject(reply.data) ? AdmissionProtocol.fromJson(reply.data.data) : null;
    return saved ?? AdmissionProtocol.fromJson(body) ?? AdmissionProtocol.empty;
  }

  async fetchSpecialties(signal?: AbortSignal): Promise<SpecialtyOption[]> {
    return unwrapDataList(await this.client.get('/specialties', { signal })).map((json) =>
      SpecialtyOption.fromJson(json),
    );
  }

  /**
   * The first page of up to 100 hospitals in the server's order, where a discharged patient may be moved:
   * neither the own hospital, which the patient is leaving, nor one switched off (an administrator's list
   * holds those too).
   */
  async fetchHospitalOptions(signal?: AbortSignal): Promise<HospitalOption[]> {
    const [own, reply] = await Promise.all([
      this.myHospitalId(),
      this.client.get('/hospitals', { params: { per_page: 100 }, signal }),
    ]);
    return unwrapDataList(reply)
      .filter((json) => json.is_active !== false && json.id !== own)
      .map((json) => HospitalOption.fromJson(json));
  }
}
