import type { ConversationStore } from './conversations.ts';
import { OPEN_REFERRAL_STATUSES, REFERRAL_STATUS_LABELS_AR, URGENCY_LABELS_AR } from './derive.ts';
import { RECEIVING_TEAM_ROLES } from './notifications.ts';
import type {
  CaseSummaryRecord,
  CareTypeRecord,
  ConversationSide,
  HospitalRecord,
  ReferralRecord,
  SeedData,
  TargetHospitalRef,
  UserRecord,
} from './records.ts';
import { referralView } from './views.ts';

// The referrals of the world, with who may see and change them, their expiry, and the idempotent creation.

/** How long a new referral waits for an answer, by urgency. */
export const EXPIRY_MINUTES: Readonly<Record<string, number>> = { critical: 60, high: 120, medium: 240 };

export const EXPIRED_NOTE = 'انتهت المهلة دون رد';

/** Statuses in which the case summary may still be changed. */
const SUMMARY_EDITABLE: readonly string[] = ['pending', 'under_review', 'accepted'];

/** Where the receiving team may move a referral from each status; every other move is refused. */
export const RECEIVING_MOVES: Readonly<Record<string, readonly string[]>> = {
  pending: ['under_review', 'accepted', 'rejected'],
  under_review: ['accepted', 'rejected'],
  accepted: ['transferred'],
};

/** The roles that see the referrals their hospital sent, whoever of its staff sent them. */
export const OUTGOING_LIST_ROLES: readonly string[] = ['coordinator', 'hospital_admin'];

/** The means of transport a departure may name. */
export const TRANSPORT_MODES: readonly string[] = ['ambulance', 'private', 'other'];

/** The shortest and longest travel time a departure may announce, in minutes. */
export const ETA_RANGE = { min: 5, max: 720 } as const;

/** A checked request for a new referral. */
export interface NewReferral {
  readonly target: HospitalRecord | null;
  readonly unitId: number | null;
  readonly careType: CareTypeRecord | null;
  readonly patientAge: number;
  readonly patientGender: string;
  readonly patientType: string;
  readonly conditionCategory: string;
  readonly urgency: string;
  readonly currentLocation: string | null;
  readonly referringFacility: string | null;
  readonly notes: string | null;
  readonly caseSummary: CaseSummaryRecord | null;
  /** Where the patient is, when the sender gave it. */
  readonly origin?: { readonly lat: number; readonly lng: number } | null;
  /** The referral this one is sent on from, for a redirect. */
  readonly previousReferralId?: number | null;
  /** The report images it starts with: a redirect carries the old referral's (the caller links them). */
  readonly imagesCount?: number;
}

/** Statuses from which a referral may be sent on to another hospital. */
export const REDIRECTABLE_STATUSES: readonly string[] = ['rejected', 'expired', 'cancelled'];

/** A request sent under an "Idempotency-Key": the key, and a fingerprint of what it asks. */
export interface IdempotentRequest {
  readonly key: string;
  readonly fingerprint: string;
}

/** A stored reply to a creation, given again for a repeat of the same request. */
export interface StoredReply {
  readonly status: 201;
  readonly body: { data: ReferralRecord };
}

/** What was answered before under a key: the reply to the same request, or "reused" for another request. */
export type EarlierReply = StoredReply | 'reused' | undefined;

export interface CreateOutcome extends StoredReply {
  /** The reply is the one stored for an earlier request with the same key. */
  readonly replayed: boolean;
}

/** The receiving hospital as a referral names it. */
function targetRef(hospital: HospitalRecord): TargetHospitalRef {
  return {
    id: hospital.id,
    name_ar: hospital.name_ar,
    phone_icu: hospital.phone_icu,
    phone_emergency: hospital.phone_emergency,
    phone_main: hospital.phone_main,
    latitude: hospital.latitude,
    longitude: hospital.longitude,
  };
}

function replyKey(userId: number, key: string): string {
  return `${userId}\u0000${key}`;
}

/** A redirect's key lives apart from creations' keys and from other referrals' redirects. */
function redirectScope(referralId: number): string {
  return `redirect\u0000${referralId}\u0000`;
}

/** The place held for an accepted patient: a unit, and the bed itself when the unit keeps bed records. */
export interface BedHold {
  readonly unitId: number;
  readonly bedId: number | null;
}

/**
 * The statuses in which a referral keeps the place held for its patient: accepted, and transferred (the
 * patient has come and waits for the admission that uses it). Leaving them any other way (cancelled,
 * expired, refused) ends the hold.
 */
export const HOLDING_STATUSES: readonly string[] = ['accepted', 'transferred'];

