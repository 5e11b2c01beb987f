import type { Page } from 'playwright-core';

// A page's long timers run by the benchmark: every timer or interval of a minute or more that the page sets
// is held, and runs only when the benchmark moves the held time on (`advanceLongTimers`), in the order it is
// due. Shorter ones run as they would. So the reloads of a screen kept open for hours can be run a few
// hundred times in minutes, while the page's date stays the real one: what the server holds (referrals open
// for an hour, counts confirmed a while ago) does not age under the page.

/** Timers of at least this many ms are held. */
export const LONG_TIMER_MS = 60_000;

/** Installed before the page's own scripts. */
export const LONG_TIMERS = `(() => {
  const real = {
    setTimeout: window.setTimeout.bind(window),
    setInterval: window.setInterval.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    clearInterval: window.clearInterval.bind(window),
  };
  const held = new Map();
  let heldNow = 0;
  let nextId = 2_000_000_000;
  const hold = (every) => function (callback, ms, ...args) {
    if (typeof callback !== 'function' || !(Number(ms) >= ${LONG_TIMER_MS})) {
      return (every ? real.setInterval : real.setTimeout)(callback, ms, ...args);
    }
    const id = nextId++;
    held.set(id, { callback, args, every: every ? Number(ms) : null, at: heldNow + Number(ms) });
    return id;
  };
  const clear = (realClear) => (id) => {
    if (!held.delete(id)) realClear(id);
  };
  window.setTimeout = hold(false);
  window.setInterval = hold(true);
  window.clearTimeout = clear(real.clearTimeout);
  window.clearInterval = clear(real.clearInterval);
  window.__benchAdvanceLongTimers = (ms) => {
    const until = heldNow + ms;
    let ran = 0;
    for (;;) {
      let next = null;
      for (const [id, timer] of held) if (timer.at <= until && (next === null || timer.at < next[1].at)) next = [id, timer];
      if (next === null) break;
      const [id, timer] = next;
      heldNow = timer.at;
      if (timer.every === null) held.delete(id);
      else timer.at += timer.every;
      ran += 1;
      try { timer.callback(...timer.args); } catch (error) { real.setTimeout(() => { throw error; }); }
    }
    heldNow = until;
    return ran;
  };
  window.__benchHeldTimers = () => held.size;
})();`;

/** Moves the page's held time on by `ms`, running each long timer due meanwhile; how many ran. */
export function advanceLongTimers(page: Page, ms: number): Promise<number> {
  return page.evaluate<number>(`window.__benchAdvanceLongTimers(${ms})`);
}
