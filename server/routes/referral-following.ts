import { Hono } from 'hono';
import type { StandInEnv } from '../http/context.ts';
import { ApiFailure, forbidden, invalid } from '../http/errors.ts';
import { TextLimits } from '../../src/core/records/text-limits.ts';
import { Checks, jsonBody, withBody } from '../http/input.ts';
import { granted } from '../http/rights-gate.ts';
import { API_BASE } from '../http/rights.ts';
import { SENDABLE_TYPES, SERVER_ONLY_TYPES } from '../world/conversations.ts';
import { OPEN_REFERRAL_STATUSES, REFERRAL_STATUS_LABELS_AR } from '../world/derive.ts';
import { reserveBed } from '../world/beds.ts';
import type { IcuUnitRecord, ReferralRecord, UserRecord } from '../world/records.ts';
import { ETA_RANGE, RECEIVING_MOVES, TRANSPORT_MODES, type ReferralStore } from '../world/referrals.ts';
import type { Area } from './area.ts';

// Following a referral: the receiving team's decisions, the requester's cancel and departure report, and the
// conversation between the two sides. Every right is decided from the caller's token and the stored referral
// (the rights table's party of each route, `http/rights.ts`); nothing in the body says who is acting or from
// which side.

export const FollowingMessages = {
  unitRequired: 'اختر وحدة العناية التي يُحجز فيها السرير.',
  noFreeBed: 'لم يعد في هذه الوحدة سرير متاح',
  statusUnknown: 'حالة غير معروفة.',
  reasonRequired: 'سبب الرفض مطلوب ليعرف مقدم الطلب ما يفعله بعد ذلك',
  reasonTooLong: `يجب ألا يزيد سبب الرفض عن ${TextLimits.rejectionReason} حرف.`,
  expired: 'انتهت صلاحية هذا الطلب ولم يعد بالإمكان الرد عليه.',
  closed: 'هذا الطلب مغلق ولا يقبل هذا الإجراء.',
  move: (from: string, to: string) => `لا يمكن نقل الطلب من «${from}» إلى «${to}».`,
  decidedByOther: (name: string, status: string) =>
    `اتخذ ${name} قراراً في هذا الطلب قبلك، وحالته الآن «${status}».`,
  decidedByTeam: (status: string) =>
    `اتخذ أحد أعضاء الفريق قراراً في هذا الطلب قبلك، وحالته الآن «${status}».`,
  decidedByYou: (status: string) => `سبق أن اتخذتَ قراراً في هذا الطلب، وحالته الآن «${status}».`,
  cancelled: 'ألغى مقدم الطلب هذا الطلب، ولم يعد بانتظار ردكم.',
  notAccepted: 'يُبلَّغ عن انطلاق المريض بعد قبول الطلب فقط.',
  modeRequired: 'اختر وسيلة النقل',
  etaRequired: 'حدّد الوقت المتوقع للوصول بالدقائق',
  etaRange: 'الوقت المتوقع بين 5 دقائق و12 ساعة (720 دقيقة)',
  typeUnknown: 'نوع الرسالة غير معروف.',
  typeServerOnly: 'هذا النوع من الرسائل يكتبه النظام وحده.',
  typeStaffOnly: 'هذا النوع من الرسائل لفريق المستشفى المستقبِل وحده.',
  typeRequesterOnly: 'هذا النوع من الرسائل لمقدم الطلب وحده.',
  messageRequired: 'اكتب نص الرسالة.',
  messageTooLong: `يجب ألا يزيد نص الرسالة عن ${TextLimits.message} حرف.`,
} as const;

function statusLabel(status: string): string {
  return REFERRAL_STATUS_LABELS_AR[status] ?? status;
}

/** A referral that is no longer open, or whose time ran out, takes no more changes of its course. */
function stateConflict(referral: ReferralRecord, to: string): ApiFailure {
  if (referral.status === 'expired')
    return new ApiFailure(409, FollowingMessages.expired, 'referral_expired');
  return new ApiFailure(
    409,
    FollowingMessages.move(statusLabel(referral.status), statusLabel(to)),
    'invalid_transition',
  );
}