export class ReferralStore {
  /** The hospital each referral was sent from, fixed when it was made. */
  private readonly fromHospital = new Map<number, number | null>();
  private readonly replies = new Map<string, StoredReply & { readonly fingerprint: string }>();
  /** Where each patient was when the referral was made, when the sender said. */
  private readonly origins = new Map<number, { readonly lat: number; readonly lng: number }>();
  /**
   * The referrals made as open requests (sent to no hospital in particular). The first hospital to accept one
   * takes it; the others it was offered to are told apart from strangers by this, after it has been taken.
   */
  private readonly openRequests = new Set<number>();
  /** The place held for each referral's patient, from its acceptance with a bed on. */
  private readonly reservations = new Map<number, BedHold>();
  /** Who of the receiving team took each referral's last decision. */
  private readonly deciders = new Map<number, number>();
  /** Told of every hold that ends without an admission, in the step that ends it. */
  private readonly holdEnds: Array<(hold: BedHold) => void> = [];

  constructor(
    private readonly data: SeedData,
    private readonly clock: () => Date,
    private readonly nextId: () => number,
    /** The conversations, whose unread counts each caller's view carries. */
    readonly conversations: ConversationStore,
  ) {
    for (const r of data.referrals) {
      const requester = data.users.find((u) => u.id === r.requester_id);
      this.fromHospital.set(r.id, requester?.hospital_id ?? null);
      if (r.target_hospital === null) this.openRequests.add(r.id);
    }
  }

  /** Open referrals whose time is up become expired, once, with a line in their history. */
  settle(): void {
    const now = this.clock();
    for (const r of this.data.referrals) {
      if (!OPEN_REFERRAL_STATUSES.includes(r.status)) continue;
      if (Date.parse(r.expires_at) > now.getTime()) continue;
      this.setStatus(r, 'expired', EXPIRED_NOTE, null, r.expires_at);
    }
  }

  /** Moves a referral to a status, with its label and a line in its history. */
  setStatus(
    referral: ReferralRecord,
    status: string,
    note: string | null,
    changedBy: string | null,
    at: string = this.clock().toISOString(),
  ): void {
    referral.status_history.push({
      from_status: referral.status,
      to_status: status,
      note,
      changed_by: changedBy,
      changed_at: at,
    });
    referral.status = status;
    referral.status_label_ar = REFERRAL_STATUS_LABELS_AR[status] ?? status;
    // A decision names its actor again right after (decide); any other change has none of the team's.
    this.deciders.delete(referral.id);
    const hold = this.reservations.get(referral.id);
    if (hold !== undefined && !HOLDING_STATUSES.includes(status)) {
      this.reservations.delete(referral.id);
      for (const listener of this.holdEnds) listener(hold);
    }
  }

  /** Calls the listener with every hold that a change of status ends from now on. */
  onHoldEnded(listener: (hold: BedHold) => void): void {
    this.holdEnds.push(listener);
  }

  byId(id: number): ReferralRecord | undefined {
    this.settle();
    return this.data.referrals.find((r) => r.id === id);
  }

  /** The hospital the referral was sent from; none for a family's request. */
  requestingHospitalId(referral: ReferralRecord): number | null {
    if (this.fromHospital.has(referral.id)) return this.fromHospital.get(referral.id) ?? null;
    return this.data.users.find((u) => u.id === referral.requester_id)?.hospital_id ?? null;
  }

  isRequester(user: UserRecord, referral: ReferralRecord): boolean {
    return referral.requester_id === user.id;
  }

  /** Staff of the hospital the referral is sent to. */
  isReceivingStaff(user: UserRecord, referral: ReferralRecord): boolean {
    return user.hospital_id !== null && referral.target_hospital?.id === user.hospital_id;
  }

  /** Staff of the hospital the referral was sent from. */
  isRequestingStaff(user: UserRecord, referral: ReferralRecord): boolean {
    return user.hospital_id !== null && this.requestingHospitalId(referral) === user.hospital_id;
  }

  /**
   * Whether the referral was made as an open request for the user's team: the teams of the hospitals that
   * have a unit of its care type, or of every hospital when it names none (the hospitals it was announced
   * to). Still true once a hospital has taken it.
   */
  private offeredTo(user: UserRecord, referral: ReferralRecord): boolean {
    if (!this.openRequests.has(referral.id) || user.hospital_id === null) return false;
    if (!RECEIVING_TEAM_ROLES.includes(user.role)) return false;
    const hospital = this.data.hospitals.find((h) => h.id === user.hospital_id);
    if (hospital === undefined || !hospital.is_active) return false;
    const careType = referral.care_type?.id ?? null;
    return careType === null || hospital.icu_units.some((u) => u.care_type?.id === careType);
  }

