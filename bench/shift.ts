import type { CDPSession, Page } from 'playwright-core';
import { CONTROL_BASE, CONTROL_HEADER } from '../server/control/control.ts';
import { hospitalChannel, userChannel } from '../server/world/announce.ts';
import {
  BEDS_UNIT,
  COUNTED_UNIT,
  INCOMING_REFERRAL,
  Screens,
  Steps,
  button,
  tapBack,
  topPage,
  type Step,
} from './kit/app-screens.ts';
import { launchChromium, throttledPage } from './kit/browser.ts';
import { probeScript, waitForMark } from './kit/probe.ts';
import { requestsPerResource, untilQuiet, watchRequests, type RequestWatch } from './kit/quiet.ts';
import { printReport, ratio, type Cell } from './kit/report.ts';
import { serveProductionBuild, type ServedApp } from './kit/serve.ts';
import { COORDINATOR, storageScript, storedSession } from './kit/session.ts';
import { growthVerdicts, mostPerResource, type PageState, type ResourceCounts } from './kit/shift-figures.ts';
import { LONG_TIMERS, advanceLongTimers } from './kit/long-timers.ts';
import { arrive } from './kit/taps.ts';

// `npm run bench` (shift): a coordinator's shift on the hub, compressed in time. The production build with
// the stand-in, one signed-in page at 390 × 844 (full CPU speed: what is measured here is what the page
// keeps and asks for, not how fast), its long timers (a minute or more) run by the
// benchmark (kit/long-timers.ts). Each round: round trips hub → requests
// → a referral → back → back and hub → bed counts (a count saved) → beds (a bed into maintenance or out of
// it) → back → back, with realtime events arriving on each screen; then, back on the hub, an event of every
// kind the hub listens to, each alone (the requests it brings, per resource), and the rest of the round's
// events in a burst; then the hub's 180 s reloads, the page's long timers moved on by 180 s for each. After each
// round, once the garbage is collected: the JS heap, the DOM's nodes, the live event listeners and the
// realtime subscriptions (as the page asked for them on its socket, and as the stand-in holds them).
// `npx tsx bench/shift.ts --rounds=2` runs fewer rounds.

const ROUNDS = 10;
/** One round: its events in all, the reloads, and the round trips of each kind. */
const ROUND = { events: 200, reloads: 30, trips: 10 } as const;
/** Events that arrive on each screen of a round trip. */
const EVENTS_PER_STOP = 2;
const RELOAD_MS = 180_000;

const GOALS = {
  /** The heap and the DOM at the end, at most this many times their size after the first round. */
  growth: 1.2,
  /** Requests an event brings for one resource. */
  requestsPerResource: 1,
} as const;

const FAILURE_SHOT = 'node_modules/.tmp/shift-failure.png';

/** A realtime event the hub listens to, sent as the stand-in would. */
interface ShiftEvent {
  readonly kind: string;
  /** The event's name on the socket. */
  readonly name: string;
  /** Makes the change and announces it; how many sockets got it on each channel. */
  readonly send: () => Promise<Record<string, number>>;
}

/**
 * One event of each kind: bed counts changed in the own hospital's counted unit and in another hospital's
 * (made in the world through the control channel, each announced to the hospital and to every signed-in
 * user); a referral's status changed (through the control channel); a new referral and a new message
 * (published as the stand-in does, without adding to its world, so that the queue and the conversation do
 * not grow with the shift).
 */
