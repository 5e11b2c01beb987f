/*
 * Lists a user's notifications and marks one or all of them read through `world.notifications`.
 * The store is asked with the user id that `granted` gives, so ownership does not depend on
 * anything in the request.
 */
import { Hono } from 'hono';
import type { StandInEnv } from '../http/context.ts';
import { notFound } from '../http/errors.ts';
import { pathId } from '../http/ids.ts';
import { granted } from '../http/rights-gate.ts';
import { API_BASE } from '../http/rights.ts';
import type { NotificationRecord } from '../world/notifications.ts';
import type { Area } from './area.ts';

// The signed-in user's notification inbox. Every call sees the caller's own items only: another user's item
// is answered as if it did not exist.

function itemView(record: NotificationRecord): Omit<NotificationRecord, 'user_id'> {
  // The owner's id stays out of replies. `data` is copied one level deep, so setting a key on the
  // view's `data` does not touch the stored record.
  const { user_id: _owner, ...item } = record;
  return { ...item, data: { ...item.data } };
}

export const notificationsArea: Area = {
  name: 'notifications',
  bases: [API_BASE],
  routes: ({ world }) => {
    const routes = new Hono<StandInEnv>();

    routes.get('/notifications', (c) => {
      const { user } = granted(c);
      return c.json({ data: world.notifications.forUser(user.id).map(itemView) });
    });

    routes.put('/notifications/read-all', (c) => {
      const { user } = granted(c);
      return c.json({ data: { marked: world.notifications.markAllRead(user.id) } });
    });

    routes.put('/notifications/:id{[0-9]+}/read', (c) => {
      const { user } = granted(c);
      const record = world.notifications.markRead(user.id, pathId(c));
      // An unknown id and another user's id both end here with the same answer.
      if (record === undefined) throw notFound('الإشعار غير موجود.');
      return c.json({ data: itemView(record) });
    });

    return routes;
  },
};
