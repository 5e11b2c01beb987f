import { control } from './control.ts';

// The stand-in's broken replies (server/control/replies.ts), limited to one test's tagged page (`tagClient`
// of kit/outage.ts), so that the tests running beside it keep sound replies.

/** From now on the page's reads of the path get these members in their reply's "data". */
export async function putFigures(client: string, path: string, data: Record<string, unknown>): Promise<void> {
  await control('replies/figures', { client, path, data });
}

/** From now on the page's writes are answered 200 with a captive portal's web page, and change nothing. */
export async function startPortal(client: string): Promise<void> {
  await control('replies/portal', { client, on: true });
}

/** Sound replies again for the page. */
export async function clearReplies(client: string): Promise<void> {
  await control('replies/clear', { client });
}
