import type { Page } from '@playwright/test';
import { OUTAGE_CLIENT_HEADER } from '../../server/control/outage.ts';
import { control } from './control.ts';

// The stand-in's outage switch, limited to one test's browser page so that the tests running beside it keep
// their server.

/** Tags every request the page sends with the client tag. */
export function tagClient(page: Page, client: string): Promise<void> {
  return page.setExtraHTTPHeaders({ [OUTAGE_CLIENT_HEADER]: client });
}

/** From now on the tagged requests get 503, or lose their connection with "drop". */
export async function startOutage(client: string, mode: 503 | 'drop' = 503): Promise<void> {
  await control('outage/on', { mode, client });
}

export async function endOutage(client: string): Promise<void> {
  await control('outage/off', { client });
}
