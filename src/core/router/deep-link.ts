import { jsonText, type JsonObject } from '../json/json-core';
import { referralLocation } from '../records/referral-location';
import { DeepLink } from '../records/link-values';
import { readWholeNumber } from './route-redirect';

// Links into the app from push data and inbox items: which place their keys name, and how it is opened.

function textOf(data: Readonly<JsonObject>, key: string): string | null {
  return Object.hasOwn(data, key) ? jsonText(data[key]) : null;
}

/** The referral id of the data, read from its text form; none when it is no whole number. */
export function referralIdOf(data: Readonly<JsonObject>): number | null {
  return readWholeNumber(textOf(data, 'referral_id'));
}

/** Whether a referral link opens on the messages tab. */
export function opensMessages(data: Readonly<JsonObject>): boolean {
  return textOf(data, 'open_tab') === 'messages' || textOf(data, 'type') === 'referral_communication';
}

const dashboardScreens: ReadonlySet<string> = new Set(['coordinator_dashboard', 'coordinator_requests']);

/** The place push data point to; the first rule that matches wins, and data without usable keys open home. */
export function deepLinkFromPushData(data: Readonly<JsonObject>): DeepLink {
  const action = textOf(data, 'action');
  const target = textOf(data, 'target_screen');
  const referralId = referralIdOf(data);
  const referral = () => new DeepLink(referralLocation(referralId ?? 0, opensMessages(data)), true);
  if (action === 'open_referral' && referralId !== null) return referral();
  if (action === 'open_dashboard') return new DeepLink('/coordinator', false);
  if (target === 'referral_details' && referralId !== null) return referral();
  if (target !== null && dashboardScreens.has(target)) return new DeepLink('/coordinator', false);
  return new DeepLink('/home', false);
}

/** What opening a link needs of the router. */
export interface LinkNavigation {
  go(location: string): unknown;
  push(location: string): unknown;
}

/** Opens the link: on top of the current page when it is pushed, else in place of the stack. */
export function openDeepLink(router: LinkNavigation, link: DeepLink): void {
  if (link.push) router.push(link.location);
  else router.go(link.location);
}
