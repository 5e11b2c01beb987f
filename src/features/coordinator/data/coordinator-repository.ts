import type { ApiClient } from '../../../core/api/api-client';
import type { OfflineCache } from '../../../core/cache/offline-cache';
import type { SessionStore } from '../../../core/session/session-store';
import { BedRequests } from './repository/beds';
import { HospitalIdConfirmation, type CoordinatorApi, type HospitalCheck } from './repository/hospital-id';
import { ProtocolRequests } from './repository/protocol';
import { QueueRequests } from './repository/queue';
import { ShiftRequests } from './repository/shifts';
import { SummaryRequests } from './repository/summaries';
import { UnitRequests } from './repository/units';

// All server access of the receiving hospital's coordination, one object with a part per resource (each in
// repository/). Screens read a provider built on it, or call an operation of one of its parts; they never
// build requests themselves. Every part reads the hospital id the server confirmed for this session.

export class CoordinatorRepository implements CoordinatorApi {
  private readonly hospitalId: HospitalIdConfirmation;
  /** The hub's dashboard and bed counts, with the counts' saved copy and the save of one unit's counts. */
  readonly summaries: SummaryRequests;
  /** The incoming queue and the decisions on its referrals. */
  readonly queue: QueueRequests;
  readonly beds: BedRequests;
  /** The own hospital with its units, and the unit form's reads and writes. */
  readonly units: UnitRequests;
  readonly protocol: ProtocolRequests;
  readonly shifts: ShiftRequests;

  constructor(
    readonly client: ApiClient,
    cache: OfflineCache,
    session: SessionStore,
    hospitalCheck: HospitalCheck,
    readonly now: () => Date = () => new Date(),
  ) {
    this.hospitalId = new HospitalIdConfirmation(client, hospitalCheck);
    this.units = new UnitRequests(this);
    this.summaries = new SummaryRequests(this, cache, session, this.units);
    this.queue = new QueueRequests(this);
    this.beds = new BedRequests(this);
    this.protocol = new ProtocolRequests(this);
    this.shifts = new ShiftRequests(this);
  }

  /** The signed-in coordinator's hospital id as the server confirmed it (`HospitalIdConfirmation`). */
  myHospitalId(): Promise<number> {
    return this.hospitalId.myHospitalId();
  }

  /** Forgets the confirmed hospital id; the sign-out's per-user reset. */
  forgetSession(): void {
    this.hospitalId.forget();
  }
}
