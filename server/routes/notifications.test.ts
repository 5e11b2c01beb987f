import { describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import { Phones, request, signIn, testStandIn } from '../test-kit.ts';

interface Item {
  id: number;
  title: string;
  read_at: string | null;
  data: Record<string, unknown>;
}

/**
 * One constant serves as the content of each added item, so tests tell items apart by id and not
 * by title.
 */
const news = { type: 'general', title: 'خبر', body: '', data: { referral_id: 1 } };

/**
 * Checks the status before reading the body, so a refused request fails here and not later on a
 * missing list.
 */
async function inbox(standIn: StandIn, token: string): Promise<Item[]> {
  const res = await request(standIn, 'GET', '/api/v1/notifications', { token });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: Item[] }).data;
}

/** A stand-in with one fresh item for the caller and one for another user. */
async function twoInboxes(phone: string) {
  const standIn = testStandIn();
  const token = await signIn(standIn, phone);
  const me = standIn.world.userByPhone(phone)!;
  const other = standIn.world.data.users.find((u) => u.id !== me.id)!;
  // Tests read own.read_at and foreign.read_at after a request, so add has to return the stored
  // record itself; a copy would never show the change.
  const own = standIn.world.notifications.add(me.id, news);
  const foreign = standIn.world.notifications.add(other.id, news);
  return { standIn, token, me, own, foreign };
}

/**
 * Entries of [role, phone], which it.each spreads into the test's title and arguments. The two
 * accounts named here are left out.
 */
const roles = Object.entries(Phones).filter(([role]) => !['mustChange', 'webOnly'].includes(role));

describe('the notification inbox', () => {
  it.each(roles)('a %s lists only their own items, newest first', async (_role, phone) => {
    const { standIn, token, me, own, foreign } = await twoInboxes(phone);
    const items = await inbox(standIn, token);
    expect(items.map((i) => i.id)).toContain(own.id);
    expect(items.map((i) => i.id)).not.toContain(foreign.id);
    expect(items.every((i) => standIn.world.notifications.forUser(me.id).some((n) => n.id === i.id))).toBe(
      true,
    );
    // The other user's item was added after this one, so it would come first if the list were not
    // limited to the caller.
    expect(items[0]!.id).toBe(own.id);
    expect(items[0]).not.toHaveProperty('user_id');
  });

  it.each(roles)(
    'a %s marks their own item read, and is answered 404 for another user’s',
    async (_role, phone) => {
      const { standIn, token, own, foreign } = await twoInboxes(phone);
      const mine = await request(standIn, 'PUT', `/api/v1/notifications/${own.id}/read`, { token });
      expect(mine.status).toBe(200);
      expect(own.read_at).not.toBeNull();
      const theirs = await request(standIn, 'PUT', `/api/v1/notifications/${foreign.id}/read`, { token });
      expect(theirs.status).toBe(404);
      // The 404 alone would not prove that nothing happened, so the record itself is checked too.
      expect(foreign.read_at).toBeNull();
    },
  );

  it.each(roles)('a %s marking all read changes only their own items', async (_role, phone) => {
    const { standIn, token, me, foreign } = await twoInboxes(phone);
    const res = await request(standIn, 'PUT', '/api/v1/notifications/read-all', { token });
    expect(res.status).toBe(200);
    expect(standIn.world.notifications.forUser(me.id).every((n) => n.read_at !== null)).toBe(true);
    expect(foreign.read_at).toBeNull();
  });

  // Each route is tried twice, once with no token and once with a token that no sign-in issued.
  it.each([
    ['GET', '/api/v1/notifications'],
    ['PUT', '/api/v1/notifications/1/read'],
    ['PUT', '/api/v1/notifications/read-all'],
  ])('refuses %s %s without a valid token', async (method, path) => {
    const standIn = testStandIn();
    expect((await request(standIn, method, path)).status).toBe(401);
    expect((await request(standIn, method, path, { token: 'forged' })).status).toBe(401);
  });

  // Malformed ids and a well-formed but unknown one get the same 404; none of them is reported as
  // a field error.
  it.each(['abc', '1.5', '-1', 'null', '99999'])('answers 404 for the id %s', async (id) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    const res = await request(standIn, 'PUT', `/api/v1/notifications/${id}/read`, { token });
    expect(res.status).toBe(404);
  });

  it('keeps the first read time when an item is marked again', async () => {
    let now = new Date('2026-03-01T06:00:00Z');
    const standIn = testStandIn({ clock: () => now });
    const token = await signIn(standIn, Phones.family);
    // User 1 must be the family account signed in above, or both requests would be answered 404
    // and read_at would stay null.
    const item = standIn.world.notifications.add(1, news);
    await request(standIn, 'PUT', `/api/v1/notifications/${item.id}/read`, { token });
    now = new Date('2026-03-01T07:00:00Z');
    await request(standIn, 'PUT', `/api/v1/notifications/${item.id}/read`, { token });
    expect(item.read_at).toBe('2026-03-01T06:00:00.000Z');
  });

  it('starts with the news of the seeded referrals: the receiving team’s and the requester’s', async () => {
    const standIn = testStandIn();
    const coordinator = await inbox(standIn, await signIn(standIn, Phones.coordinator));
    // Hospital 1 receives referrals 1, 2 and 5; the open ones are unread.
    expect(coordinator.map((i) => [i.data.referral_id, i.read_at === null]).sort()).toEqual([
      [1, true],
      [2, true],
      [5, true],
    ]);
    const family = await inbox(standIn, await signIn(standIn, Phones.family));
    // The family's referral 4 was refused; 5 still waits and 8 was cancelled by the family itself.
    expect(family.map((i) => [i.data.referral_id, i.title])).toEqual([[4, 'تم رفض طلب الإحالة']]);
  });
});
