import { Hono } from 'hono';
import { requireCaller, type StandInEnv, type StandInContext } from '../http/context.ts';
import { forbidden } from '../http/errors.ts';
import { Checks, jsonBody } from '../http/input.ts';
import { HOSPITAL_CHANNEL_ROLES, type UserRecord } from '../world/records.ts';
import type { Area } from './area.ts';

// Channel authorisation for the realtime client: signs the private channels the caller may join.

const SOCKET_ID = /^\d+\.\d+$/;

/** A user's own channel, and the own hospital's channel for the roles that follow it. */
export function mayJoin(user: UserRecord, channel: string): boolean {
  const match = /^private-(user|hospital)\.(\d+)$/.exec(channel);
  if (match === null) return false;
  const id = Number(match[2]);
  if (match[1] === 'user') return id === user.id;
  return (
    (HOSPITAL_CHANNEL_ROLES as readonly string[]).includes(user.role) &&
    user.hospital_id !== null &&
    user.hospital_id === id
  );
}

async function formFields(c: StandInContext): Promise<Record<string, unknown>> {
  const type = c.req.header('content-type') ?? '';
  if (type.includes('application/json')) return jsonBody(c);
  return c.req.parseBody();
}

export const broadcastingArea: Area = {
  name: 'broadcasting',
  // The app asks at its base address without "/v1"; the bare path serves clients that leave "/api" out.
  bases: ['/api', '/'],
  routes: ({ signChannel }) => {
    const routes = new Hono<StandInEnv>();
    routes.post('/broadcasting/auth', async (c) => {
      const caller = requireCaller(c);
      const fields = await formFields(c);
      const checks = new Checks();
      const socketId = checks.requiredText(fields, 'socket_id', 'معرّف الاتصال مطلوب');
      if (socketId !== null && !SOCKET_ID.test(socketId)) checks.add('socket_id', 'معرّف الاتصال غير صالح');
      const channel = checks.requiredText(fields, 'channel_name', 'اسم القناة مطلوب');
      checks.done();
      if (!mayJoin(caller.user, channel!)) {
        throw forbidden('ليس لديك صلاحية للاشتراك في هذه القناة.', 'channel_forbidden');
      }
      return c.json({ auth: signChannel(socketId!, channel!) });
    });
    return routes;
  },
};
