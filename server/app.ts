import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { bodyCap } from './http/body.ts';
import { sessionGate, type StandInEnv } from './http/context.ts';
import { rightsGate } from './http/rights-gate.ts';
import { ApiFailure, Messages } from './http/errors.ts';
import { RealtimeHub, type Publish } from './realtime/hub.ts';
import type { AreaContext } from './routes/area.ts';
import { areas } from './routes/index.ts';
import type { SeedData } from './world/records.ts';
import { Announcer } from './world/announce.ts';
import { World } from './world/world.ts';
import { pushSender, type SendPush } from './world/devices.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_REALTIME_KEY, DEFAULT_REALTIME_SECRET } from './config.ts';
import { CONTROL_BASE, controlArea, controlGate, newControlToken } from './control/control.ts';
import { controlGroups } from './control/index.ts';
import { installOutageGate } from './control/outage.ts';
import { installDelayGate } from './control/delays.ts';
import { installReplyGate } from './control/replies.ts';

export interface StandInOptions {
  readonly demoPassword?: string;
  readonly realtimeKey?: string;
  readonly realtimeSecret?: string;
  readonly clock?: () => Date;
  readonly seed?: SeedData;
  /** The token of the control channel; a random one when none is given. */
  readonly controlToken?: string;
  /** Where debug lines go; console.debug by default. */
  readonly log?: (line: string) => void;
  /** Where each new password-reset code goes; local runs print it, otherwise it stays in memory. */
  readonly onResetCode?: (phone: string, code: string) => void;
}

export interface Listening {
  readonly server: Server;
  readonly port: number;
  /** http://127.0.0.1:{port} */
  readonly origin: string;
  close(): Promise<void>;
}

export interface StandIn {
  readonly app: Hono<StandInEnv>;
  readonly world: World;
  readonly realtime: RealtimeHub;
  readonly publish: Publish;
  /** Records (and logs) a push to each registered device of a user. */
  readonly sendPush: SendPush;
  /** The token every control call must carry. */
  readonly controlToken: string;
  /** Serves the REST routes and the realtime socket on one HTTP server; port 0 picks a free one. */
  listen(port: number, hostname?: string): Promise<Listening>;
}

export function createStandIn(options: StandInOptions = {}): StandIn {
  const log = options.log ?? ((line: string) => console.debug(line));
  const world = new World({
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    ...(options.clock && { clock: options.clock }),
    ...(options.seed && { seed: options.seed }),
    ...(options.onResetCode && { onResetCode: options.onResetCode }),
  });
  const realtime = new RealtimeHub({
    key: options.realtimeKey ?? DEFAULT_REALTIME_KEY,
    secret: options.realtimeSecret ?? DEFAULT_REALTIME_SECRET,
    log,
    sessionLive: (sessionId) => world.isSessionLive(sessionId),
    now: () => world.now().getTime(),
  });
  // A sign-out, a reset or a deletion ends the sign-in's sockets too.
  world.onSessionEnd((sessionId) => realtime.endSession(sessionId));
  const sendPush = pushSender(world.devices, log);
  const ctx: AreaContext = {
    world,
    publish: realtime.publish,
    announce: new Announcer(world, realtime.publishOnce, sendPush),
    sendPush,
    signChannel: (socketId, channel, session) => realtime.authorize(socketId, channel, session.id),
    log,
  };

  // A place given back by a referral that ended without an admission is announced like any bed change.
  world.onBedsFreed(({ hospital, unit }) => ctx.announce.bedStatusUpdated(hospital, unit));

  const app = new Hono<StandInEnv>();
  app.use('*', bodyCap);
  // The control channel comes first: it has a gate of its own and never reaches the session gate.
  const controlToken = options.controlToken ?? newControlToken();
  app.use(`${CONTROL_BASE}/*`, controlGate(controlToken));
  app.use(CONTROL_BASE, controlGate(controlToken));
  app.route(CONTROL_BASE, controlArea(controlGroups).routes(ctx));
  installOutageGate(app, world);
  installReplyGate(app, world);
  installDelayGate(app, world);
  app.use('*', sessionGate(world));
  app.use('*', rightsGate(world));
  for (const area of areas) {
    const routes = area.routes(ctx);
    for (const base of area.bases) app.route(base, routes);
  }
  app.notFound((c) => c.json(new ApiFailure(404, Messages.notFound, 'not_found').body(), 404));
  app.onError((error, c) => {
    if (error instanceof ApiFailure) return c.json(error.body(), error.status);
    if (error instanceof HTTPException) {
      const failure = new ApiFailure(
        error.status === 400 ? 422 : error.status,
        Messages.invalid,
        'bad_request',
      );
      return c.json(failure.body(), failure.status);
    }
    log(`StandIn: ${c.req.method} ${c.req.path} failed (${error.message})`);
    return c.json(new ApiFailure(500, Messages.server, 'server_error').body(), 500);
  });

  const listen = (port: number, hostname = '127.0.0.1'): Promise<Listening> =>
    new Promise((resolve, reject) => {
      const server = serve({ fetch: app.fetch, port, hostname }) as Server;
      realtime.attach(server);
      server.once('error', reject);
      server.once('listening', () => {
        const bound = (server.address() as AddressInfo).port;
        resolve({
          server,
          port: bound,
          origin: `http://${hostname}:${bound}`,
          close: () =>
            new Promise<void>((done) => {
              realtime.close();
              server.closeAllConnections();
              server.close(() => done());
            }),
        });
      });
    });

  return { app, world, realtime, publish: realtime.publish, sendPush, controlToken, listen };
}
