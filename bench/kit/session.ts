import { standInSession } from '../../e2e/kit/session.ts';

// A signed-in start for a benchmark, as the end-to-end runs make one: the stand-in signs a demo account in,
// and the session goes into the browser build's secure storage before the app starts.

/** The demo family member of the seed. */
export const FAMILY_MEMBER = '+249912000001';

/** The seed's demo coordinator (of hospital 1). */
export const COORDINATOR = '+249912000002';

/** The seed's demo system administrator. */
export const SYSTEM_ADMIN = '+249912000006';

/** The stored session of a signed-in user, as the browser build keeps its secure storage. */
export async function storedSession(standInOrigin: string, phone: string): Promise<Record<string, string>> {
  return (await standInSession(standInOrigin, phone)).stored;
}

/** The script that puts a stored session in place before the page's own scripts run. */
export function storageScript(entries: Record<string, string>): string {
  return `for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, v);`;
}
