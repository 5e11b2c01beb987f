import { Hono } from 'hono';
import type { StandInEnv } from '../http/context.ts';
import { notFound } from '../http/errors.ts';
import { Checks, jsonBody, withBody } from '../http/input.ts';
import { granted } from '../http/rights-gate.ts';
import { API_BASE } from '../http/rights.ts';
import { tokenFingerprint, type DevicePlatform } from '../world/devices.ts';
import type { Area } from './area.ts';

// The push tokens of signed-in devices. A token is bound to the one user who registered it last, and only
// that user may remove it.

export const DeviceMessages = {
  tokenRequired: 'رمز الجهاز مطلوب',
  tokenTooLong: 'رمز الجهاز طويل جداً',
  platformInvalid: 'نوع الجهاز غير مدعوم',
  removed: 'تم حذف الجهاز',
} as const;

/** Far above any token a push service hands out. */
const MAX_TOKEN_LENGTH = 4096;
const PLATFORMS: readonly DevicePlatform[] = ['android', 'ios'];

export const devicesArea: Area = {
  name: 'devices',
  bases: [API_BASE],
  routes: ({ world, log }) => {
    const routes = new Hono<StandInEnv>();

    routes.post(
      '/devices/register',
      withBody(jsonBody, (c, body) => {
        const { user } = granted(c);
        const checks = new Checks();
        const token = checks.text(body, 'token', {
          max: MAX_TOKEN_LENGTH,
          required: DeviceMessages.tokenRequired,
          tooLong: DeviceMessages.tokenTooLong,
        });
        const platform = body.platform;
        if (!PLATFORMS.includes(platform as DevicePlatform))
          checks.add('platform', DeviceMessages.platformInvalid);
        checks.done();
        const previous = world.devices.register(token!, platform as DevicePlatform, user.id);
        const moved = previous === null ? '' : `, moved from user ${previous}`;
        log(`StandIn: device ${tokenFingerprint(token!)} registered for user ${user.id}${moved}`);
        return c.json({ data: { token, platform } });
      }),
    );

    // Another user's token is as unknown as one never registered: it stays where it is.
    routes.delete('/devices/:token', (c) => {
      const { user } = granted(c);
      const token = c.req.param('token');
      if (!world.devices.remove(token, user.id)) throw notFound();
      log(`StandIn: device ${tokenFingerprint(token)} removed by user ${user.id}`);
      return c.json({ data: {}, message: DeviceMessages.removed });
    });

    return routes;
  },
};
