// Long work on the main thread, cut into slices so that frames and input get their turn in between: a phone
// that reads a thousand hospitals in one go freezes for a tenth of a second or more.

/** How long one slice may run before the main thread is given back. */
export const SLICE_MS = 8;

interface PostTaskScheduler {
  yield(): Promise<void>;
}

/** Resolves in a later task: through the browser's task scheduler where it has one, else after a timer. */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Lists up to this long are mapped in the calling task: the wait for a later one would cost more. */
export const AT_ONCE = 100;

/**
 * Each item mapped in order, as `items.map(map)` gives them (a hole as undefined). A list longer than
 * `atOnce` gives the main thread back before its first item and whenever a slice has run for `sliceMs`. A
 * throwing `map` rejects with its error.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  map: (item: T, index: number) => R,
  sliceMs = SLICE_MS,
  atOnce = AT_ONCE,
): Promise<R[]> {
  const sliced = items.length > atOnce;
  const mapped: R[] = [];
  let sliceStart = -Infinity;
  for (let index = 0; index < items.length; index++) {
    if (sliced && performance.now() - sliceStart >= sliceMs) {
      await yieldToMain();
      sliceStart = performance.now();
    }
    mapped.push(map(items[index] as T, index));
  }
  return mapped;
}
