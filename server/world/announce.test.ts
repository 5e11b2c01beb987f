import { describe, expect, it } from 'vitest';
import { Phones, signIn, testStandIn } from '../test-kit.ts';
import { Announcer } from './announce.ts';
import type { ReferralRecord } from './records.ts';

/** An announcer whose events are recorded instead of sent. */
function recording() {
  const standIn = testStandIn();
  const sent: Array<[string, string, unknown]> = [];
  // One call may name several channels, so it is flattened to one entry per channel, in order. The
  // answer of 1 per channel stands for one receiver each and comes back as `delivered`. No push
  // sender is passed, so these tests see events and inbox items only.
  const announcer = new Announcer(standIn.world, (channels, event, data) => {
    for (const channel of channels) sent.push([channel, event, data]);
    return Object.fromEntries(channels.map((channel) => [channel, 1]));
  });
  const inbox = (userId: number) => standIn.world.notifications.forUser(userId);
  return { standIn, world: standIn.world, sent, announcer, inbox };
}

describe('Announcer', () => {
  it('a new referral goes to the requester’s and the receiving hospital’s channels, and to its team’s inboxes', () => {
    const { world, sent, announcer, inbox } = recording();
    const referral = world.referralById(1)!; // from the referring doctor (3) to hospital 1
    const counts = () => [2, 3, 4, 5, 8].map((id) => inbox(id).length);
    // Growth is compared instead of totals, so items already in an inbox do not affect the result.
    const before = counts();
    const announced = announcer.referralCreated(referral);
    expect(sent).toEqual([
      ['private-user.3', 'referral.created', { referral_id: 1, hospital_id: 1, status: 'pending' }],
      ['private-hospital.1', 'referral.created', { referral_id: 1, hospital_id: 1, status: 'pending' }],
    ]);
    // Hospital 1's two coordinators, receiving doctor and admin; not the requester, not hospital 2's coordinator.
    expect(announced.notified).toEqual([2, 4, 5, 10]);
    // In the order 2, 3, 4, 5, 8: the coordinator, receiving doctor and admin of hospital 1 gain
    // one item each, while the requester (3) and hospital 2's coordinator (8) gain none.
    expect(counts().map((n, i) => n - before[i]!)).toEqual([1, 0, 1, 1, 0]);
    expect(inbox(2)[0]).toMatchObject({
      title: 'طلب إحالة جديد',
      read_at: null,
      data: { action: 'open_referral', referral_id: 1, urgency_level: 'critical' },
    });
  });

  it.each([
    // Of the hand-written hospitals (1 to 11), care type 4 (cardiac care) has units at 1, 5, 6 and 8; of
    // those only hospital 1 has a team. The bulk demo hospitals after them follow the same rule.
    ['of a care type: the hospitals with a unit of it', 4, [1, 5, 6, 8], [2, 4, 5, 10]],
    ['of no care type: every active hospital', null, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], [2, 4, 5, 10, 8]],
  ])('an open request %s hear of it', (_case, careTypeId, handWritten, notified) => {
    const { world, sent, announcer, inbox } = recording();
    const seeded = world.referralById(5)!;
    // With a null id nothing matches, and `find`'s undefined becomes the null that marks a request
    // of no care type.
    const careType = world.data.careTypes.find((t) => t.id === careTypeId) ?? null;
    // A changed copy, so the seeded referral keeps its target hospital in the world.
    const open = { ...seeded, target_hospital: null, target_hospital_ar: null, care_type: careType };
    const announced = announcer.referralCreated(open);
    expect(sent[0]![0]).toBe('private-user.1');
    // The first event is the requester's; the rest are hospital channels, so 'private-hospital.5'
    // becomes 5.
    const hospitalIds = sent.slice(1).map(([channel]) => Number(channel.replace('private-hospital.', '')));
    // Only the hand-written hospitals are pinned by id. The bulk ones are checked by rule in the
    // loop below, so their number can change without breaking this test.
    expect(hospitalIds.filter((id) => id <= 11)).toEqual(handWritten);
    for (const id of hospitalIds) {
      const hospital = world.hospitalById(id)!;
      expect(hospital.is_active).toBe(true);
      if (careTypeId !== null)
        expect(hospital.icu_units.some((u) => u.care_type?.id === careTypeId)).toBe(true);
    }
    // Proves that at least one bulk hospital was reached too: for care type 4 there must be more
    // than four ids. Without this the loop could pass on the hand-written ones alone.
    expect(hospitalIds.length).toBeGreaterThan(handWritten.length);
    expect(sent[0]![2]).toEqual({ referral_id: 5, hospital_id: null, status: 'pending' });
    // Order counts here: hospital 1's team comes first, then user 8 of hospital 2 when every
    // hospital is asked.
    expect(announced.notified).toEqual(notified);
    expect(inbox(2)[0]).toMatchObject({ title: 'طلب إحالة جديد', data: { referral_id: 5 } });
  });

  it('a status change reaches the requester, with an unread item that opens the referral', () => {
    const { world, sent, announcer, inbox } = recording();
    const referral = world.setReferralStatus(5, 'accepted', null, 'test')!; // the family's (1), to hospital 1
    const announced = announcer.referralStatusChanged(referral);
    expect(sent.map(([channel, event]) => [channel, event])).toEqual([
      ['private-user.1', 'referral.status.changed'],
      ['private-hospital.1', 'referral.status.changed'],
    ]);
    // The hospital's channel gets the event, but its team gets no inbox item for this change.
    expect(announced.notified).toEqual([1]);
    expect(inbox(1)[0]).toMatchObject({
      title: 'تم قبول طلب الإحالة',
      read_at: null,
      data: { referral_id: 5, status: 'accepted' },
    });
  });

  it('an open request taken by one hospital reaches its requester and every hospital it was offered to', () => {
    const { world, sent, announcer, inbox } = recording();
    const seeded = world.setReferralStatus(5, 'accepted', null, 'test')!; // the family's (1)
    const careType = world.data.careTypes.find((t) => t.id === 4)!;
    // The copy still targets hospital 1, so the other hospitals can only be found through the care
    // type.
    const taken = { ...seeded, care_type: careType }; // hospital 1 took it; cardiac units stand at 1, 5, 6, 8
    const announced = announcer.referralTaken(taken);
    expect(sent.map(([channel, event]) => [channel, event]).slice(0, 2)).toEqual([
      ['private-user.1', 'referral.status.changed'],
      ['private-hospital.1', 'referral.status.changed'],
    ]);
    const hospitalIds = sent.slice(1).map(([channel]) => Number(channel.replace('private-hospital.', '')));
    // Hospital 1 is both the taker and one of those offered the request, yet it appears once.
    // Hospitals 5, 6 and 8 get the event as well.
    expect(hospitalIds.filter((id) => id <= 11)).toEqual([1, 5, 6, 8]);
    expect(sent[0]![2]).toEqual({ referral_id: 5, hospital_id: 1, status: 'accepted' });
    expect(announced.notified).toEqual([1]);
    expect(inbox(1)[0]).toMatchObject({ title: 'تم قبول طلب الإحالة' });
  });

  it.each([
    ['a cancel', (a: Announcer, r: ReferralRecord) => a.referralCancelled(r), 'تم إلغاء طلب الإحالة'],
    ['a departure', (a: Announcer, r: ReferralRecord) => a.referralDeparted(r, 40), 'المريض في الطريق — '],
  ])('%s by the requester reaches the receiving team, not the requester', (_case, announce, title) => {
    const { world, sent, announcer, inbox } = recording();
    // The family's (1), to hospital 1, as it stands after the change.
    const referral =
      _case === 'a cancel' ? world.setReferralStatus(5, 'cancelled', null, 'test')! : world.referralById(5)!;
    // Read after the status change and just before the announcement, so only an item added by the
    // announcement could alter the length.
    const requesterInbox = inbox(1).length;
    const announced = announce(announcer, referral);
    expect(sent.map(([channel, event]) => [channel, event])).toEqual([
      ['private-user.1', 'referral.status.changed'],
      ['private-hospital.1', 'referral.status.changed'],
    ]);
    expect(announced.notified).toEqual([2, 4, 5, 10]);
    expect(inbox(1)).toHaveLength(requesterInbox);
    // Compared by its start because the departure title goes on after the dash.
    expect(inbox(4)[0]!.title.startsWith(title)).toBe(true);
    expect(inbox(4)[0]).toMatchObject({ read_at: null, data: { referral_id: 5 } });
  });

  it.each([
    ['the requester writes: the receiving team hears', 1, [2, 4, 5, 10]],
    ['the coordinator writes: the requester hears', 2, [1]],
  ])('a message: %s', (_case, sender, notified) => {
    const { world, sent, announcer, inbox } = recording();
    const announced = announcer.referralMessage(world.referralById(5)!, sender, 'هل السرير جاهز؟');
    expect(announced.notified).toEqual(notified);
    // Both channels get the event whoever writes; the sender only decides whose inboxes are
    // filled.
    expect(sent.map(([, event]) => event)).toEqual([
      'referral.communication.new',
      'referral.communication.new',
    ]);
    expect(inbox(notified[0]!)[0]).toMatchObject({
      body: 'هل السرير جاهز؟',
      data: { open_tab: 'messages', type: 'referral_communication', referral_id: 5 },
    });
  });

  it('a message goes to a lock screen without its text; the inbox item keeps the text', () => {
    const standIn = testStandIn();
    const announcer = new Announcer(standIn.world, () => ({}), standIn.sendPush);
    standIn.world.devices.register('family-phone', 'android', 1);
    const referral = standIn.world.referralById(5)!;
    announcer.referralMessage(referral, 2, 'المريض مصاب بفيروس نقص المناعة');
    const [push] = standIn.world.devices.deliveries(1);
    expect(push!.notification).toEqual({
      title: `رسالة جديدة — ${referral.reference_code}`,
      body: `رسالة جديدة بشأن الإحالة ${referral.reference_code}`,
    });
    // The whole push is searched, its data included, for the first word of the message, so the
    // text cannot slip out beside the notification.
    expect(JSON.stringify(push)).not.toContain('المريض');
    expect(standIn.world.notifications.forUser(1)[0]!.body).toBe('المريض مصاب بفيروس نقص المناعة');
  });

  it('bed counts go to the hospital’s channel and to every signed-in user’s own channel, once each', async () => {
    const { standIn, world, sent, announcer } = recording();
    await signIn(standIn, Phones.family);
    // A second session of the same user must not add a second 'private-user.1' event.
    await signIn(standIn, Phones.family);
    await signIn(standIn, Phones.ministryViewer);
    const { hospital, unit } = world.setUnitAvailable(101, 2)!;
    const announced = announcer.bedStatusUpdated(hospital, unit);
    expect(sent.map(([channel]) => channel)).toEqual([
      'private-hospital.1',
      'private-user.1',
      'private-user.7',
    ]);
    expect(sent[0]![2]).toMatchObject({
      hospital_id: 1,
      icu_unit_id: 101,
      available_count: 2,
      maintenance_count: 1,
      capacity: 14,
      status: 'available',
      certainty: 'confirmed',
    });
    // `delivered` gathers the counts the sending function returned, and `notified` is empty
    // because a bed count leaves no inbox item.
    expect(announced).toEqual({
      delivered: { 'private-hospital.1': 1, 'private-user.1': 1, 'private-user.7': 1 },
      notified: [],
    });
  });

  it('pushes each user it tells to that user’s registered devices, the data as text', () => {
    const standIn = testStandIn();
    const announcer = new Announcer(standIn.world, () => ({}), standIn.sendPush);
    standIn.world.devices.register('coordinator-phone', 'android', 2);
    // User 3 sent the referral, so this device must stay silent. The array match below also fixes
    // the length: one push, to user 2. Users 4, 5 and 10 are told as well but have no device
    // registered here.
    standIn.world.devices.register('doctor-phone', 'android', 3);
    announcer.referralCreated(standIn.world.referralById(1)!);
    expect(standIn.world.devices.deliveries()).toMatchObject([
      {
        userId: 2,
        token: 'coordinator-phone',
        notification: { title: 'طلب إحالة جديد' },
        data: {
          action: 'open_referral',
          target_screen: 'referral_details',
          referral_id: '1',
          urgency_level: 'critical',
        },
      },
    ]);
  });
});
