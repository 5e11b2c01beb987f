/*
 * Feeds made-up tasks and frames to the two pure functions behind a tap's figures, so no browser
 * is needed. The first picks the longest task touching a stretch of time; the second names what
 * filled such a task, from the frame overlapping it most.
 */
import { describe, expect, it } from 'vitest';
import { longestTaskIn, whatRan, type LongFrame } from './taps.ts';

describe('the longest task after a tap', () => {
  const tasks = [
    { start: 100, duration: 60 },
    { start: 300, duration: 180 },
    { start: 600, duration: 90 },
  ];

  // Both bounds are inclusive: in the last row 480 is the end of the task begun at 300 and 600 the
  // start of the next, so both count and 180 ms beats 90.
  it.each([
    ['the longest of those in the stretch', 90, 700, 300],
    ['one that began before the stretch and ran into it', 150, 250, 100],
    ['one that began at its end', 480, 600, 300],
  ])('is %s', (_, from, to, start) => {
    expect(longestTaskIn(tasks, from, to)?.start).toBe(start);
  });

  it('is none when no long task ran in the stretch', () => {
    expect(longestTaskIn(tasks, 500, 590)).toBeNull();
  });
});

describe('what ran in a long task', () => {
  const frame = (start: number, duration: number, scripts: LongFrame['scripts']): LongFrame => ({
    start,
    duration,
    scripts,
  });
  const script = (duration: number, invoker: string, source: string) => ({ duration, invoker, source });

  it('names the longest script of the frame it falls in, with its file', () => {
    const frames = [
      frame(0, 70, [script(60, 'TimerHandler:setTimeout', 'https://127.0.0.1:4173/assets/other.js')]),
      frame(100, 200, [
        script(40, 'DIV#root.onclick', 'https://127.0.0.1:4173/assets/index-abc.js'),
        script(120, 'MessagePort.onmessage', 'https://127.0.0.1:4173/assets/index-abc.js'),
      ]),
    ];
    // The task runs from 110 to 290, clear of the first frame. Scripts in the second total 160 ms,
    // over half of 180, so its longest one is named.
    expect(whatRan({ start: 110, duration: 180 }, frames)).toBe('MessagePort.onmessage (index-abc.js)');
  });

  it("says it was the browser's own work when scripts took less than half of it", () => {
    const frames = [frame(0, 200, [script(30, 'DIV#root.onclick', 'https://x/assets/index.js')])];
    // 30 ms of script is under 90, half the task.
    expect(whatRan({ start: 10, duration: 180 }, frames)).toBe('style, layout and paint');
  });

  it('says nothing without a frame around it', () => {
    expect(whatRan({ start: 500, duration: 60 }, [frame(0, 100, [])])).toBe('');
  });
});
