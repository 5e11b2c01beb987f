/*
 * Pins the countdown's wording at its edges: minutes give way to hours at 60, and the very moment
 * of expiry still reads as one minute left.
 */
import { describe, expect, it } from 'vitest';
import { expiryCountdownText } from './expiry-countdown';

const now = new Date('2026-03-01T08:00:00Z');
/**
 * Negative seconds give a moment already past.
 */
const later = (seconds: number) => new Date(now.getTime() + seconds * 1000);

describe('expiryCountdownText', () => {
  it.each([
    ['59 minutes 30 seconds left: the minutes, cut down', 59 * 60 + 30, 'خلال 59 دقيقة'],
    ['61 minutes left: one hour', 61 * 60, 'خلال ساعة'],
    ['2 hours 59 minutes left: two hours', (2 * 60 + 59) * 60, 'خلال ساعتين'],
    ['4 hours left', 4 * 3600, 'خلال 4 ساعات'],
    ['the very moment of expiry', 0, 'خلال دقيقة'],
    ['one second past it', -1, 'انتهت'],
  ])('%s', (_case, seconds, text) => {
    expect(expiryCountdownText(later(seconds), now)).toBe(text);
  });
});