  /** An open request that no hospital has taken yet, offered to the user's team. */
  isOpenRequestFor(user: UserRecord, referral: ReferralRecord): boolean {
    return referral.target_hospital === null && this.offeredTo(user, referral);
  }

  /** An open request that was offered to the user's team and that another hospital has taken since. */
  isTakenElsewhere(user: UserRecord, referral: ReferralRecord): boolean {
    return (
      referral.target_hospital !== null &&
      !this.isReceivingStaff(user, referral) &&
      this.offeredTo(user, referral)
    );
  }

  /** The requester, both hospitals' staff, the teams an open request is for, system admins and ministry viewers. */
  canRead(user: UserRecord, referral: ReferralRecord): boolean {
    return (
      this.isRequester(user, referral) ||
      this.isReceivingStaff(user, referral) ||
      this.isRequestingStaff(user, referral) ||
      this.isOpenRequestFor(user, referral) ||
      user.role === 'system_admin' ||
      user.role === 'ministry_viewer'
    );
  }

  /** The requester and the receiving hospital's staff may complete the summary of a referral. */
  canEditSummary(user: UserRecord, referral: ReferralRecord): boolean {
    return this.isRequester(user, referral) || this.isReceivingStaff(user, referral);
  }

  /** Whether the referral's state still lets its summary change. */
  summaryEditable(referral: ReferralRecord): boolean {
    return SUMMARY_EDITABLE.includes(referral.status);
  }

  /** The receiving hospital's team (coordinators, receiving doctors, its admins): who decides on it. */
  isReceivingTeam(user: UserRecord, referral: ReferralRecord): boolean {
    return RECEIVING_TEAM_ROLES.includes(user.role) && this.isReceivingStaff(user, referral);
  }

  /** The side of the conversation the user writes from; none for everyone else, who may only read it. */
  conversationSide(user: UserRecord, referral: ReferralRecord): ConversationSide | null {
    if (this.isRequester(user, referral)) return 'requester';
    return this.isReceivingTeam(user, referral) ? 'receiving' : null;
  }

  /** The receiving team's decision (the caller checks that the move is allowed), with the actor's name. */
  decide(referral: ReferralRecord, status: string, reason: string | null, actor: UserRecord): void {
    const now = this.clock().toISOString();
    this.setStatus(referral, status, reason, actor.name, now);
    this.deciders.set(referral.id, actor.id);
    if (status === 'rejected') referral.rejection_reason = reason;
    referral.responded_at ??= now;
  }

  /**
   * Who brought the referral to its present status: the account when a decision of this world did, and the
   * name its history gives (none when it gives none).
   */
  deciderOf(referral: ReferralRecord): { readonly userId: number | null; readonly name: string | null } {
    const entry = referral.status_history.findLast((h) => h.to_status === referral.status);
    return { userId: this.deciders.get(referral.id) ?? null, name: entry?.changed_by ?? null };
  }

  /**
   * The receiving team accepts the referral with a bed reserved in one of its hospital's units (the caller
   * checks the right, the move and the unit, and reserves the bed). An open request becomes that hospital's.
   */
  acceptWithBed(referral: ReferralRecord, hospital: HospitalRecord, hold: BedHold, actor: UserRecord): void {
    if (referral.target_hospital === null) {
      referral.target_hospital = targetRef(hospital);
      referral.target_hospital_ar = hospital.name_ar;
    }
    referral.target_icu_unit_id = hold.unitId;
    this.reservations.set(referral.id, hold);
    this.decide(referral, 'accepted', null, actor);
  }

  /** The unit that holds the referral's reserved bed; none when it was accepted without one. */
  reservedUnitOf(referral: ReferralRecord): number | null {
    return this.holdOf(referral)?.unitId ?? null;
  }

  /** The place held for the referral's patient; none when nothing is held for it. */
  holdOf(referral: ReferralRecord): BedHold | null {
    return this.reservations.get(referral.id) ?? null;
  }

  /** The referral whose patient the bed is held for; none when no referral holds it. */
  holderOfBed(bedId: number): ReferralRecord | undefined {
    for (const [referralId, hold] of this.reservations) {
      if (hold.bedId === bedId) return this.data.referrals.find((r) => r.id === referralId);
    }
    return undefined;
  }

  /** The holds of a unit kept by its counts alone, whose places have no bed of their own yet. */
  placeHoldsOf(unitId: number): Array<{ readonly referralId: number; readonly hold: BedHold }> {
    return [...this.reservations]
      .filter(([, hold]) => hold.unitId === unitId && hold.bedId === null)
      .map(([referralId, hold]) => ({ referralId, hold }));
  }

