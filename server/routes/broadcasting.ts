import { Hono } from 'hono';
import type { StandInEnv } from '../http/context.ts';
import { forbidden } from '../http/errors.ts';
import { Checks, formOrJsonBody, withBody } from '../http/input.ts';
import { granted } from '../http/rights-gate.ts';
import { HOSPITAL_CHANNEL_ROLES, type UserRecord } from '../world/records.ts';
import type { Area } from './area.ts';

// Channel authorisation for the realtime client: signs the private channels the caller may join.

const SOCKET_ID = /^\d+\.\d+$/;

/**
 * A user's own channel, and the own hospital's channel for the roles that follow it. Only the exact names are
 * signed: "private-user.02" is not user 2's channel, and a signature given for it would open a second name for
 * the same events.
 */
export function mayJoin(user: UserRecord, channel: string): boolean {
  if (channel === `private-user.${user.id}`) return true;
  return (
    (HOSPITAL_CHANNEL_ROLES as readonly string[]).includes(user.role) &&
    user.hospital_id !== null &&
    channel === `private-hospital.${user.hospital_id}`
  );
}

export const broadcastingArea: Area = {
  name: 'broadcasting',
  // The app asks at its base address without "/v1"; the bare path serves clients that leave "/api" out.
  bases: ['/api', '/'],
  routes: ({ signChannel }) => {
    const routes = new Hono<StandInEnv>();
    routes.post(
      '/broadcasting/auth',
      withBody(formOrJsonBody, (c, fields) => {
        const { caller } = granted(c);
        const checks = new Checks();
        const socketId = checks.requiredText(fields, 'socket_id', 'معرّف الاتصال مطلوب');
        if (socketId !== null && !SOCKET_ID.test(socketId)) checks.add('socket_id', 'معرّف الاتصال غير صالح');
        const channel = checks.requiredText(fields, 'channel_name', 'اسم القناة مطلوب');
        checks.done();
        if (!mayJoin(caller.user, channel!)) {
          throw forbidden('ليس لديك صلاحية للاشتراك في هذه القناة.', 'channel_forbidden');
        }
        return c.json({ auth: signChannel(socketId!, channel!, caller.session) });
      }),
    );
    return routes;
  },
};