/**
 * A decision the referral's course no longer takes. When someone has decided on it meanwhile (a colleague
 * who was quicker, or the caller from another device whose reply was lost), or its requester has withdrawn
 * it, the refusal says so with a code of its own, so that the app can tell the coordinator what happened
 * and show the referral as it is now.
 */
function decisionConflict(
  store: ReferralStore,
  referral: ReferralRecord,
  to: string,
  user: UserRecord,
): ApiFailure {
  if (referral.status === 'cancelled') {
    return new ApiFailure(409, FollowingMessages.cancelled, 'referral_cancelled');
  }
  if (!DECIDED_STATUSES.includes(referral.status)) return stateConflict(referral, to);
  const status = statusLabel(referral.status);
  const decider = store.deciderOf(referral);
  let message: string;
  if (decider.userId === user.id) message = FollowingMessages.decidedByYou(status);
  else if (decider.name !== null) message = FollowingMessages.decidedByOther(decider.name, status);
  else message = FollowingMessages.decidedByTeam(status);
  return new ApiFailure(409, message, 'already_decided');
}

/** The statuses that only a decision of the receiving team reaches. */
const DECIDED_STATUSES: readonly string[] = Object.values(RECEIVING_MOVES).flat();

/** A unit's counts after a decision moved its beds, as the decision's reply carries them. */
function bedChange(unit: IcuUnitRecord, now: Date) {
  const { capacity, available, maintenance, occupied } = unit.counts;
  return {
    icu_unit_id: unit.id,
    care_type_id: unit.care_type?.id ?? null,
    counts: { capacity, available, maintenance, occupied },
    last_confirmed_at: unit.current_status?.confirmed_at ?? now.toISOString(),
  };
}

/** A text member, trimmed; none when absent. A member of another kind counts as none. */
function trimmedText(value: unknown): string | null {
  return typeof value === 'string' ? value.trim() : null;
}

