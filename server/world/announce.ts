import type { PublishOnce } from '../realtime/hub.ts';
import {
  receivingTeam,
  referralCreatedNews,
  referralDepartureNews,
  referralMessageNews,
  referralMessagePush,
  referralStatusNews,
  type NotificationNews,
} from './notifications.ts';
import type { SendPush } from './devices.ts';
import type { HospitalRecord, IcuUnitRecord, ReferralRecord } from './records.ts';
import { unitStatusView } from './views.ts';
import type { World } from './world.ts';

// What the server does when its data change in a way users hear about: the realtime events on the channels
// whose listeners expect them, and the inbox items (each with a push to the user's devices) for the people
// concerned. Routes and control actions
// make the change in the world first, then announce it here.

export const userChannel = (userId: number): string => `private-user.${userId}`;
export const hospitalChannel = (hospitalId: number): string => `private-hospital.${hospitalId}`;

/** What an announcement reached: the sockets that got its event (per channel) and the users whose inbox got an item. */
export interface Announced {
  readonly delivered: Readonly<Record<string, number>>;
  readonly notified: readonly number[];
}

/** Push data travel as text keys and values. */
function pushData(data: Readonly<Record<string, unknown>>): Record<string, string> {
  const text: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      text[key] = String(value);
    }
  }
  return text;
}

export class Announcer {
  constructor(
    private readonly world: World,
    private readonly publish: PublishOnce,
    private readonly sendPush: SendPush = () => [],
  ) {}

  /**
   * A new referral: its receiving team hears of it. An open request (no receiving hospital) goes to the teams
   * of every hospital with a unit of its care type, or of every hospital when it names none.
   */
  referralCreated(referral: ReferralRecord): Announced {
    const target = referral.target_hospital?.id ?? null;
    const hospitals = target === null ? this.openRequestHospitals(referral) : [target];
    const users = this.world.data.users;
    const team = hospitals.flatMap((id) => receivingTeam(users, id)).map((u) => u.id);
    return this.referralEvent(
      'referral.created',
      referral,
      team.map((id) => [id, referralCreatedNews(referral)]),
      { hospitals },
    );
  }

  /** The active hospitals an open request is meant for, in the world's order. */
  private openRequestHospitals(referral: ReferralRecord): number[] {
    const careType = referral.care_type?.id ?? null;
    return this.world.data.hospitals
      .filter(
        (h) => h.is_active && (careType === null || h.icu_units.some((u) => u.care_type?.id === careType)),
      )
      .map((h) => h.id);
  }

  /** A referral's status changed: its requester hears of it. */
  referralStatusChanged(referral: ReferralRecord): Announced {
    return this.referralEvent('referral.status.changed', referral, [
      [referral.requester_id, referralStatusNews(referral)],
    ]);
  }

  /**
   * An open request was accepted by one hospital: its requester hears of it, and every hospital it was
   * offered to gets the event, so that it leaves their queues.
   */
  referralTaken(referral: ReferralRecord): Announced {
    return this.referralEvent(
      'referral.status.changed',
      referral,
      [[referral.requester_id, referralStatusNews(referral)]],
      { hospitals: this.openRequestHospitals(referral) },
    );
  }

  /** The requester withdrew a referral: its receiving team hears of it. */
  referralCancelled(referral: ReferralRecord): Announced {
    return this.referralEvent('referral.status.changed', referral, this.toTeam(referral, referralStatusNews));
  }

  /** The patient has left for the receiving hospital: its team hears when to expect them. */
  referralDeparted(referral: ReferralRecord, etaMinutes: number): Announced {
    return this.referralEvent(
      'referral.status.changed',
      referral,
      this.toTeam(referral, (r) => referralDepartureNews(r, etaMinutes)),
    );
  }

  private toTeam(
    referral: ReferralRecord,
    news: (referral: ReferralRecord) => NotificationNews,
  ): Array<readonly [number, NotificationNews]> {
    const item = news(referral);
    return receivingTeam(this.world.data.users, referral.target_hospital?.id ?? null).map((u) => [
      u.id,
      item,
    ]);
  }

  /** A message on a referral: the other side hears of it; its push says only that there is one. */
  referralMessage(referral: ReferralRecord, senderId: number, text: string): Announced {
    const receivers =
      senderId === referral.requester_id
        ? receivingTeam(this.world.data.users, referral.target_hospital?.id ?? null).map((u) => u.id)
        : [referral.requester_id];
    const news = referralMessageNews(referral, text);
    return this.referralEvent(
      'referral.communication.new',
      referral,
      receivers.filter((id) => id !== senderId).map((id) => [id, news]),
      { push: referralMessagePush(referral) },
    );
  }

  /**
   * A unit's beds changed: the hospital's channel carries it for its staff, and every signed-in user's own
   * channel for the lists of hospitals that anyone may have open; a socket holding both hears it once.
   */
  bedStatusUpdated(hospital: HospitalRecord, unit: IcuUnitRecord): Announced {
    const status =
      unit.current_status === null ? null : unitStatusView(unit.current_status, this.world.now());
    // A unit nobody has counted yet is announced as unconfirmed, with no counts to read as full.
    const data = {
      hospital_id: hospital.id,
      icu_unit_id: unit.id,
      status: status?.status ?? null,
      available_count: status === null ? null : unit.counts.available,
      maintenance_count: status === null ? null : unit.counts.maintenance,
      capacity: unit.counts.capacity,
      confirmed_at: status?.confirmed_at ?? null,
      certainty: status?.certainty ?? 'unconfirmed',
      freshness_label_ar: status?.freshness_label_ar ?? null,
    };
    const channels = [hospitalChannel(hospital.id), ...this.world.signedInUserIds().map(userChannel)];
    return { delivered: this.publish(channels, 'bed.status.updated', data), notified: [] };
  }

  /**
   * The event on the referral's channels (the requester's, and `hospitals`' or the receiving hospital's), and
   * each item with its push; `push` is what a lock screen shows in place of the item's own title and body.
   */
  private referralEvent(
    event: string,
    referral: ReferralRecord,
    news: ReadonlyArray<readonly [number, NotificationNews]>,
    options: { hospitals?: readonly number[]; push?: { title: string; body: string } } = {},
  ): Announced {
    const hospitals = options.hospitals ?? (referral.target_hospital ? [referral.target_hospital.id] : []);
    const notified: number[] = [];
    for (const [userId, item] of news) {
      if (this.world.userById(userId) === undefined || notified.includes(userId)) continue;
      this.world.notifications.add(userId, item);
      this.sendPush(userId, {
        notification: options.push ?? { title: item.title, body: item.body },
        data: pushData(item.data),
      });
      notified.push(userId);
    }
    const target = referral.target_hospital?.id ?? null;
    const data = { referral_id: referral.id, hospital_id: target, status: referral.status };
    const channels = [userChannel(referral.requester_id), ...hospitals.map(hospitalChannel)];
    return { delivered: this.publish(channels, event, data), notified };
  }
}