function shiftEvents(app: ServedApp): ShiftEvent[] {
  const control = async (action: string, body: Record<string, unknown>) => {
    const response = await fetch(`${app.standInOrigin}${CONTROL_BASE}/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [CONTROL_HEADER]: app.controlToken },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${action}: ${response.status} ${await response.text()}`);
    return ((await response.json()) as { data: { delivered: Record<string, number> } }).data.delivered;
  };
  const publish = (event: string) => () => {
    const channel = hospitalChannel(1);
    const data = { referral_id: INCOMING_REFERRAL.id, hospital_id: 1, status: 'pending' };
    return Promise.resolve({ [channel]: app.standIn.publish(channel, event, data) });
  };
  /** Alternates a counted unit's free beds between two values it can hold. */
  const flipping = (unitId: number) => {
    const { counts } = app.standIn.world.unitById(unitId)!.unit;
    const values = [counts.available, counts.available === 0 ? 1 : counts.available - 1];
    let turn = 0;
    return () => control('changes/bed-count', { unit_id: unitId, available: values[turn++ % 2] });
  };
  let status = 0;
  return [
    { kind: 'bed counts, own hospital', name: 'bed.status.updated', send: flipping(101) },
    { kind: 'bed counts, another hospital', name: 'bed.status.updated', send: flipping(104) },
    {
      kind: "a referral's status",
      name: 'referral.status.changed',
      send: () =>
        control('changes/referral-status', {
          referral_id: 2,
          status: status++ % 2 ? 'under_review' : 'pending',
        }),
    },
    { kind: 'a new referral', name: 'referral.created', send: publish('referral.created') },
    {
      kind: 'a new message',
      name: 'referral.communication.new',
      send: publish('referral.communication.new'),
    },
  ];
}

/**
 * The page's realtime sockets as it uses them: how many are open, the channels it has subscribed, and the
 * events it has been sent.
 */
function watchSockets(page: Page) {
  let open = 0;
  const subscribed = new Map<string, number>();
  const received = new Map<string, number>();
  const waiting = new Set<() => void>();
  const change = (channel: string, by: number) =>
    subscribed.set(channel, (subscribed.get(channel) ?? 0) + by);
  page.on('websocket', (socket) => {
    open += 1;
    const own = new Set<string>();
    socket.on('framesent', ({ payload }) => {
      const frame = JSON.parse(payload.toString()) as { event?: string; data?: { channel?: string } };
      const channel = frame.data?.channel;
      if (channel === undefined) return;
      if (frame.event === 'pusher:subscribe') {
        own.add(channel);
        change(channel, 1);
      } else if (frame.event === 'pusher:unsubscribe' && own.delete(channel)) change(channel, -1);
    });
    socket.on('framereceived', ({ payload }) => {
      const { event } = JSON.parse(payload.toString()) as { event?: string };
      if (event === undefined) return;
      received.set(event, (received.get(event) ?? 0) + 1);
      for (const check of waiting) check();
    });
    socket.on('close', () => {
      open -= 1;
      for (const channel of own) change(channel, -1);
    });
  });
  const receivedOf = (event: string) => received.get(event) ?? 0;
  return {
    open: () => open,
    subscriptions: () => [...subscribed.values()].reduce((a, b) => a + b, 0),
    receivedOf,
    /** Settles once the page has been sent `count` events named `event` in all. */
    untilReceived: (event: string, count: number) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`the page was sent ${receivedOf(event)} of ${count} "${event}" events`));
        }, 30_000);
        const check = () => {
          if (receivedOf(event) < count) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
        check();
      }),
  };
}

type Sockets = ReturnType<typeof watchSockets>;

/** What the page holds once its garbage is collected, and the realtime subscriptions on both ends. */
async function pageState(page: Page, cdp: CDPSession, app: ServedApp, sockets: Sockets): Promise<PageState> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const listenersOn = async (expression: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return listeners.length;
  };
  const hub = app.standIn.realtime;
  return {
    heapBytes: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    attachedNodes: await page.evaluate<number>("document.getElementsByTagName('*').length"),
    listeners: metric('JSEventListeners'),
    windowListeners: await listenersOn('window'),
    documentListeners: await listenersOn('document'),
    subscriptions: sockets.subscriptions(),
    sockets: sockets.open(),
    standInSockets: hub.connectionCount(),
    standInSubscriptions: hub.subscriberCount(hospitalChannel(1)) + hub.subscriberCount(userChannel(2)),
  };
}

/** Requests of one kind of event, by resource, and the events counted. */
class RequestTally {
  readonly perResource = new Map<string, number>();
  events = 0;
  /** The most requests one event brought for one resource. */
  most = 0;

  add(counts: ResourceCounts, events = 1): void {
    this.events += events;
    for (const [resource, count] of counts)
      this.perResource.set(resource, (this.perResource.get(resource) ?? 0) + count);
    if (events === 1) this.most = Math.max(this.most, mostPerResource(counts));
  }

