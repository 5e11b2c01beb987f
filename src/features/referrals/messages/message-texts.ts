import { UserRole } from '../../../core/auth/current-user';
import { roleLabel } from '../../../core/auth/role-labels';
import { ReferralMessageType, type ReferralMessage } from '../data/referral-records';

// The words of a referral's conversation: what kind of message it is, who wrote it, and which kind a
// message of someone who does not choose gets.

const typeLabels: Readonly<Record<string, string>> = {
  clarification_request: 'طلب توضيح',
  clarification_response: 'رد على توضيح',
  preliminary_approval: 'موافقة مبدئية',
  specialist_required: 'يتطلب أخصائي',
  rejection: 'رفض',
  transfer_confirmed: 'تأكيد النقل',
};

/** The label of a message type; "رسالة" for a note and for any type the app does not know. */
export function messageTypeLabel(type: string): string {
  return Object.hasOwn(typeLabels, type) ? (typeLabels[type] ?? 'رسالة') : 'رسالة';
}

/** Who wrote a message: "النظام" without a name, else the name and, when known, the role. */
export function senderLabel(message: ReferralMessage): string {
  const name = message.senderName;
  if (name === null || name === '') return 'النظام';
  if (message.senderRole === null) return name;
  return `${name} · ${roleLabel(UserRole.fromWire(message.senderRole))}`;
}

/** The message types the receiving side's staff choose from, in the order they are offered. */
export const staffMessageTypes: readonly (readonly [string, string])[] = [
  [ReferralMessageType.clarificationRequest, 'طلب توضيح'],
  [ReferralMessageType.preliminaryApproval, 'موافقة مبدئية'],
  [ReferralMessageType.specialistRequired, 'يتطلب أخصائي'],
  [ReferralMessageType.systemNote, 'ملاحظة'],
];

const staffRoles: ReadonlySet<UserRole> = new Set([
  UserRole.coordinator,
  UserRole.receivingDoctor,
  UserRole.hospitalAdmin,
  UserRole.systemAdmin,
]);

/** Whether the user chooses the kind of each message: hospital staff who did not send the referral. */
export function isStaffWriter(role: UserRole | null, isMine: boolean): boolean {
  return !isMine && role !== null && staffRoles.has(role);
}

/**
 * Everyone else's messages are answers once the thread holds a request for clarification (wherever it
 * stands, answered or not), and plain notes before that.
 */
export function automaticMessageType(thread: readonly ReferralMessage[]): string {
  return thread.some((m) => m.type === ReferralMessageType.clarificationRequest)
    ? ReferralMessageType.clarificationResponse
    : ReferralMessageType.systemNote;
}
