import { isJsonObject, type JsonObject } from '../json/json-core';

// The realtime channel's names: which private channels a user follows, where they are authorised, and the
// event names and payloads as the app publishes them.

/** The event names the app publishes; the server's own names are turned into these. */
export const RealtimeEventName = {
  bedStatusUpdated: 'bed.status.updated',
  referralCreated: 'referral.created',
  referralStatusUpdated: 'referral.status.updated',
  referralCommunication: 'referral.communication',
  /** The app's own: the connection came back after a drop or a pause, so events may have been missed. */
  reconnected: 'realtime.reconnected',
  /**
   * The app's own, on the channel it names: the channel's subscription has just succeeded for the first time
   * since the start, so what was loaded before it may have missed an event.
   */
  subscribed: 'realtime.subscribed',
} as const;

/**
 * Events may have been missed: the connection came back, or a channel was just subscribed for the first time
 * (what was loaded before it went unwatched). What an event may have changed loads again.
 */
export function mayHaveMissedEvents(event: { readonly name: string }): boolean {
  return event.name === RealtimeEventName.reconnected || event.name === RealtimeEventName.subscribed;
}

/** What the client reports when the server has taken a channel's subscription. */
export const subscriptionSucceeded = 'pusher:subscription_succeeded';

const serverNames: Readonly<Record<string, string>> = {
  'bed.status.updated': RealtimeEventName.bedStatusUpdated,
  'referral.created': RealtimeEventName.referralCreated,
  'referral.status.changed': RealtimeEventName.referralStatusUpdated,
  'referral.communication.new': RealtimeEventName.referralCommunication,
};

/** The user's own channel (when the id is known), then the hospital's (when one is given). */
export function realtimeChannelNames(hospitalId: number | null, userId: number): string[] {
  const names: string[] = [];
  if (userId > 0) names.push(`private-user.${userId}`);
  if (hospitalId !== null) names.push(`private-hospital.${hospitalId}`);
  return names;
}

/** The channel authorisation endpoint: the REST base without its "/v1", then "/broadcasting/auth". */
export function realtimeAuthUrl(baseUrl: string): string {
  let base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  if (base.endsWith('/v1')) base = base.slice(0, -'/v1'.length);
  return `${base}/broadcasting/auth`;
}

/** Events of the protocol itself (subscription results, pings), never published to the app. */
export function isProtocolEventName(name: string): boolean {
  return name.startsWith('pusher:') || name.startsWith('pusher_internal:');
}

/** The published name of a server event: one leading "." dropped, the server's names mapped to the app's. */
export function normalizeEventName(name: string): string {
  const bare = name.startsWith('.') ? name.slice(1) : name;
  return Object.hasOwn(serverNames, bare) ? (serverNames[bare] ?? bare) : bare;
}

/** An event's payload as a map: an object as it is (copied), or the JSON text of one; anything else is empty. */
export function parseEventData(data: unknown): JsonObject {
  if (isJsonObject(data)) return { ...data };
  if (typeof data !== 'string' || data === '') return {};
  try {
    const decoded: unknown = JSON.parse(data);
    return isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}
