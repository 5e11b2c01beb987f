import type { Page } from '@playwright/test';
import { e2eRun } from '../../scripts/local-run.ts';
import { DEFAULT_DEMO_PASSWORD } from '../../server/config.ts';
import { canonical, newPhone } from './accounts.ts';

// A signed-in start without going through the login screen: the stand-in signs the demo account in, and the
// session goes into the browser's secure storage (the browser build keeps it in localStorage under
// "tavel_") before the app starts, as a restore after a restart would find it.

export interface SignedIn {
  readonly token: string;
  readonly user: {
    id: number;
    name: string;
    phone: string;
    role: string;
    hospital_id: number | null;
    must_change_password: boolean;
  };
}

/**
 * Signs the account in on the stand-in at the origin: its reply, and the entries the browser build keeps for
 * the session in its secure storage (localStorage, keys "tavel_…"), as a restore finds them.
 */
export async function standInSession(
  standInOrigin: string,
  phone: string,
  password: string = DEFAULT_DEMO_PASSWORD,
): Promise<{ signedIn: SignedIn; stored: Record<string, string> }> {
  const response = await fetch(`${standInOrigin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  if (!response.ok) throw new Error(`sign-in of ${phone} failed: ${response.status}`);
  const { data } = (await response.json()) as { data: SignedIn };
  const stored: Record<string, string> = {
    tavel_auth_token: data.token,
    tavel_user_role: data.user.role,
    tavel_user_id: String(data.user.id),
    tavel_user_name: data.user.name,
    tavel_user_phone: data.user.phone,
    tavel_must_change_password: data.user.must_change_password ? '1' : '0',
    ...(data.user.hospital_id !== null && { tavel_hospital_id: String(data.user.hospital_id) }),
  };
  return { signedIn: data, stored };
}

export async function signInAs(
  page: Page,
  phone: string,
  password: string = DEFAULT_DEMO_PASSWORD,
): Promise<SignedIn> {
  const run = e2eRun();
  const { signedIn, stored } = await standInSession(`http://127.0.0.1:${run.standInPort}`, phone, password);
  await page.addInitScript((entries) => {
    // Only on the first load: a sign-out in the app must stay a sign-out.
    if (sessionStorage.getItem('tavel_e2e_session') !== null) return;
    sessionStorage.setItem('tavel_e2e_session', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  return signedIn;
}

/** What the stand-in's API answers the signed-in user. */
export async function api(signedIn: SignedIn, method: string, path: string): Promise<unknown> {
  const run = e2eRun();
  const response = await fetch(`http://127.0.0.1:${run.standInPort}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${signedIn.token}`, Accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`${method} ${path} failed: ${response.status}`);
  return ((await response.json()) as { data: unknown }).data;
}

/** The status of a direct request to the stand-in's API with a token, past the app. */
export async function statusOf(token: string, method: string, path: string, body?: unknown): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${e2eRun().standInPort}/api/v1${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      ...(body !== undefined && { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.status;
}

export type ApiCaller = (method: string, path: string, body?: unknown) => Promise<Record<string, unknown>>;

/** Calls to the stand-in's API as the account with this phone, each answering the reply's "data". */
export async function asUser(phone: string, password: string = DEFAULT_DEMO_PASSWORD): Promise<ApiCaller> {
  const base = `http://127.0.0.1:${e2eRun().standInPort}/api/v1`;
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return async (method, path, body) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        ...(body !== undefined && { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return ((await response.json()) as { data: Record<string, unknown> }).data;
  };
}

/** The first password of an account an administrator makes, which the account must change first. */
export const TEMPORARY_PASSWORD = 'Sand#Dune-4821';
/** The password the accounts made for a run change theirs to. */
export const STAFF_PASSWORD = 'Nile#Bridge-77';

export interface StaffAccount {
  readonly id: number;
  readonly phone: string;
  /** Calls as the account, with `STAFF_PASSWORD`. */
  readonly caller: ApiCaller;
}

/** A new account of a hospital's team made by an administrator, past the first sign-in's password change. */
export async function newStaffAccount(
  admin: ApiCaller,
  account: { readonly name: string; readonly role: string; readonly hospital_id: number },
): Promise<StaffAccount> {
  const phone = canonical(newPhone());
  const created = await admin('POST', '/admin/users', { ...account, phone, password: TEMPORARY_PASSWORD });
  const first = await asUser(phone, TEMPORARY_PASSWORD);
  await first('POST', '/auth/password/change', {
    current_password: TEMPORARY_PASSWORD,
    password: STAFF_PASSWORD,
    password_confirmation: STAFF_PASSWORD,
  });
  return { id: created.id as number, phone, caller: await asUser(phone, STAFF_PASSWORD) };
}
