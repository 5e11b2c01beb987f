import type { Hono } from 'hono';
import type { StandInEnv } from '../http/context.ts';
import type { Publish } from '../realtime/hub.ts';
import type { Announcer } from '../world/announce.ts';
import type { SendPush } from '../world/devices.ts';
import type { Session, World } from '../world/world.ts';

/** What every area of routes is given. */
export interface AreaContext {
  readonly world: World;
  /** Sends a realtime event to the subscribers of a channel. */
  readonly publish: Publish;
  /** Tells the people concerned of a change in the world: realtime events and inbox items. */
  readonly announce: Announcer;
  /**
   * Sends a push message to every registered device of a user: each delivery is recorded in
   * `world.devices` (readable by tests and the control channel) and logged.
   */
  readonly sendPush: SendPush;
  /** Signs a private channel for a socket ("key:signature"), good while the given sign-in lasts. */
  readonly signChannel: (socketId: string, channel: string, session: Session) => string;
  /** One debug line; never given tokens, passwords or request headers. */
  readonly log: (line: string) => void;
}

/** One area of the REST surface, mounted under each of its base paths. */
export interface Area {
  readonly name: string;
  readonly bases: readonly string[];
  readonly routes: (ctx: AreaContext) => Hono<StandInEnv>;
}
