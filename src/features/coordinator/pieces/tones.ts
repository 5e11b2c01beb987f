import { PillStyle, type PillLook } from '../../../core/styles/pill-style';
import { urgencyLook } from '../../../core/styles/urgency-looks';
import { staleAmber, staleBackground, staleBorder } from '../../../core/ui/colours';
import { pillTones } from '../../../core/styles/pill-tones';

// The colours in which the coordinator's screens draw states. Colour carries meaning there: red for critical
// referrals and errors, orange for urgent or waiting work, green when beds are free or nothing waits, amber
// for stale data and maintenance, blue for ordinary tasks and unsaved changes. A state's whole look (label,
// tone, icon) is a `PillLook`, which `AppPill.fromStyle` draws.

/** Critical referrals, errors, counts that need attention. */
export const dangerTone = pillTones.red;
/** Urgent referrals, work waiting. */
export const urgentTone = urgencyLook('high').pill;
/** Available beds, nothing waiting, accepted. */
export const successTone = pillTones.green;
/** Stale data, beds in maintenance. */
export const warningTone = PillStyle.of(staleAmber, staleBackground, staleBorder);
/** Ordinary tasks, under review, transferred. */
export const primaryTone = pillTones.blue;
/** Expired, cancelled, values without a style of their own. */
export const neutralTone = PillStyle.of('#5A6B7B', '#F8F9FA', '#E8EDF2');
/** A new (pending) referral. */
export const newTone = PillStyle.of('#E67E22', '#FEF3E8', '#F8D2AE');
/** Occupied beds, rejected referrals. */
export const occupiedTone = PillStyle.of('#D32F2F', '#FDEEEE', '#F5C2C2');

/** The look of one state; the coordinator's name for a `PillLook`. */
export type StatusStyle = PillLook;

export function statusStyle(label: string, tone: PillStyle, icon: PillLook['icon']): StatusStyle {
  return Object.freeze({ label, style: tone, icon });
}
