/*
 * Checks the body cap in two ways. Over a real connection, a request that is never finished shows
 * that the refusal does not wait for the end of the body; in-process, complete bodies show on
 * which side of the cap the limit falls and that the image route has a larger one. The listening
 * server is kept in a shared variable so that it is closed after the test even when an assertion
 * fails.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { Listening } from '../app.ts';
import { Phones, signIn, testStandIn } from '../test-kit.ts';
import { solidPng } from '../world/report-images.ts';

// The body cap: a body over it is refused with 413 from its announced length or from the bytes that have
// come so far, never after reading it whole.

const CAP = 1024 * 1024;

let listening: Listening | null = null;
afterEach(async () => {
  await listening?.close();
  listening = null;
});

/** Sends the headers and the first bytes of a body that never ends; answers the reply the server gives. */
async function replyToUnfinished(
  path: string,
  headers: Record<string, string>,
  firstBytes: number,
): Promise<{ status: number | undefined; body: unknown }> {
  listening = await testStandIn().listen(0);
  const req = httpRequest({ host: '127.0.0.1', port: listening.port, method: 'POST', path, headers });
  // The server may close the connection while the request is still open, and an error event
  // without a listener would be thrown and fail the test.
  req.on('error', () => undefined);
  const replied = new Promise<IncomingMessage>((resolve) => req.on('response', resolve));
  // The request is written to but never ended. The opening text adds 11 bytes to the count, so CAP
  // + 1 sends CAP + 12.
  req.write(`{"phone": "${'9'.repeat(firstBytes)}`);
  const res = await replied;
  const chunks: Buffer[] = [];
  for await (const chunk of res) chunks.push(chunk as Buffer);
  req.destroy();
  return { status: res.statusCode, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) };
}

describe('the body cap', () => {
  // 200 MB are announced but only 1035 bytes are sent, so a server that waited for the rest would
  // never reply and the test would time out.
  it('refuses a body whose announced length is over the cap before its bytes have come', async () => {
    const reply = await replyToUnfinished(
      '/api/v1/auth/login',
      { 'Content-Type': 'application/json', 'Content-Length': String(200 * CAP) },
      1024,
    );
    expect(reply).toEqual({
      status: 413,
      body: { message: expect.any(String) as string, errors: {}, code: 'payload_too_large' },
    });
  });

  it('refuses a body sent without a length as soon as what has come passes the cap', async () => {
    const reply = await replyToUnfinished(
      '/api/v1/auth/password/reset',
      { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      CAP + 1,
    );
    expect(reply.status).toBe(413);
  });

  it.each([
    ['POST', '/api/v1/auth/register', false],
    ['POST', '/api/v1/referrals', true],
    ['POST', '/api/v1/referrals/5/communicate', true],
    ['POST', '/api/v1/devices/register', true],
    ['POST', '/api/broadcasting/auth', true],
  ])('refuses %s %s one byte over the cap, and takes a body at the cap', async (method, path, signedIn) => {
    const standIn = testStandIn();
    // The token takes the body at the cap past the session gate, so that a 401 does not pass for
    // an accepted size.
    const token = signedIn ? await signIn(standIn, Phones.family) : undefined;
    // The empty object takes 10 characters, so size - 10 letters, one byte each, make the body
    // exactly size bytes long.
    const padded = (size: number) => {
      const text = JSON.stringify({ pad: '' });
      return JSON.stringify({ pad: 'x'.repeat(size - text.length) });
    };
    const send = (body: string) =>
      standIn.app.request(path, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token !== undefined && { Authorization: `Bearer ${token}` }),
        },
        body,
      });
    expect((await send(padded(CAP + 1))).status).toBe(413);
    // A body with only a pad may still be refused for its content; just the 413 is ruled out.
    expect((await send(padded(CAP))).status).not.toBe(413);
  });

  it('leaves the report images their own, larger limit', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    // A valid image start followed by 3 MB: only the first bytes say what a file is.
    const large = new Uint8Array(3 * CAP);
    large.set(solidPng(2, 2, [1, 2, 3]));
    const form = new FormData();
    form.append('images[]', new Blob([large], { type: 'image/png' }), 'scan.png');
    const res = await standIn.app.request('/api/v1/referrals/5/images', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(res.status).toBe(201);
  });
});