  /** The hold moves to the bed that now stands for its place. */
  holdBed(referralId: number, bedId: number): void {
    const hold = this.reservations.get(referralId);
    if (hold !== undefined) this.reservations.set(referralId, { ...hold, bedId });
  }

  /** The place held for the referral, whose patient now lies in a bed: the hold ends here. */
  takeReservation(referral: ReferralRecord): BedHold | null {
    const hold = this.reservations.get(referral.id) ?? null;
    this.reservations.delete(referral.id);
    return hold;
  }

  /** The requester withdraws an open referral; it stays readable, as cancelled. */
  cancel(referral: ReferralRecord, requester: UserRecord): void {
    this.setStatus(referral, 'cancelled', null, requester.name);
  }

  /**
   * The patient has left: the expected arrival counts from now. A later report only moves the expected
   * arrival (and the means of transport); the patient left at the first one.
   */
  reportDeparture(referral: ReferralRecord, transportMode: string, etaMinutes: number): void {
    const now = this.clock();
    referral.transport_mode = transportMode;
    referral.departed_at ??= now.toISOString();
    referral.expected_arrival_at = new Date(now.getTime() + etaMinutes * 60_000).toISOString();
  }

  /** The referral as the caller sees it now: whether the caller sent it, and which way it goes for them. */
  viewFor(user: UserRecord, referral: ReferralRecord): ReferralRecord {
    let direction: 'incoming' | 'outgoing' | null = null;
    if (this.isReceivingStaff(user, referral)) direction = 'incoming';
    else if (this.isRequestingStaff(user, referral)) direction = 'outgoing';
    return {
      ...referralView(referral, this.clock()),
      is_mine: this.isRequester(user, referral),
      direction,
      unread_messages_count: this.conversations.unreadFor(
        user.id,
        this.conversationSide(user, referral),
        referral.id,
      ),
    };
  }