  get perEvent(): number {
    const all = [...this.perResource.values()].reduce((a, b) => a + b, 0);
    return this.events === 0 ? 0 : all / this.events;
  }
}

class Shift {
  private readonly alone = new Map<string, RequestTally>();
  readonly burst = new RequestTally();
  readonly reloads = new RequestTally();
  /** Events the stand-in sent to no socket of the page: a subscription lost. */
  undelivered = 0;
  /** The page's long timers run by the reloads. */
  timersRun = 0;
  private next = 0;
  private trip = 0;

  constructor(
    private readonly page: Page,
    private readonly watch: RequestWatch,
    private readonly sockets: Sockets,
    private readonly events: readonly ShiftEvent[],
  ) {}

  get aloneTallies(): ReadonlyMap<string, RequestTally> {
    return this.alone;
  }

  /** Sends the event and waits until the page has been sent it on every channel it went to. */
  private async send(event: ShiftEvent): Promise<void> {
    const before = this.sockets.receivedOf(event.name);
    const delivered = Object.values(await event.send()).reduce((a, b) => a + b, 0);
    if (delivered === 0) this.undelivered += 1;
    await this.sockets.untilReceived(event.name, before + delivered);
  }

  /** Quiet, counted from now: the page has had what it was sent, and may now ask for what it needs. */
  private quiet(): Promise<number> {
    return untilQuiet(this.page, this.watch, { since: performance.now() });
  }

  /** Events of the next kinds in turn, then quiet. */
  private async some(count: number): Promise<void> {
    for (let i = 0; i < count; i++) await this.send(this.events[this.next++ % this.events.length]!);
    await this.quiet();
  }

  /** One event of each kind, each on a quiet page, its requests counted up to the next quiet. */
  async eachAlone(): Promise<number> {
    for (const event of this.events) {
      const from = performance.now();
      await this.send(event);
      await this.quiet();
      const tally = this.alone.get(event.kind) ?? new RequestTally();
      tally.add(requestsPerResource(this.watch.log, from));
      this.alone.set(event.kind, tally);
    }
    return this.events.length;
  }

  async inABurst(count: number): Promise<void> {
    const from = performance.now();
    await this.some(count);
    this.burst.add(requestsPerResource(this.watch.log, from), count);
  }

  async reload(): Promise<void> {
    const from = performance.now();
    this.timersRun += await advanceLongTimers(this.page, RELOAD_MS);
    await this.quiet();
    this.reloads.add(requestsPerResource(this.watch.log, from));
  }

  private go(step: Step): Promise<void> {
    return arrive(this.page, this.watch, () => step.tap(this.page), step.shown);
  }

  private back(shown: string): Promise<void> {
    return arrive(this.page, this.watch, () => tapBack(this.page), shown);
  }

  /** Hub → requests → a referral → back → back, events arriving on the two screens: the events sent. */
  async requestsTrip(): Promise<number> {
    await this.go(Steps.hubToRequests);
    await this.some(EVENTS_PER_STOP);
    await this.go(Steps.requestsToReferral);
    await this.some(EVENTS_PER_STOP);
    await this.back(Screens.requests);
    await this.back(Screens.hub);
    return 2 * EVENTS_PER_STOP;
  }

  /** Hub → bed counts, a count saved → beds, a bed's maintenance saved → back → back: the events sent. */
  async bedsTrip(): Promise<number> {
    const turn = this.trip++;
    await this.go(Steps.hubToBedCounts);
    await this.some(EVENTS_PER_STOP);
    await this.saveCount(turn % 2 === 0 ? 'زيادة متاح' : 'إنقاص متاح');
    await this.go(Steps.bedCountsToBeds);
    await this.some(EVENTS_PER_STOP);
    await this.toggleMaintenance();
    await this.back(Screens.bedCountsAtBeds);
    await this.back(Screens.hub);
    return 2 * EVENTS_PER_STOP;
  }

