import type { Context } from 'hono';
import { notFound } from './errors.ts';

// The one reading of the ids in a path, apart from the body readers so that the rights gate can use it.

/**
 * The record id a path segment names: digits within the safe range. Anything else names nothing (404); every
 * route declares its ids as digits (`:id{[0-9]+}`), and this is the one reading of them.
 */
export function recordId(text: string | undefined): number {
  const id = text !== undefined && /^[0-9]{1,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw notFound();
  return id;
}

/** The record id of a path parameter of the route's handler ("id" unless named). */
export function pathId(c: Context, name = 'id'): number {
  return recordId(c.req.param(name));
}
