import { Hono } from 'hono';
import { API_BASE, type StandInContext, type StandInEnv } from '../http/context.ts';
import { ApiFailure, forbidden, invalid } from '../http/errors.ts';
import { TextLimits } from '../../src/core/records/text-limits.ts';
import { Checks, jsonBody, withBody } from '../http/input.ts';
import { SENDABLE_TYPES, SERVER_ONLY_TYPES } from '../world/conversations.ts';
import { OPEN_REFERRAL_STATUSES, REFERRAL_STATUS_LABELS_AR } from '../world/derive.ts';
import type { ReferralRecord } from '../world/records.ts';
import { ETA_RANGE, RECEIVING_MOVES, TRANSPORT_MODES } from '../world/referrals.ts';
import type { Area } from './area.ts';
import { readableReferral } from './referrals.ts';

// Following a referral: the receiving team's decisions, the requester's cancel and departure report, and the
// conversation between the two sides. Every right is decided from the caller's token and the stored referral;
// nothing in the body says who is acting or from which side.

export const FollowingMessages = {
  notReceivingTeam: 'القرار على هذا الطلب لفريق المستشفى المستقبِل وحده.',
  notRequester: 'هذا الإجراء لمقدم الطلب وحده.',
  notASide: 'المراسلة على هذا الطلب لمقدمه ولفريق المستشفى المستقبِل فقط.',
  statusUnknown: 'حالة غير معروفة.',
  reasonRequired: 'سبب الرفض مطلوب ليعرف مقدم الطلب ما يفعله بعد ذلك',
  reasonTooLong: `يجب ألا يزيد سبب الرفض عن ${TextLimits.rejectionReason} حرف.`,
  expired: 'انتهت صلاحية هذا الطلب ولم يعد بالإمكان الرد عليه.',
  closed: 'هذا الطلب مغلق ولا يقبل هذا الإجراء.',
  move: (from: string, to: string) => `لا يمكن نقل الطلب من «${from}» إلى «${to}».`,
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

    const readable = (c: StandInContext) => readableReferral(c, store);

    routes.put(
      '/referrals/:id/status',
      withBody(jsonBody, (c, body) => {
        const { user, referral } = readable(c);
        if (!store.isReceivingTeam(user, referral)) throw forbidden(FollowingMessages.notReceivingTeam);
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
        if (!(RECEIVING_MOVES[referral.status] ?? []).includes(status)) throw stateConflict(referral, status);
        store.decide(referral, status, reason, user);
        log(`StandIn: user ${user.id} moved referral ${referral.id} to ${status}`);
        announce.referralStatusChanged(referral);
        return c.json({ data: store.viewFor(user, referral) });
      }),
    );

    routes.delete('/referrals/:id', (c) => {
      const { user, referral } = readable(c);
      if (!store.isRequester(user, referral)) throw forbidden(FollowingMessages.notRequester);
      if (!OPEN_REFERRAL_STATUSES.includes(referral.status)) throw stateConflict(referral, 'cancelled');
      store.cancel(referral, user);
      log(`StandIn: user ${user.id} cancelled referral ${referral.id}`);
      announce.referralCancelled(referral);
      return c.json({ data: store.viewFor(user, referral) });
    });

    routes.post(
      '/referrals/:id/departure',
      withBody(jsonBody, (c, body) => {
        const { user, referral } = readable(c);
        if (!store.isRequester(user, referral)) throw forbidden(FollowingMessages.notRequester);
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

    routes.get('/referrals/:id/communications', (c) => {
      const { user, referral } = readable(c);
      return c.json({ data: store.conversations.readBy(user, referral.id, world.data.users) });
    });

    routes.post(
      '/referrals/:id/communicate',
      withBody(jsonBody, (c, body) => {
        const { user, referral } = readable(c);
        const side = store.conversationSide(user, referral);
        if (side === null) throw forbidden(FollowingMessages.notASide);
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
