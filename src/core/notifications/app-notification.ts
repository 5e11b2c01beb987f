import { isJsonObject, jsonDate, type JsonObject } from '../json/json';
import { referralIdOf } from '../router/deep-link';

/** One item of the user's notification inbox. */
export interface AppNotification {
  /** The server's id as text; none when the item came without one (it cannot be marked on the server). */
  readonly id: string | null;
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly isRead: boolean;
  readonly createdAt: Date | null;
  /** The referral the item is about, read from its data. */
  readonly referralId: number | null;
  /** The push keys ("action", "target_screen", "referral_id", "open_tab", "type") and the urgency. */
  readonly data: Readonly<JsonObject>;
}

function idText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function fromJson(json: JsonObject): AppNotification {
  // The data map is "data" when the item has that key, else "payload".
  const source = Object.hasOwn(json, 'data') ? json.data : json.payload;
  const data: JsonObject = isJsonObject(source) ? { ...source } : {};
  return {
    id: idText(json.id),
    title: textOr(json.title, ''),
    body: textOr(json.body, ''),
    type: textOr(json.type, 'general'),
    isRead: json.read_at !== undefined && json.read_at !== null,
    createdAt: jsonDate(json.created_at),
    referralId: referralIdOf(data),
    data,
  };
}

export const AppNotification = {
  fromJson,
  /** The same item, read. */
  asRead: (item: AppNotification): AppNotification => (item.isRead ? item : { ...item, isRead: true }),
};
