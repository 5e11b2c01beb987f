import type { CommunicationRecord, ConversationSide, UserRecord } from './records.ts';

// The conversations of the referrals: who wrote what on which referral, and who has read it. A user's unread
// count holds only what the other side wrote; reading the conversation marks everything in it read for that
// user alone.

/** The types each side may send; anything else a client sends is refused. */
export const SENDABLE_TYPES: Readonly<Record<ConversationSide, readonly string[]>> = {
  requester: ['clarification_response', 'system_note'],
  receiving: ['clarification_request', 'preliminary_approval', 'specialist_required', 'system_note'],
};

/** Types only the server writes (a refusal, a confirmed transfer); never taken from a client. */
export const SERVER_ONLY_TYPES: readonly string[] = ['rejection', 'transfer_confirmed'];

/** One message as the conversation reply carries it to one reader. */
export interface MessageView {
  id: number;
  referral_id: number;
  type: string;
  message: string;
  sender: { id: number; name: string; role: string } | null;
  created_at: string;
  /** Whether the reader had read it before this reply. */
  is_read: boolean;
}

export class ConversationStore {
  constructor(
    private readonly records: CommunicationRecord[],
    private readonly clock: () => Date,
    private readonly nextId: () => number,
  ) {}

  /** The referral's messages, oldest first. */
  forReferral(referralId: number): CommunicationRecord[] {
    return this.records
      .filter((r) => r.referral_id === referralId)
      .sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id);
  }

  /** A new message, read by its sender. */
  add(referralId: number, sender: UserRecord, side: ConversationSide, type: string, message: string) {
    const record: CommunicationRecord = {
      id: this.nextId(),
      referral_id: referralId,
      sender_id: sender.id,
      sender_side: side,
      type,
      message,
      created_at: this.clock().toISOString(),
      read_by: [sender.id],
    };
    this.records.push(record);
    return record;
  }

  /** What the other side wrote that the user has not read; none for a user on neither side. */
  unreadFor(userId: number, side: ConversationSide | null, referralId: number): number {
    if (side === null) return 0;
    return this.forReferral(referralId).filter((r) => r.sender_side !== side && !r.read_by.includes(userId))
      .length;
  }

  /** The conversation as the user sees it now; everything in it counts as read by the user from now on. */
  readBy(user: UserRecord, referralId: number, users: readonly UserRecord[]): MessageView[] {
    return this.forReferral(referralId).map((record) => {
      const isRead = record.read_by.includes(user.id);
      if (!isRead) record.read_by.push(user.id);
      const sender = users.find((u) => u.id === record.sender_id);
      return {
        id: record.id,
        referral_id: record.referral_id,
        type: record.type,
        message: record.message,
        sender: sender === undefined ? null : { id: sender.id, name: sender.name, role: sender.role },
        created_at: record.created_at,
        is_read: isRead,
      };
    });
  }
}
