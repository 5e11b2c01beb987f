/*
 * Serves a user's notification list and the two ways to mark items read. Each handler resolves the
 * caller first and gives the store that caller's id, so ownership comes from the session and not
 * from the request, and records pass through itemView on their way out.
 */
import { Hono } from 'hono';
import { API_BASE, requireCaller, type StandInEnv } from '../http/context.ts';
import { notFound } from '../http/errors.ts';
import type { NotificationRecord } from '../world/notifications.ts';
import type { Area } from './area.ts';

// The signed-in user's notification inbox. Every call sees the caller's own items only: another user's item
// is answered as if it did not exist.

function itemView(record: NotificationRecord): Omit<NotificationRecord, 'user_id'> {
  // Takes the owner's id out of the reply and copies `data` one level deep, so the view shares
  // neither object with the stored record.
  const { user_id: _owner, ...item } = record;
  return { ...item, data: { ...item.data } };
}

export const notificationsArea: Area = {
  name: 'notifications',
  bases: [API_BASE],
  routes: ({ world }) => {
    const routes = new Hono<StandInEnv>();

    routes.get('/notifications', (c) => {
      const caller = requireCaller(c);
      return c.json({ data: world.notifications.forUser(caller.user.id).map(itemView) });
    });

    routes.put('/notifications/read-all', (c) => {
      const caller = requireCaller(c);
      return c.json({ data: { marked: world.notifications.markAllRead(caller.user.id) } });
    });

    routes.put('/notifications/:id/read', (c) => {
      const caller = requireCaller(c);
      const id = c.req.param('id');
      // At most fifteen digits reach Number, which keeps the id exact; "abc" or "1.5" becomes
      // undefined and gets the same 404 as an id the store does not find for this caller.
      const record = /^\d{1,15}$/.test(id)
        ? world.notifications.markRead(caller.user.id, Number(id))
        : undefined;
      if (record === undefined) throw notFound('الإشعار غير موجود.');
      return c.json({ data: itemView(record) });
    });

    return routes;
  },
};
