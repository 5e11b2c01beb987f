import { DEFAULT_DEMO_PASSWORD } from '../../server/config.ts';

// A signed-in start for a benchmark: the stand-in signs a demo account in, and the session goes into the
// browser build's secure storage (localStorage, keys "tavel_…") before the app starts, as a restore finds it.

/** The demo family member of the seed. */
export const FAMILY_MEMBER = '+249912000001';

/** The stored session of a signed-in user, as the browser build keeps its secure storage. */
export async function storedSession(standInOrigin: string, phone: string): Promise<Record<string, string>> {
  const response = await fetch(`${standInOrigin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ phone, password: DEFAULT_DEMO_PASSWORD }),
  });
  if (!response.ok) throw new Error(`sign-in of ${phone} failed: ${response.status}`);
  const { data } = (await response.json()) as {
    data: { token: string; user: { id: number; name: string; phone: string; role: string } };
  };
  return {
    tavel_auth_token: data.token,
    tavel_user_role: data.user.role,
    tavel_user_id: String(data.user.id),
    tavel_user_name: data.user.name,
    tavel_user_phone: data.user.phone,
    tavel_must_change_password: '0',
  };
}

/** The script that puts a stored session in place before the page's own scripts run. */
export function storageScript(entries: Record<string, string>): string {
  return `for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, v);`;
}