  /** A write's reply, then quiet. */
  private async saved(write: () => Promise<void>): Promise<void> {
    const reply = this.page.waitForResponse(
      (r) => r.request().method() !== 'GET' && new URL(r.url()).pathname.startsWith('/api/'),
    );
    await write();
    const response = await reply;
    if (!response.ok()) throw new Error(`a save failed: ${response.status()} ${response.url()}`);
    await untilQuiet(this.page, this.watch);
  }

  private async saveCount(stepper: string): Promise<void> {
    const unit = topPage(this.page).getByRole('article', { name: COUNTED_UNIT });
    await button(unit, stepper).click();
    await this.saved(() => button(unit, 'حفظ').click());
  }

  /** The unit's first bed goes into maintenance, or back out of it. */
  private async toggleMaintenance(): Promise<void> {
    const tile = button(topPage(this.page).getByRole('region', { name: BEDS_UNIT }), /^سرير 01،/);
    const inMaintenance = ((await tile.textContent()) ?? '').includes('صيانة');
    await tile.click();
    const dialog = (name: string) => this.page.getByRole('dialog', { name });
    if (inMaintenance) {
      await button(dialog('سرير 01'), 'إنهاء الصيانة (متاح)').click();
      await this.saved(() => button(dialog('إنهاء صيانة السرير 01؟'), 'إنهاء الصيانة').click());
    } else {
      await button(dialog('تسجيل دخول مريض'), 'السرير غير صالح؟ ضعه في الصيانة').click();
      await this.saved(() => button(dialog('وضع السرير 01 في الصيانة؟'), 'وضع في الصيانة').click());
    }
    await this.page.getByRole('dialog').waitFor({ state: 'detached' });
  }
}

function options(argv: readonly string[]) {
  const rounds = argv.find((a) => a.startsWith('--rounds='))?.slice('--rounds='.length);
  return { rounds: rounds === undefined ? ROUNDS : Number(rounds) };
}

async function main(): Promise<void> {
  const { rounds } = options(process.argv.slice(2));
  const app = await serveProductionBuild();
  const browser = await launchChromium();
  const states: PageState[] = [];
  let shift: Shift;
  const started = performance.now();
  let eventsSent = 0;
  try {
    const page = await throttledPage(browser, { cpu: 1 });
    await page.addInitScript(LONG_TIMERS);
    await page.addInitScript(storageScript(await storedSession(app.standInOrigin, COORDINATOR)));
    await page.addInitScript(probeScript({ hub: Screens.hub }));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const watch = watchRequests(page);
    const sockets = watchSockets(page);
    await page.goto(`${app.url}/`, { waitUntil: 'commit', timeout: 120_000 });
    await waitForMark(page, 'hub');
    await untilQuiet(page, watch);
    states.push(await pageState(page, cdp, app, sockets));
    shift = new Shift(page, watch, sockets, shiftEvents(app));
    for (let round = 0; round < rounds; round++) {
      let sent = 0;
      for (let trip = 0; trip < ROUND.trips; trip++) {
        sent += await shift.requestsTrip();
        sent += await shift.bedsTrip();
      }
      // Back on the hub after the round trips, as a coordinator is most of the shift.
      sent += await shift.eachAlone();
      await shift.inABurst(ROUND.events - sent);
      for (let i = 0; i < ROUND.reloads; i++) await shift.reload();
      eventsSent += ROUND.events;
      states.push(await pageState(page, cdp, app, sockets));
      console.error(`round ${round + 1} of ${rounds}: ${Math.round((performance.now() - started) / 1000)} s`);
    }
  } catch (error) {
    await browser
      .contexts()[0]
      ?.pages()[0]
      ?.screenshot({ path: FAILURE_SHOT })
      .catch(() => {});
    throw error;
  } finally {
    await browser.close();
    await app.close();
  }
  report(states, shift, { rounds, eventsSent, seconds: (performance.now() - started) / 1000 });
}