  /**
   * The caller's own referrals, or with `outgoing` those their hospital sent; the newest first. Only the
   * hospital's coordinators and admins follow what it sent: anyone else has no outgoing list.
   */
  listFor(user: UserRecord, outgoing: boolean): ReferralRecord[] {
    this.settle();
    if (outgoing && !OUTGOING_LIST_ROLES.includes(user.role)) return [];
    const mine = outgoing
      ? (r: ReferralRecord) => this.isRequestingStaff(user, r)
      : (r: ReferralRecord) => this.isRequester(user, r);
    return this.data.referrals
      .filter(mine)
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id)
      .map((r) => this.viewFor(user, r));
  }

  /** The reply stored under the requester's key (of a creation, or of a redirect's `scope`). */
  earlierReply(requester: UserRecord, request: IdempotentRequest | null, scope = ''): EarlierReply {
    if (request === null) return undefined;
    const stored = this.replies.get(replyKey(requester.id, scope + request.key));
    if (stored === undefined) return undefined;
    return stored.fingerprint === request.fingerprint
      ? { status: stored.status, body: stored.body }
      : 'reused';
  }

  /**
   * The coordinator's queue: what was sent to the caller's hospital, and the open requests still waiting that
   * are meant for it; the newest first.
   */
  incomingFor(user: UserRecord): ReferralRecord[] {
    this.settle();
    return this.data.referrals
      .filter(
        (r) =>
          this.isReceivingStaff(user, r) ||
          (OPEN_REFERRAL_STATUSES.includes(r.status) && this.isOpenRequestFor(user, r)),
      )
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id)
      .map((r) => this.viewFor(user, r));
  }

  /**
   * Creates a referral, or, for a request this user has already sent under its key, gives the reply stored
   * for it and creates nothing; the caller refuses a key reused for another request first (`earlierReply`).
   * The referral and its reply under the key are stored in one step, so no second referral can appear for
   * one key whatever happens between them.
   */
  create(
    requester: UserRecord,
    input: NewReferral,
    request: IdempotentRequest | null,
    scope = '',
  ): CreateOutcome {
    const earlier = this.earlierReply(requester, request, scope);
    if (earlier === 'reused') throw new Error('a key reused for another request must be refused first');
    if (earlier !== undefined) return { ...earlier, replayed: true };

    const now = this.clock();
    const id = this.nextId();
    const target = input.target;
    const minutes = EXPIRY_MINUTES[input.urgency] ?? EXPIRY_MINUTES.medium!;
    const record: ReferralRecord = {
      id,
      reference_code: `TVL-${now.getUTCFullYear()}-${String(1000 + id).padStart(6, '0')}`,
      status: 'pending',
      status_label_ar: REFERRAL_STATUS_LABELS_AR.pending!,
      urgency_level: input.urgency,
      urgency_label_ar: URGENCY_LABELS_AR[input.urgency] ?? input.urgency,
      patient_age: input.patientAge,
      patient_gender: input.patientGender,
      patient_type: input.patientType,
      condition_category: input.conditionCategory,
      current_location_ar: input.currentLocation,
      referring_facility_ar: input.referringFacility,
      notes: input.notes,
      rejection_reason: null,
      target_hospital: target === null ? null : targetRef(target),
      target_hospital_ar: target?.name_ar ?? null,
      target_icu_unit_id: input.unitId,
      care_type: input.careType === null ? null : { ...input.careType },
      expires_at: new Date(now.getTime() + minutes * 60_000).toISOString(),
      minutes_to_expire: minutes,
      is_expired: false,
      created_at: now.toISOString(),
      responded_at: null,
      status_history: [
        {
          from_status: null,
          to_status: 'pending',
          note: 'تم إنشاء الطلب',
          changed_by: requester.name,
          changed_at: now.toISOString(),
        },
      ],
      previous_referral_id: input.previousReferralId ?? null,
      redirected_to_referral_id: null,
      transport_mode: null,
      departed_at: null,
      expected_arrival_at: null,
      requester_id: requester.id,
      requester: { id: requester.id, name: requester.name, hospital_name_ar: requester.hospital_name },
      requester_name: requester.name,
      requester_hospital_ar: requester.hospital_name,
      images_count: input.imagesCount ?? 0,
      case_summary: input.caseSummary,
      unread_messages_count: 0,
    };
    const reply: StoredReply = { status: 201, body: { data: this.viewFor(requester, record) } };
    // One step: the referral, where it came from and the reply under its key.
    this.data.referrals.push(record);
    this.fromHospital.set(id, requester.hospital_id);
    if (target === null) this.openRequests.add(id);
    if (input.origin) this.origins.set(id, input.origin);
    if (request !== null) {
      this.replies.set(replyKey(requester.id, scope + request.key), {
        ...reply,
        fingerprint: request.fingerprint,
      });
    }
    return { ...reply, replayed: false };
  }

  /** Where the patient was when the referral was made; none when the sender did not say. */
  originOf(referral: ReferralRecord): { readonly lat: number; readonly lng: number } | null {
    return this.origins.get(referral.id) ?? null;
  }

  /** Whether the referral may be sent on: refused, expired or cancelled, and not sent on before. */
  canRedirect(referral: ReferralRecord): boolean {
    return REDIRECTABLE_STATUSES.includes(referral.status) && referral.redirected_to_referral_id === null;
  }

  /** What was answered before to a redirect of this referral under the requester's key. */
  earlierRedirect(
    requester: UserRecord,
    referral: ReferralRecord,
    request: IdempotentRequest | null,
  ): EarlierReply {
    return this.earlierReply(requester, request, redirectScope(referral.id));
  }

  /**
   * Sends the referral on to another hospital: a new referral with the same patient data, linked both ways;
   * the caller links the old one's report images to it in the same step. The caller checks the right and the
   * state first. Under a key, a repeat gets the stored reply again (a key
   * is the requester's own and belongs to this referral's redirect alone).
   */
  redirect(
    requester: UserRecord,
    referral: ReferralRecord,
    target: HospitalRecord,
    unitId: number | null,
    request: IdempotentRequest | null,
  ): CreateOutcome {
    const outcome = this.create(
      requester,
      {
        target,
        unitId,
        careType: referral.care_type === null ? null : { ...referral.care_type },
        patientAge: referral.patient_age,
        patientGender: referral.patient_gender,
        patientType: referral.patient_type,
        conditionCategory: referral.condition_category,
        urgency: referral.urgency_level,
        currentLocation: referral.current_location_ar,
        referringFacility: referral.referring_facility_ar,
        notes: referral.notes,
        caseSummary: referral.case_summary === null ? null : { ...referral.case_summary },
        origin: this.originOf(referral),
        previousReferralId: referral.id,
        imagesCount: referral.images_count,
      },
      request,
      redirectScope(referral.id),
    );
    referral.redirected_to_referral_id = outcome.body.data.id;
    return outcome;
  }

  /** Puts the given summary in place of the old one: whatever it leaves out is cleared. */
  replaceCaseSummary(referral: ReferralRecord, summary: CaseSummaryRecord | null): void {
    referral.case_summary = summary;
  }
}