export const referralFollowingArea: Area = {
  name: 'referral-following',
  bases: [API_BASE],
  routes: ({ world, announce, log }) => {
    const routes = new Hono<StandInEnv>();
    const store = world.referrals;

    routes.put(
      '/referrals/:id{[0-9]+}/status',
      withBody(jsonBody, (c, body) => {
        const { user, referral } = granted(c, 'referral');
        const status = trimmedText(body.status) ?? '';
        if (!Object.values(RECEIVING_MOVES).some((moves) => moves.includes(status))) {
          throw invalid({ status: [FollowingMessages.statusUnknown] });
        }
        let reason: string | null = null;
        if (status === 'rejected') {
          const checks = new Checks();
          reason = checks.text(body, 'rejection_reason', {
            max: TextLimits.rejectionReason,
            lines: true,
            required: FollowingMessages.reasonRequired,
            tooLong: FollowingMessages.reasonTooLong,
          });
          checks.done();
        }
        if (!(RECEIVING_MOVES[referral.status] ?? []).includes(status)) {
          throw decisionConflict(store, referral, status, user);
        }
        store.decide(referral, status, reason, user);
        log(`StandIn: user ${user.id} moved referral ${referral.id} to ${status}`);
        announce.referralStatusChanged(referral);
        const reply: Record<string, unknown> = { data: store.viewFor(user, referral) };
        // The bed held for the patient is now the patient's: the unit's counts come with the reply.
        const held = status === 'transferred' ? store.reservedUnitOf(referral) : null;
        const unit = held === null ? undefined : world.unitById(held)?.unit;
        if (unit !== undefined) reply.bed_change = bedChange(unit, world.now());
        return c.json(reply);
      }),
    );

    // Accepting with a bed: the bed is reserved in any of the caller's units with a free bed (the
    // coordinator may place a patient in a unit of another care type than the one asked for), and the
    // referral accepted, in one step. An open request becomes the hospital's that takes it first.
    routes.post(
      '/referrals/:id{[0-9]+}/assign-bed',
      withBody(jsonBody, (c, body) => {
        const { user, referral } = granted(c, 'referral');
        const unitId = body.icu_unit_id;
        if (typeof unitId !== 'number' || !Number.isSafeInteger(unitId)) {
          throw invalid({ icu_unit_id: [FollowingMessages.unitRequired] });
        }
        if (!(RECEIVING_MOVES[referral.status] ?? []).includes('accepted')) {
          throw decisionConflict(store, referral, 'accepted', user);
        }
        const found = world.unitById(unitId);
        // Another hospital's unit reads as one without a free bed: nothing is told of it.
        if (
          found === undefined ||
          found.hospital.id !== user.hospital_id ||
          found.unit.counts.available <= 0
        ) {
          throw new ApiFailure(409, FollowingMessages.noFreeBed, 'bed_unavailable');
        }
        const wasOpen = referral.target_hospital === null;
        store.acceptWithBed(referral, found.hospital, reserveBed(world, found), user);
        log(`StandIn: user ${user.id} accepted referral ${referral.id} into unit ${found.unit.id}`);
        if (wasOpen) announce.referralTaken(referral);
        else announce.referralStatusChanged(referral);
        announce.bedStatusUpdated(found.hospital, found.unit);
        return c.json({ data: store.viewFor(user, referral) });
      }),
    );

    routes.delete('/referrals/:id{[0-9]+}', (c) => {
      const { user, referral } = granted(c, 'referral');
      if (!OPEN_REFERRAL_STATUSES.includes(referral.status)) throw stateConflict(referral, 'cancelled');
      store.cancel(referral, user);
      log(`StandIn: user ${user.id} cancelled referral ${referral.id}`);
      announce.referralCancelled(referral);
      return c.json({ data: store.viewFor(user, referral) });
    });

    routes.post(
      '/referrals/:id{[0-9]+}/departure',
      withBody(jsonBody, (c, body) => {
        const { user, referral } = granted(c, 'referral');
        const mode = body.transport_mode;
        if (typeof mode !== 'string' || !TRANSPORT_MODES.includes(mode)) {
          throw invalid({ transport_mode: [FollowingMessages.modeRequired] });
        }
        const eta = body.eta_minutes;
        if (eta === undefined || eta === null)
          throw invalid({ eta_minutes: [FollowingMessages.etaRequired] });
        if (typeof eta !== 'number' || !Number.isInteger(eta) || eta < ETA_RANGE.min || eta > ETA_RANGE.max) {
          throw invalid({ eta_minutes: [FollowingMessages.etaRange] });
        }
        if (referral.status !== 'accepted') {
          throw new ApiFailure(409, FollowingMessages.notAccepted, 'referral_not_accepted');
        }
        store.reportDeparture(referral, mode, eta);
        announce.referralDeparted(referral, eta);
        return c.json({ data: store.viewFor(user, referral) });
      }),
    );

    routes.get('/referrals/:id{[0-9]+}/communications', (c) => {
      const { user, referral } = granted(c, 'referral');
      return c.json({ data: store.conversations.readBy(user, referral.id, world.data.users) });
    });

    routes.post(
      '/referrals/:id{[0-9]+}/communicate',
      withBody(jsonBody, (c, body) => {
        const { user, referral } = granted(c, 'referral');
        // One of the two sides: the rights gate lets nobody else through.
        const side = store.conversationSide(user, referral)!;
        const type = body.type;
        if (typeof type !== 'string') throw invalid({ type: [FollowingMessages.typeUnknown] });
        if (SERVER_ONLY_TYPES.includes(type)) throw invalid({ type: [FollowingMessages.typeServerOnly] });
        if (!SENDABLE_TYPES[side].includes(type)) {
          const other = side === 'requester' ? SENDABLE_TYPES.receiving : SENDABLE_TYPES.requester;
          if (!other.includes(type)) throw invalid({ type: [FollowingMessages.typeUnknown] });
          throw forbidden(
            side === 'requester' ? FollowingMessages.typeStaffOnly : FollowingMessages.typeRequesterOnly,
          );
        }
        const checks = new Checks();
        const text = checks.text(body, 'message', {
          max: TextLimits.message,
          lines: true,
          required: FollowingMessages.messageRequired,
          tooLong: FollowingMessages.messageTooLong,
        });
        checks.done();
        const record = store.conversations.add(referral.id, user, side, type, text!);
        announce.referralMessage(referral, user.id, text!);
        return c.json({ data: { id: record.id, type: record.type, created_at: record.created_at } }, 201);
      }),
    );

    return routes;
  },
};
