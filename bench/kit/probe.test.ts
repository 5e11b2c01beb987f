// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { probeScript } from './probe.ts';

type ProbeWindow = Window & { __benchMarks?: Record<string, number>; ready?: boolean };
const page = window as ProbeWindow;

describe('the probe', () => {
  beforeEach(() => {
    // The probe's marks and the test's own readings come from the same faked clock.
    // MutationObserver stays real; its callbacks run as microtasks, which the async advances let
    // through.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'performance'],
    });
    document.body.replaceChildren();
    // The window outlives each test: a `ready` left set would meet the next test's condition at
    // once.
    delete page.ready;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const start = (conditions: Record<string, string>) => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    // The probe is a script's text, as a page is handed it.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- running that text is the test
    (new Function(probeScript(conditions)) as () => void)();
    return { frames, marks: () => page.__benchMarks! };
  };

  it('notes the frame in which a change of the document meets a condition', async () => {
    const probe = start({ card: "document.querySelector('#card') !== null" });
    // Past the 500 ms of settling, so no frame is pending and only the interval still tests.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(probe.marks()).toEqual({});
    const card = document.createElement('div');
    card.id = 'card';
    document.body.append(card);
    const changedAt = performance.now();
    // The append wakes the observer, whose frame comes within 16 ms; the next idle test, 250 ms
    // away, would be too late.
    await vi.advanceTimersByTimeAsync(20);
    expect(probe.marks().card).toBeGreaterThanOrEqual(changedAt);
    expect(probe.marks().card).toBeLessThan(changedAt + 20);
  });

  it('asks for no frames while the document stays as it is, and still sees what holds meanwhile', async () => {
    const probe = start({ ready: 'window.ready === true' });
    await vi.advanceTimersByTimeAsync(1_000);
    // Drops the requests made while the probe settled.
    probe.frames.mockClear();
    await vi.advanceTimersByTimeAsync(5_000);
    // A script giving way then lets the app's own work run on, without a frame drawn for the probe.
    expect(probe.frames).not.toHaveBeenCalled();
    // A window property is no change of the document, so only the interval can notice it, within
    // one period of 250 ms.
    page.ready = true;
    await vi.advanceTimersByTimeAsync(250);
    expect(probe.marks().ready).toBeDefined();
  });

  it('stops testing once every condition is met', async () => {
    const probe = start({ ready: 'window.ready === true' });
    page.ready = true;
    await vi.advanceTimersByTimeAsync(20);
    expect(Object.keys(probe.marks())).toEqual(['ready']);
    probe.frames.mockClear();
    document.body.append(document.createElement('p'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(probe.frames).not.toHaveBeenCalled();
    // No timer left means that the interval was cleared too, not just the observer disconnected.
    expect(vi.getTimerCount()).toBe(0);
  });
});
