import type { ReferralRecord, UserRecord } from './records.ts';
import { arabicCount, OPEN_REFERRAL_STATUSES } from './derive.ts';

// The users' notification inboxes, and the news texts a referral change puts in them.

/** One inbox item, in the wire shape of the list reply (plus its owner). */
export interface NotificationRecord {
  id: number;
  user_id: number;
  type: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  read_at: string | null;
  created_at: string;
}

export type NotificationNews = Pick<NotificationRecord, 'type' | 'title' | 'body' | 'data'>;

export class NotificationStore {
  private readonly records: NotificationRecord[] = [];
  private lastId = 0;

  constructor(private readonly clock: () => Date) {}

  /** Puts the news in the user's inbox, unread, as of now (or of the given time). */
  add(userId: number, news: NotificationNews, at: string = this.clock().toISOString()): NotificationRecord {
    const record: NotificationRecord = {
      id: ++this.lastId,
      user_id: userId,
      ...news,
      data: { ...news.data },
      read_at: null,
      created_at: at,
    };
    this.records.push(record);
    return record;
  }

  /** The user's inbox, newest first. */
  forUser(userId: number): NotificationRecord[] {
    return this.records
      .filter((r) => r.user_id === userId)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
  }

  /** The user's own item, read from now on; none for an item of another user. */
  markRead(userId: number, id: number): NotificationRecord | undefined {
    const record = this.records.find((r) => r.id === id && r.user_id === userId);
    if (record !== undefined) record.read_at ??= this.clock().toISOString();
    return record;
  }

  /** Marks every unread item of the user read; returns how many there were. */
  markAllRead(userId: number): number {
    const now = this.clock().toISOString();
    let marked = 0;
    for (const record of this.records) {
      if (record.user_id === userId && record.read_at === null) {
        record.read_at = now;
        marked += 1;
      }
    }
    return marked;
  }
}

/** The roles of a receiving hospital's team, whose inboxes get its new referrals. */
export const RECEIVING_TEAM_ROLES: readonly string[] = ['coordinator', 'receiving_doctor', 'hospital_admin'];

export function receivingTeam(users: readonly UserRecord[], hospitalId: number | null): UserRecord[] {
  // An open request has no receiving hospital yet, so no team.
  if (hospitalId === null) return [];
  return users.filter((u) => u.hospital_id === hospitalId && RECEIVING_TEAM_ROLES.includes(u.role));
}

const statusTitles: Readonly<Record<string, string>> = {
  pending: 'طلب الإحالة قيد الانتظار',
  under_review: 'طلب الإحالة قيد المراجعة',
  accepted: 'تم قبول طلب الإحالة',
  rejected: 'تم رفض طلب الإحالة',
  cancelled: 'تم إلغاء طلب الإحالة',
  expired: 'انتهت صلاحية طلب الإحالة',
  transferred: 'تم نقل المريض',
};

function referralData(
  referral: ReferralRecord,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    action: 'open_referral',
    target_screen: 'referral_details',
    referral_id: referral.id,
    urgency_level: referral.urgency_level,
    ...extra,
  };
}

/** News for the receiving team: a new referral. */
export function referralCreatedNews(referral: ReferralRecord): NotificationNews {
  return {
    type: 'referral_created',
    title: 'طلب إحالة جديد',
    body: `${referral.reference_code} — ${referral.requester_hospital_ar ?? referral.requester_name}`,
    data: referralData(referral),
  };
}

/** News for the requester: the referral's new status. */
export function referralStatusNews(referral: ReferralRecord): NotificationNews {
  return {
    type: 'referral_status_changed',
    title: statusTitles[referral.status] ?? `تغيّرت حالة طلب الإحالة: ${referral.status_label_ar}`,
    body: `${referral.reference_code} — ${referral.target_hospital_ar}`,
    data: referralData(referral, { status: referral.status }),
  };
}

/** News for the other side of a referral's conversation. */
export function referralMessageNews(referral: ReferralRecord, text: string): NotificationNews {
  return {
    type: 'referral_communication',
    title: `رسالة جديدة — ${referral.reference_code}`,
    body: text,
    data: referralData(referral, { open_tab: 'messages', type: 'referral_communication' }),
  };
}

/**
 * What a message's push shows: that there is one, and on which referral. The text stays in the inbox, which
 * only a signed-in user reads; a lock screen is read by whoever holds the phone.
 */
export function referralMessagePush(referral: ReferralRecord): { title: string; body: string } {
  return {
    title: `رسالة جديدة — ${referral.reference_code}`,
    body: `رسالة جديدة بشأن الإحالة ${referral.reference_code}`,
  };
}

const transportLabels: Readonly<Record<string, string>> = {
  ambulance: 'إسعاف',
  private: 'سيارة خاصة',
  other: 'أخرى',
};

/** News for the receiving team: the patient has left, and when to expect them. */
export function referralDepartureNews(referral: ReferralRecord, etaMinutes: number): NotificationNews {
  const mode = transportLabels[referral.transport_mode ?? ''] ?? 'غير محدد';
  return {
    type: 'referral_departure',
    title: `المريض في الطريق — ${referral.reference_code}`,
    body: `وسيلة النقل: ${mode} — الوصول المتوقع خلال ${arabicCount(etaMinutes, 'دقيقة', 'دقيقتين', 'دقائق')}`,
    data: referralData(referral),
  };
}

function lastChange(referral: ReferralRecord): string {
  return referral.status_history.at(-1)?.changed_at ?? referral.created_at;
}

/**
 * The inboxes as the seeded referrals left them: each receiving team heard of its referrals, and each
 * requester of every decision. News of referrals that are over has been read.
 */
export function seedNotifications(
  store: NotificationStore,
  referrals: readonly ReferralRecord[],
  users: readonly UserRecord[],
): void {
  for (const referral of referrals) {
    const open = OPEN_REFERRAL_STATUSES.includes(referral.status);
    const items: Array<[number, NotificationNews, string]> = receivingTeam(
      users,
      referral.target_hospital?.id ?? null,
    ).map((u) => [u.id, referralCreatedNews(referral), referral.created_at]);
    if (referral.status !== 'pending' && referral.status !== 'cancelled') {
      items.push([referral.requester_id, referralStatusNews(referral), lastChange(referral)]);
    }
    for (const [userId, news, at] of items) {
      const record = store.add(userId, news, at);
      if (!open) record.read_at = at;
    }
  }
}
