import type { StoreApi } from 'zustand/vanilla';
import type { ApiClient } from '../api/api-client';
import { checkOnlyOptions } from '../api/api-error';
import type { AuthState } from '../auth/auth-state';
import { UserRole } from '../auth/current-user';
import { isJsonObject, type JsonObject } from '../json/json-core';
import { debugLog, errorText } from '../../kernel/log/log';
import { RealtimeEvent } from '../records/link-values';
import type { SessionStore } from '../session/session-store';
import type { AppLifecycleAdapter } from '../../platform/app-lifecycle';
import type { NetworkAdapter } from '../../platform/network';
import type { PusherCallbacks, PusherSettings } from '../../platform/realtime-client';
import type { RealtimeClient } from './realtime-client';
import { RealtimeEventStream, type RealtimeEvents } from './realtime-events';
import {
  isProtocolEventName,
  normalizeEventName,
  parseEventData,
  realtimeChannelNames,
  RealtimeEventName,
  subscriptionSucceeded,
} from './realtime-names';

export type { RealtimeEvents } from './realtime-events';

/** The roles that also follow their hospital's channel. */
const hospitalChannelRoles: ReadonlySet<UserRole> = new Set([
  UserRole.coordinator,
  UserRole.referringDoctor,
  UserRole.receivingDoctor,
  UserRole.hospitalAdmin,
  UserRole.systemAdmin,
]);

interface Pair {
  readonly userId: number;
  readonly hospitalId: number | null;
}

export interface RealtimeServiceDeps {
  readonly api: ApiClient;
  /** None only where the platform has no realtime client. */
  readonly client: RealtimeClient | null;
  readonly sessionStore: Pick<SessionStore, 'saveUserId'>;
  readonly settings: PusherSettings;
  readonly authUrl: string;
  /** The stream to publish on; one of its own when none is given. */
  readonly stream?: RealtimeEventStream;
}

export interface RealtimeSources {
  readonly auth: StoreApi<AuthState>;
  readonly lifecycle: AppLifecycleAdapter;
  readonly network: NetworkAdapter;
}

/**
 * Keeps the app subscribed to the signed-in user's channels and publishes their events on one stream.
 *
 * Starts, stops and retries run one at a time, in the order asked. Each start and stop takes a new
 * generation number at once, and a start checks after every wait that its number is still the current
 * one: a sign-out that comes while a start waits wins, and the start leaves the clean-up to the stop queued
 * behind it. A start that did not finish (a step failed, the user-id look-up failed, a channel was refused)
 * is tried again on the next resume and when the network comes back.
 */
export class RealtimeService {
  private readonly stream: RealtimeEventStream;
  readonly events: RealtimeEvents;

  private readonly subscribed = new Set<string>();
  /** The channels whose subscription has succeeded since the start; a renewal after a reconnection is not news. */
  private readonly confirmed = new Set<string>();
  private initialised = false;
  private running = false;
  private paused = false;
  private connectedBefore = false;
  private lastState = 'DISCONNECTED';
  private pair: Pair | null = null;
  private generation = 0;
  private tail: Promise<void> = Promise.resolve();
  private incomplete = false;
  private retryQueued = false;
  private readonly detach: Array<() => void> = [];

  private readonly callbacks: PusherCallbacks = {
    onConnectionState: (current, previous) => this.onConnectionState(current, previous),
    onEvent: (channel, name, data) => this.onEvent(channel, name, data),
    authorize: (channel, socketId) => this.authorize(channel, socketId),
    onError: (code, message) => debugLog(`Realtime error ${code ?? ''}: ${message}`),
    onSubscriptionError: (channel, message) => this.onSubscriptionError(channel, message),
  };

  constructor(private readonly deps: RealtimeServiceDeps) {
    this.stream = deps.stream ?? new RealtimeEventStream();
    this.events = this.stream;
  }

  /** The last connection state the client reported, in upper case. */
  get connectionState(): string {
    return this.lastState;
  }

  /** Follows the app's pause and resume, the network coming back, and the signed-in user (at once). */
  follow(sources: RealtimeSources): void {
    if (this.deps.client !== null) {
      this.detach.push(
        sources.lifecycle.onPause(() => this.onPaused()),
        sources.lifecycle.onResume(() => this.onResumed()),
        sources.network.onChange((connected) => {
          if (connected) this.retryIfIncomplete();
        }),
      );
    }
    this.detach.push(sources.auth.subscribe((state) => this.onAuthChanged(state)));
    this.onAuthChanged(sources.auth.getState());
  }

  onAuthChanged(state: AuthState): void {
    if (state.status === 'loading') return;
    const user = state.user;
    // Only a session that may use the app listens: the server refuses the channels of one that must change
    // its password first, until it has.
    if (user === null || user.mustChangePassword) void this.stop();
    else void this.start(user.id, hospitalChannelRoles.has(user.role) ? user.hospitalId : null);
  }

  start(userId: number, hospitalId: number | null): Promise<void> {
    if (this.deps.client === null) return Promise.resolve();
    const pair: Pair = { userId, hospitalId };
    if (this.running && this.pair?.userId === userId && this.pair.hospitalId === hospitalId) {
      return Promise.resolve();
    }
    const replacing = this.running;
    this.running = true;
    this.pair = pair;
    this.incomplete = false;
    // The new pair's first connection publishes nothing, as after a stop.
    if (replacing) this.connectedBefore = false;
    const ticket = ++this.generation;
    return this.exclusive(async () => {
      if (ticket !== this.generation) return;
      if (replacing) await this.teardown();
      await this.bringUp(ticket, pair);
    });
  }

  stop(): Promise<void> {
    this.running = false;
    this.pair = null;
    this.connectedBefore = false;
    this.incomplete = false;
    ++this.generation;
    return this.exclusive(() => this.teardown());
  }

