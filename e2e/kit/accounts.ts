import { randomInt } from 'node:crypto';
import { e2eRun } from '../../scripts/local-run.ts';
import { control } from './control.ts';

// Accounts for end-to-end tests that change them: each test makes its own, so the demo accounts stay as the
// README lists them for every other test of the run.

/** The demo accounts' password when the run sets none. */
export const DEMO_PASSWORD = process.env.TAVEL_DEMO_PASSWORD || 'Tavel@2026';

/** A mobile number no seeded account has ("0999" and six random digits), in the local form a user types. */
export function newPhone(): string {
  return `0999${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** The "+249" form of a local number. */
export const canonical = (local: string): string => `+249${local.slice(1)}`;

/** Opens a family account straight through the stand-in's API. */
export async function registerAccount(phone: string, password: string, name = 'حساب تجربة'): Promise<void> {
  const run = e2eRun();
  const response = await fetch(`http://127.0.0.1:${run.standInPort}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ name, phone, password, password_confirmation: password }),
  });
  if (response.status !== 201) throw new Error(`registering ${phone} failed: ${response.status}`);
}

/** The password-reset code the stand-in made for the phone, as the user would read it in a text message. */
export async function resetCodeOf(phone: string): Promise<string> {
  const data = (await control('accounts/reset-code', { phone })) as { code: string };
  return data.code;
}
