import BlockRounded from '@mui/icons-material/BlockRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import FiberNewRounded from '@mui/icons-material/FiberNewRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import TimerOffRounded from '@mui/icons-material/TimerOffRounded';
import { conditionCategoryLabel, genderLabel } from '../../../core/format/arabic';
import { Referral, referralActionsFor, ReferralStatus } from '../../../core/records/referral';
import { patientTypeLabel } from '../../hospitals';
import {
  neutralTone,
  newTone,
  occupiedTone,
  primaryTone,
  statusStyle,
  successTone,
  type StatusStyle,
} from '../pieces/tones';

// The rules of the incoming requests screen: which tab a referral stands in, the order of each tab, and the
// words and looks of a request card. Every rule reads the referral and the clock only.

/** What the receiving side may do with the referral now. */
export function incomingActions(referral: Referral) {
  return referralActionsFor(referral.status, Referral.isExpired(referral));
}

/** Something is left to do: pending or under review and not expired, or accepted (to mark transferred). */
export function needsAction(referral: Referral): boolean {
  return incomingActions(referral).length > 0;
}

export function isClosed(referral: Referral): boolean {
  return !needsAction(referral);
}

/** When a referral was sent, or else when it expires. */
const sentAt = (r: Referral) => (r.created_at ?? r.expires_at).getTime();

/**
 * The needs-action tab: open referrals first, by priority; then the accepted ones by expected arrival,
 * those with one before those without, and by priority among equals.
 */
export function compareOpen(a: Referral, b: Referral): number {
  const aOpen = Referral.isOpen(a);
  const bOpen = Referral.isOpen(b);
  if (aOpen !== bOpen) return aOpen ? -1 : 1;
  if (aOpen) return Referral.compareByPriority(a, b);
  const aArrival = a.expected_arrival_at?.getTime() ?? null;
  const bArrival = b.expected_arrival_at?.getTime() ?? null;
  if (aArrival !== null && bArrival !== null && aArrival !== bArrival) return aArrival - bArrival;
  if ((aArrival === null) !== (bArrival === null)) return aArrival === null ? 1 : -1;
  return Referral.compareByPriority(a, b);
}

/** The closed tab: the latest sent first. */
export function compareClosed(a: Referral, b: Referral): number {
  return sentAt(b) - sentAt(a);
}

/** The queue split into its two tabs, each in its order, and the open critical referrals to act on. */
export function splitQueue(referrals: readonly Referral[]) {
  const open = referrals.filter(needsAction).sort(compareOpen);
  const closed = referrals.filter(isClosed).sort(compareClosed);
  const critical = open.filter((r) => Referral.isOpen(r) && r.urgency_level === 'critical').length;
  return { needsAction: open, closed, critical };
}

const statusLooks: Readonly<Record<string, StatusStyle>> = {
  [ReferralStatus.pending]: statusStyle('جديد', newTone, FiberNewRounded),
  [ReferralStatus.underReview]: statusStyle('قيد المراجعة', primaryTone, HourglassTopRounded),
  [ReferralStatus.accepted]: statusStyle('مقبول', successTone, CheckCircleRounded),
  [ReferralStatus.rejected]: statusStyle('مرفوض', occupiedTone, CancelRounded),
  [ReferralStatus.expired]: statusStyle('منتهي', neutralTone, TimerOffRounded),
  [ReferralStatus.cancelled]: statusStyle('ملغي', neutralTone, BlockRounded),
  [ReferralStatus.transferred]: statusStyle('تم النقل', primaryTone, LocalShippingRounded),
};

/** A status's look on this screen; a status the app does not know shows its own text, neutral. */
export function incomingStatusStyle(status: string): StatusStyle {
  return Object.hasOwn(statusLooks, status)
    ? statusLooks[status]!
    : statusStyle(status, neutralTone, HelpOutlineRounded);
}

/**
 * The card's status pill, none for a pending referral still waiting: an open referral past its time reads
 * "منتهي" whatever the server calls it; any other takes the server's label when it gives one.
 */
export function incomingStatusPill(referral: Referral): { look: StatusStyle; label: string | null } | null {
  const expired = Referral.isExpired(referral);
  if (referral.status === ReferralStatus.pending && !expired) return null;
  if (expired && Referral.isOpen(referral)) {
    return { look: incomingStatusStyle(ReferralStatus.expired), label: null };
  }
  return { look: incomingStatusStyle(referral.status), label: referral.status_label_ar || null };
}

/** "ذكر · 45 سنة · بالغ". */
export function patientLine(referral: Referral): string {
  return `${genderLabel(referral.patient_gender)} · ${referral.patient_age} سنة · ${patientTypeLabel(
    referral.patient_type,
  )}`;
}

/** The condition's category, and " — " with the notes when there are some. */
export function conditionLine(referral: Referral): string {
  const category = conditionCategoryLabel(referral.condition_category);
  const notes = referral.notes?.trim() ?? '';
  return notes === '' ? category : `${category} — ${notes}`;
}

const present = (text: string | null) => (text !== null && text.trim() !== '' ? text : null);

/** Where the request comes from: the referring facility, else the requester's hospital, else its code. */
export function originLine(referral: Referral): string {
  const from = present(referral.referring_facility_ar) ?? present(referral.requester_hospital_ar);
  return from !== null ? `من: ${from}` : `طلب ${referral.reference_code}`;
}