  onPaused(): void {
    this.paused = true;
    if (this.running && this.initialised) this.deps.client?.disconnect().catch(() => {});
  }

  onResumed(): void {
    this.paused = false;
    // The client keeps the subscriptions made before the pause and renews them once connected.
    if (this.running && this.initialised) this.deps.client?.connect().catch(() => {});
    this.retryIfIncomplete();
  }

  /** Stops, then closes the event stream; events that still arrive are dropped. */
  async dispose(): Promise<void> {
    for (const release of this.detach.splice(0)) release();
    await this.stop();
    this.stream.close();
  }

  /** The signed-in user's id from "/auth/me", stored for the next restore; none when it cannot be read. */
  async fetchOwnUserId(): Promise<number | null> {
    const id = await this.lookUpOwnUserId();
    return id === 'failed' ? null : id;
  }

  /** The client's authoriser: the server signs the channel for this socket, or the channel is refused. */
  async authorize(channelName: string, socketId: string): Promise<JsonObject | null> {
    try {
      const form = new URLSearchParams([
        ['socket_id', socketId],
        ['channel_name', channelName],
      ]);
      const reply = await this.deps.api.post(this.deps.authUrl, form.toString(), {
        ...checkOnlyOptions,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      const body = reply.data;
      if (isJsonObject(body)) return { ...body };
      if (typeof body === 'string') return parseEventData(body);
      return null;
    } catch (error) {
      debugLog(`Realtime auth failed for ${channelName}: ${errorText(error)}`);
      return null;
    }
  }

  onConnectionState(current: string, _previous: string): void {
    const state = current.toUpperCase();
    if (state === 'CONNECTED' && this.lastState !== 'CONNECTED') {
      if (this.connectedBefore && !this.stream.isClosed) {
        this.stream.publish(new RealtimeEvent(RealtimeEventName.reconnected, {}, null));
      }
      this.connectedBefore = true;
    }
    this.lastState = state;
  }

  onEvent(channel: string, name: string, data: unknown): void {
    if (this.stream.isClosed) return;
    if (name === subscriptionSucceeded) {
      this.onSubscribed(channel);
      return;
    }
    if (isProtocolEventName(name)) return;
    this.stream.publish(new RealtimeEvent(normalizeEventName(name), parseEventData(data), channel));
  }

  /**
   * A channel's first subscription since the start has succeeded: what its listeners loaded before may have
   * missed an event sent meanwhile. Its renewals after a reconnection are covered by "realtime.reconnected".
   */
  private onSubscribed(channel: string): void {
    if (!this.running || !this.subscribed.has(channel) || this.confirmed.has(channel)) return;
    this.confirmed.add(channel);
    this.stream.publish(new RealtimeEvent(RealtimeEventName.subscribed, {}, channel));
  }

  private onSubscriptionError(channel: string, message: string): void {
    debugLog(`Realtime subscription error: ${message}`);
    if (this.running && this.subscribed.has(channel)) this.incomplete = true;
  }

  /** Runs the job after the ones before it; jobs handle their own failures. */
  private exclusive(job: () => Promise<void>): Promise<void> {
    const run = this.tail.then(job);
    this.tail = run.catch(() => {});
    return run;
  }

  private retryIfIncomplete(): void {
    const pair = this.pair;
    if (!this.running || !this.incomplete || this.retryQueued || pair === null) return;
    this.retryQueued = true;
    const ticket = this.generation;
    void this.exclusive(async () => {
      this.retryQueued = false;
      if (ticket === this.generation) await this.bringUp(ticket, pair);
    });
  }

  private async bringUp(ticket: number, pair: Pair): Promise<void> {
    const client = this.deps.client;
    if (client === null) return;
    const overtaken = () => ticket !== this.generation;
    this.incomplete = false;
    try {
      let userId = pair.userId;
      if (userId <= 0) {
        const found = await this.lookUpOwnUserId();
        if (overtaken()) return;
        if (found === 'failed') this.incomplete = true;
        userId = found === 'failed' ? 0 : (found ?? 0);
      }
      if (!this.initialised) {
        await client.init(this.deps.settings, this.callbacks);
        this.initialised = true;
        if (overtaken()) return;
      }
      // The client connects as soon as it is built: a paused app closes that socket again at once.
      if (this.paused) await client.disconnect();
      else await client.connect();
      if (overtaken()) return;
      for (const name of realtimeChannelNames(pair.hospitalId, userId)) {
        await client.subscribe(name);
        this.subscribed.add(name);
        if (overtaken()) return;
      }
    } catch (error) {
      debugLog(`Realtime start failed: ${errorText(error)}`);
      if (!overtaken()) this.incomplete = true;
    }
  }

  private async teardown(): Promise<void> {
    const client = this.deps.client;
    try {
      if (client !== null && this.initialised) {
        // Closed first: an unsubscription the client sends after its socket has begun to close would only
        // meet a closed socket, and the server forgets the channels with the socket anyway.
        await client.disconnect();
        for (const name of [...this.subscribed]) await client.unsubscribe(name);
      }
    } catch (error) {
      debugLog(`Realtime stop failed: ${errorText(error)}`);
    } finally {
      this.subscribed.clear();
      this.confirmed.clear();
    }
  }

  private async lookUpOwnUserId(): Promise<number | null | 'failed'> {
    let id: unknown;
    try {
      const body = (await this.deps.api.get('/auth/me')).data;
      const user = isJsonObject(body) ? body.data : null;
      id = isJsonObject(user) ? user.id : null;
    } catch {
      return 'failed';
    }
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
    // The id is known even when it cannot be stored for the next restore.
    await this.deps.sessionStore.saveUserId(id).catch(() => {});
    return id;
  }
}
