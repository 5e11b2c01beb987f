// The link and event values the first script passes around (a tapped notification's place, a realtime
// event), apart from the records it does not read.

import type { JsonObject } from '../json/json-core';

/**
 * A location inside the app. `push` true opens it on top of the current page (back returns); false replaces
 * the navigation stack with it.
 */
export class DeepLink {
  constructor(
    readonly location: string,
    readonly push: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof DeepLink && other.location === this.location && other.push === this.push;
  }

  toString(): string {
    return `DeepLink(${this.location}, push: ${this.push})`;
  }
}

/**
 * One event of the realtime channel. Two events are never equal by value: the same event sent twice is two
 * events, and each must reach its listeners.
 */
export class RealtimeEvent {
  constructor(
    readonly name: string,
    readonly data: Readonly<JsonObject>,
    readonly channel: string | null = null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  toString(): string {
    return `RealtimeEvent(${this.name}, ${JSON.stringify(this.data)})`;
  }
}
