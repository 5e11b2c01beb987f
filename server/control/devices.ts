import type { ControlGroup } from './control.ts';
import { invalid } from '../http/errors.ts';
import { jsonBody } from '../http/input.ts';

// What the stand-in would push to devices: the deliveries it recorded, and a push sent by hand to see them.

function userIdOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw invalid({ user_id: ['رقم المستخدم غير صحيح'] });
  }
  return value;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';
}

function textMap(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw invalid({ data: ['يجب أن تكون بيانات الرسالة كائناً'] });
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, textOf(v)]));
}

export const devicesControl: ControlGroup = {
  name: 'devices',
  routes: ({ world, sendPush }, routes) => {
    /** {user_id?}: the deliveries so far, oldest first, of one user or of all. */
    routes.post('/devices/pushes', async (c) => {
      const body = await jsonBody(c);
      return c.json({ data: world.devices.deliveries(userIdOf(body.user_id)) });
    });

    /** {user_id, title?, body?, data?}: a push to the user's devices; data only without title and body. */
    routes.post('/devices/send', async (c) => {
      const body = await jsonBody(c);
      const userId = userIdOf(body.user_id);
      if (userId === undefined) throw invalid({ user_id: ['رقم المستخدم مطلوب'] });
      const shown = body.title !== undefined || body.body !== undefined;
      const deliveries = sendPush(userId, {
        notification: shown ? { title: textOf(body.title), body: textOf(body.body) } : null,
        data: textMap(body.data),
      });
      return c.json({ data: deliveries });
    });
  },
};
