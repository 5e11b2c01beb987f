import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { StandIn } from '../app.ts';
import { channelAuth, Phones, request, signIn, testStandIn, TEST_REALTIME_KEY } from '../test-kit.ts';
import { CONTROL_HEADER } from './control.ts';

function control(standIn: StandIn, action: string, body: unknown, token = standIn.controlToken) {
  return Promise.resolve(
    standIn.app.request(`/__control/${action}`, {
      method: 'POST',
      headers: { [CONTROL_HEADER]: token, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
}

describe('changes by hand', () => {
  it('sets a unit’s free beds, confirmed now, and announces them', async () => {
    const standIn = testStandIn();
    const res = await control(standIn, 'changes/bed-count', { unit_id: 101, available: 5 });
    expect(res.status).toBe(200);
    const { unit, delivered } = (
      (await res.json()) as { data: { unit: { counts: unknown }; delivered: Record<string, number> } }
    ).data;
    // Occupied follows from the other three: 14 beds − 5 free − 1 in maintenance = 8.
    expect(unit.counts).toEqual({ capacity: 14, available: 5, occupied: 8, maintenance: 1 });
    expect(delivered).toEqual({ 'private-hospital.1': 0 });
    const stored = standIn.world.unitById(101)!.unit;
    expect(stored.current_status).toMatchObject({ available_count: 5 });
    expect(Date.parse(stored.current_status!.confirmed_at)).toBeGreaterThan(Date.now() - 60_000);
  });

  // The room is 14 − 1 in maintenance = 13, so 14 free beds are refused although they equal the
  // capacity. The malformed bodies fail before the unit is looked up; 999 is well formed and fails
  // only at the lookup, hence 404.
  it.each([
    ['a count above the free room', { unit_id: 101, available: 14 }, 422],
    ['a negative count', { unit_id: 101, available: -1 }, 422],
    ['a count given as text', { unit_id: 101, available: '3' }, 422],
    ['no unit', { available: 3 }, 422],
    ['an unknown unit', { unit_id: 999, available: 3 }, 404],
  ])('refuses %s', async (_case, body, status) => {
    const standIn = testStandIn();
    expect((await control(standIn, 'changes/bed-count', body)).status).toBe(status);
    expect(standIn.world.unitById(101)!.unit.counts.available).toBe(3);
  });

  it('moves a referral to a status, with its history, and the requester’s inbox gains an unread item', async () => {
    const standIn = testStandIn();
    const res = await control(standIn, 'changes/referral-status', {
      referral_id: 5,
      status: 'under_review',
      note: 'قيد الدراسة',
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: unknown }).data).toEqual({
      referral_id: 5,
      status: 'under_review',
      delivered: { 'private-user.1': 0, 'private-hospital.1': 0 },
      notified: [1],
    });
    const referral = standIn.world.referralById(5)!;
    expect(referral.status_label_ar).toBe('قيد المراجعة');
    expect(referral.status_history.at(-1)).toMatchObject({
      from_status: 'pending',
      to_status: 'under_review',
      note: 'قيد الدراسة',
    });
    const token = await signIn(standIn, Phones.family);
    const list = await request(standIn, 'GET', '/api/v1/notifications', { token });
    // Taking the first item relies on the inbox listing the newest first.
    const [first] = ((await list.json()) as { data: Array<{ title: string; read_at: null }> }).data;
    expect(first).toMatchObject({ title: 'طلب الإحالة قيد المراجعة', read_at: null });
  });

  // The status must be a key of the label table, which is checked before the referral is looked
  // up; 99 comes with a known status, so it gets as far as the 404.
  it.each([
    ['an unknown status', { referral_id: 5, status: 'approved' }, 422],
    ['no status', { referral_id: 5 }, 422],
    ['an unknown referral', { referral_id: 99, status: 'accepted' }, 404],
  ])('refuses %s', async (_case, body, status) => {
    const standIn = testStandIn();
    expect((await control(standIn, 'changes/referral-status', body)).status).toBe(status);
    expect(standIn.world.referralById(5)!.status).toBe('pending');
  });

  it('refuses a change without the control token', async () => {
    const standIn = testStandIn();
    const res = await control(
      standIn,
      'changes/referral-status',
      { referral_id: 5, status: 'accepted' },
      'x',
    );
    expect(res.status).toBe(403);
    expect(standIn.world.referralById(5)!.status).toBe('pending');
  });

  it('reaches a subscribed socket of the requester', async () => {
    const standIn = testStandIn();
    const listening = await standIn.listen(0);
    try {
      const socket = new WebSocket(`ws://127.0.0.1:${listening.port}/app/${TEST_REALTIME_KEY}?protocol=7`);
      const frames: Array<{ event: string; channel?: string; data: string }> = [];
      let arrived: () => void = () => {};
      socket.on('message', (raw: Buffer) => {
        frames.push(JSON.parse(raw.toString('utf8')) as (typeof frames)[number]);
        arrived();
      });
      // Each call replaces the single waiting callback, so it resolves on the first message after
      // the call.
      const next = () => new Promise<void>((resolve) => (arrived = resolve));
      await next();
      // The first frame carries the socket id that the channel signature is made for. `data` is
      // JSON text inside the JSON frame, hence the second parse.
      const socketId = (JSON.parse(frames[0]!.data) as { socket_id: string }).socket_id;
      const family = await signIn(standIn, Phones.family);
      const auth = await channelAuth(standIn, family, socketId, 'private-user.1');
      socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'private-user.1', auth } }));
      // Waits for the answer to the subscription; without it the change could be announced before
      // the socket counts as a subscriber.
      await next();
      const res = await control(standIn, 'changes/referral-status', { referral_id: 5, status: 'accepted' });
      const { delivered } = ((await res.json()) as { data: { delivered: Record<string, number> } }).data;
      expect(delivered).toEqual({ 'private-user.1': 1, 'private-hospital.1': 0 });
      await next();
      expect(frames.at(-1)).toMatchObject({ event: 'referral.status.changed', channel: 'private-user.1' });
      expect(JSON.parse(frames.at(-1)!.data)).toEqual({ referral_id: 5, hospital_id: 1, status: 'accepted' });
      socket.terminate();
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await listening.close();
    }
  });
});