function report(
  states: readonly PageState[],
  shift: Shift,
  run: { rounds: number; eventsSent: number; seconds: number },
): void {
  const [atStart, first, last] = [states[0]!, states[1]!, states.at(-1)!];
  const verdicts = growthVerdicts(states.slice(1), GOALS.growth);
  const rows: Cell[][] = [];
  const stateRow = (what: string, pick: (s: PageState) => number, goal: string): Cell[] => [
    what,
    Math.round(pick(atStart)),
    Math.round(pick(first)),
    Math.round(pick(last)),
    ratio(pick(last), pick(first)),
    goal,
  ];
  const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
  rows.push(
    stateRow(
      'JS heap after a forced collection, bytes',
      (s) => s.heapBytes,
      `≤ ${GOALS.growth}× round 1: ${verdict(verdicts.heap)}`,
    ),
    stateRow('DOM nodes', (s) => s.nodes, `≤ ${GOALS.growth}× round 1: ${verdict(verdicts.nodes)}`),
    stateRow('… of them in the document', (s) => s.attachedNodes, ''),
    stateRow('live event listeners', (s) => s.listeners, `no growth: ${verdict(verdicts.listeners)}`),
    stateRow('… on window', (s) => s.windowListeners, ''),
    stateRow('… on document', (s) => s.documentListeners, ''),
    stateRow(
      'realtime subscriptions, as the page asked',
      (s) => s.subscriptions,
      `no growth: ${verdict(verdicts.subscriptions)}`,
    ),
    stateRow(
      '… held by the stand-in',
      (s) => s.standInSubscriptions,
      `no growth: ${verdict(verdicts.standInSubscriptions)}`,
    ),
    stateRow('realtime sockets open', (s) => s.sockets, ''),
  );
  const requestRows: Cell[][] = [];
  const figuresByKind: Record<string, unknown> = {};
  for (const [kind, tally] of shift.aloneTallies) {
    const met = tally.most <= GOALS.requestsPerResource;
    requestRows.push([
      `${kind}, alone`,
      tally.events,
      round(tally.perEvent),
      tally.most,
      resourcesText(tally),
      `≤ ${GOALS.requestsPerResource} per resource: ${verdict(met)}`,
    ]);
    figuresByKind[kind] = {
      events: tally.events,
      requestsPerEvent: round(tally.perEvent),
      mostPerResource: tally.most,
      met,
      perResource: Object.fromEntries(tally.perResource),
    };
  }
  const { burst, reloads } = shift;
  requestRows.push(
    [
      'the rest of the events, in a burst on the hub',
      burst.events,
      round(burst.perEvent),
      '',
      resourcesText(burst),
      '',
    ],
    ['180 s reloads', reloads.events, round(reloads.perEvent), reloads.most, resourcesText(reloads), ''],
  );
  printReport({
    bench: 'shift',
    title:
      `Shift: a coordinator on the hub for ${run.rounds} rounds (${run.eventsSent} realtime events, ` +
      `${run.rounds * ROUND.reloads} reloads, ${2 * run.rounds * ROUND.trips} round trips with saves), full CPU speed; ` +
      'what the page holds after a forced garbage collection, beside its start and its first round',
    header: ['what', 'at start', 'after round 1', 'at the end', '× round 1', 'goal'],
    rows: [
      ...rows,
      ['', '', '', '', '', ''],
      [
        'requests the hub makes',
        'events',
        'requests each',
        'most per resource',
        'by resource, per event',
        '',
      ],
      ...requestRows,
    ],
    figures: {
      rounds: run.rounds,
      seconds: Math.round(run.seconds),
      events: run.eventsSent,
      undeliveredEvents: shift.undelivered,
      longTimersRun: shift.timersRun,
      goals: GOALS,
      met: verdicts,
      states,
      requests: {
        alone: figuresByKind,
        bursts: {
          events: burst.events,
          requestsPerEvent: round(burst.perEvent),
          perResource: Object.fromEntries(burst.perResource),
        },
        reloads: {
          reloads: reloads.events,
          requestsPerReload: round(reloads.perEvent),
          perResource: Object.fromEntries(reloads.perResource),
        },
      },
    },
  });
}

const round = (value: number) => Math.round(value * 100) / 100;

/** "queue 1, dashboard 0.5": each resource's requests per event, its path's end only. */
function resourcesText(tally: RequestTally): string {
  return [...tally.perResource]
    .map(
      ([resource, count]) =>
        `${resource.replace(/^GET /, '').replace(/^\/api\/v1\//, '')} ${round(count / tally.events)}`,
    )
    .join(', ');
}

await main();
