import { describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import { newReferralBody, Phones, signIn, testStandIn, type ErrorReply } from '../test-kit.ts';
import { MAX_JSON_DEPTH } from './input.ts';

// Bodies nested deeper than any request of the API needs are refused (422) before anything walks them: the
// fingerprint of an idempotent request, for one, is worked out member by member.

/** A member `deep` holding lists nested `depth` deep, written out by hand (JSON.stringify would recurse too). */
function nestedBody(members: Record<string, unknown>, depth: number): string {
  // Drops the closing brace so that one more member can follow; `members` must not be empty, or
  // the text would start with `{,`. The result nests `depth` + 1 levels, the body's own braces
  // included.
  const open = JSON.stringify(members).slice(0, -1);
  return `${open},"deep":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

function send(standIn: StandIn, path: string, body: string, headers: Record<string, string> = {}) {
  return standIn.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
}

describe('a body nested too deep', () => {
  it.each([
    ['with an idempotency key', { 'Idempotency-Key': 'deep-1' }],
    ['without one', {}],
  ])('is refused with 422 on a new referral %s, and nothing is made', async (_case, headers) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    const before = standIn.world.data.referrals.length;
    // About 40,000 brackets stay far below the 1 MiB body cap, so the refusal is the 422 for
    // nesting, not a 413. The scan stops at the 33rd open bracket and `JSON.parse` is never
    // reached.
    const res = await send(standIn, '/api/v1/referrals', nestedBody(newReferralBody(), 20_000), {
      Authorization: `Bearer ${token}`,
      ...headers,
    });
    expect(res.status).toBe(422);
    expect(((await res.json()) as ErrorReply).errors).toHaveProperty('body');
    expect(standIn.world.data.referrals).toHaveLength(before);
  });

  it('is refused on a public route and on a form-or-JSON route alike', async () => {
    const standIn = testStandIn();
    const login = await send(standIn, '/api/v1/auth/login', nestedBody({ phone: Phones.family }, 20_000));
    expect(login.status).toBe(422);
    const token = await signIn(standIn, Phones.family);
    // `send` sets a JSON content type, and `formOrJsonBody` hands such a body to `jsonBody`, so
    // the same limit holds.
    const channel = await send(
      standIn,
      '/api/broadcasting/auth',
      nestedBody({ socket_id: '1.2', channel_name: 'private-user.1' }, 20_000),
      { Authorization: `Bearer ${token}` },
    );
    expect(channel.status).toBe(422);
  });

  it('counts only brackets outside texts, and takes a body at the deepest allowed nesting', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    const auth = { Authorization: `Bearer ${token}` };
    // 800 opening brackets inside a text: counted as nesting, they would pass the limit of 32 at
    // once.
    const brackets = { ...newReferralBody(), notes: '[[[[{{{{'.repeat(100) };
    // The body's own braces count as the first level.
    const deepest = nestedBody(brackets, MAX_JSON_DEPTH - 1);
    // 31 lists and the body itself make 32 levels, which is allowed; the next body has 33.
    expect((await send(standIn, '/api/v1/referrals', deepest, auth)).status).toBe(201);
    const over = nestedBody(newReferralBody(), MAX_JSON_DEPTH);
    expect((await send(standIn, '/api/v1/referrals', over, auth)).status).toBe(422);
  });

  it('reads an escaped quote inside a text as part of the text', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    // The text is a backslash, a quote and 37 brackets. In JSON both first characters are escaped,
    // and the scan skips whatever follows a backslash. If it took that quote as the end of the
    // text, the brackets would count and the reply would be 422.
    const tricky = { ...newReferralBody(), notes: `\\"${'['.repeat(MAX_JSON_DEPTH + 5)}` };
    const res = await send(standIn, '/api/v1/referrals', JSON.stringify(tricky), {
      Authorization: `Bearer ${token}`,
    });
    expect(res.status).toBe(201);
  });
});
