import { UserRole, type CurrentUser } from '../../../core/auth/current-user';
import type { Hospital } from '../../../core/records/hospital';
import { canSendReferral } from '../../../core/records/referral';
import { mayHaveMissedEvents } from '../../../core/realtime/realtime-names';
import type { RealtimeEvent } from '../../../core/records/values';
import { copyPhone, openExternal } from '../../../core/ui/launchers';
import type { ScreenContext } from '../../../core/ui/screen-context';
import { hospitalPoint } from '../elements/availability-texts';

// Where the hospital page leads: the new referral for this hospital, the map, WhatsApp; and who may send
// a referral from it.

/** The new-referral form, with the receiving hospital chosen when an id is given. */
export function newReferralLocation(hospitalId: number | null = null): string {
  return hospitalId === null ? '/home/referrals/new' : `/home/referrals/new?hospital_id=${hospitalId}`;
}

/** A coordinate in its shortest form that reads back the same; a whole number keeps ".0" (15 → "15.0"). */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The "geo:" link of the hospital's place; none unless both coordinates are finite and in range. */
export function hospitalMapUri(hospital: Hospital): string | null {
  const point = hospitalPoint(hospital);
  if (point === null) return null;
  const at = `${coordinateText(point.lat)},${coordinateText(point.lng)}`;
  return `geo:${at}?q=${at}`;
}

export const WHATSAPP_HOST = 'https://wa.me';

/** The click-to-chat link of a number: its ASCII digits alone; none when it has none. */
export function whatsAppUri(number: string): string | null {
  const digits = number.replace(/[^0-9]/g, '');
  return digits === '' ? null : `${WHATSAPP_HOST}/${digits}`;
}

/** Opens the hospital's place in a map app; a hospital without a usable place opens nothing. */
export async function openHospitalOnMap(context: ScreenContext, hospital: Hospital): Promise<void> {
  const uri = hospitalMapUri(hospital);
  if (uri !== null) await openExternal(context, uri);
}

/** Opens a WhatsApp chat with the number; a number without a digit to chat with is copied instead. */
export async function openWhatsAppChat(context: ScreenContext, number: string): Promise<void> {
  const uri = whatsAppUri(number);
  await (uri === null ? copyPhone(context, number) : openExternal(context, uri));
}

/** The coordinator's or hospital admin's own hospital. */
export function isOwnHospital(user: CurrentUser | null, hospitalId: number): boolean {
  return (
    user !== null &&
    (user.role === UserRole.coordinator || user.role === UserRole.hospitalAdmin) &&
    user.hospitalId === hospitalId
  );
}

/** A guest (who is asked to sign in), or a role that sends referrals, to any hospital but its own. */
export function canSendReferralTo(user: CurrentUser | null, hospitalId: number): boolean {
  return (user === null || canSendReferral(user.role)) && !isOwnHospital(user, hospitalId);
}

/** Whether an event asks this hospital's page to reload: its own bed change, or events perhaps missed. */
export function refreshesHospital(event: RealtimeEvent, hospitalId: number): boolean {
  if (mayHaveMissedEvents(event)) return true;
  if (event.name !== 'bed.status.updated') return false;
  const id = event.data.hospital_id;
  // Sent as a number or as a text, the same id.
  return (typeof id === 'number' || typeof id === 'string') && String(id) === String(hospitalId);
}
