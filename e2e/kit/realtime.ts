import type { Page } from '@playwright/test';

/**
 * Settles once the page's realtime socket has `channel` subscribed (the stand-in's acknowledgement). A change
 * made before then reaches no screen, so a test that watches a screen follow a change waits for this first.
 * Call it before the page opens the socket.
 */
export function channelSubscribed(page: Page, channel: string): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        const frame = JSON.parse(payload.toString()) as { event?: unknown; channel?: unknown };
        if (frame.event === 'pusher_internal:subscription_succeeded' && frame.channel === channel) resolve();
      });
    });
  });
}
