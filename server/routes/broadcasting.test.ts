import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  Phones,
  request,
  signIn,
  testStandIn,
  TEST_REALTIME_KEY,
  TEST_REALTIME_SECRET,
} from '../test-kit.ts';

const AUTH = '/api/broadcasting/auth';
/**
 * Two runs of digits joined by a dot, the form the route demands of a socket id.
 */
const SOCKET = '1234.5678';

/**
 * The signed text is the socket id, a colon and the channel name, for example
 * "1234.5678:private-user.1"; the hex digest then follows the key and another colon. A signature
 * therefore fits one connection and one channel only.
 */
function expectedAuth(channel: string): string {
  const signature = createHmac('sha256', TEST_REALTIME_SECRET).update(`${SOCKET}:${channel}`).digest('hex');
  return `${TEST_REALTIME_KEY}:${signature}`;
}

describe('POST /api/broadcasting/auth', () => {
  // The last four rows go through the hospital branch of mayJoin, which needs a role that follows
  // a hospital channel as well as the matching hospital id.
  it.each([
    ['a family member, the own user channel', Phones.family, 'private-user.1'],
    ['a coordinator, the own user channel', Phones.coordinator, 'private-user.2'],
    ['a coordinator, the own hospital channel', Phones.coordinator, 'private-hospital.1'],
    ['a referring doctor, the own hospital channel', Phones.referringDoctor, 'private-hospital.7'],
    ['a receiving doctor, the own hospital channel', Phones.receivingDoctor, 'private-hospital.1'],
    ['a hospital admin, the own hospital channel', Phones.hospitalAdmin, 'private-hospital.1'],
  ])('signs for %s', async (_case, phone, channel) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, phone);
    const res = await request(standIn, 'POST', AUTH, {
      token,
      form: { socket_id: SOCKET, channel_name: channel },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ auth: expectedAuth(channel) });
  });

  // mayJoin compares whole strings and parses no number. With parsing, "+2", "2.0" and "2\n" would
  // all turn into 2 and let user 2 join under a second name.
  it.each([
    ['another user channel', Phones.family, 'private-user.2'],
    ['another hospital channel', Phones.coordinator, 'private-hospital.2'],
    ['a hospital channel for a role that does not follow one', Phones.family, 'private-hospital.1'],
    ['a hospital channel for a ministry viewer', Phones.ministryViewer, 'private-hospital.1'],
    ['another user channel for a coordinator', Phones.coordinator, 'private-user.1'],
    ['a channel of no known kind', Phones.coordinator, 'private-referral.1'],
    ['a public channel', Phones.coordinator, 'hospital.1'],
    ['a user channel with a trailing part', Phones.family, 'private-user.1.x'],
    ['the own user channel with a leading zero', Phones.coordinator, 'private-user.02'],
    ['the own user channel with a plus sign', Phones.coordinator, 'private-user.+2'],
    ['the own user channel written as a decimal', Phones.coordinator, 'private-user.2.0'],
    ['the own user channel with a trailing newline', Phones.coordinator, 'private-user.2\n'],
    ['the own user channel in other letter case', Phones.coordinator, 'Private-User.2'],
    ['the own hospital channel with a leading zero', Phones.coordinator, 'private-hospital.01'],
    ['the own hospital channel in Arabic-Indic digits', Phones.coordinator, 'private-hospital.١'],
  ])('refuses %s with 403', async (_case, phone, channel) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, phone);
    const res = await request(standIn, 'POST', AUTH, {
      token,
      form: { socket_id: SOCKET, channel_name: channel },
    });
    expect(res.status).toBe(403);
    // The code ties the 403 to the channel check, which runs after the token and the fields have
    // been accepted.
    expect(((await res.json()) as { code: string }).code).toBe('channel_forbidden');
  });

  it('refuses a hospital staff member whose account has no hospital', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.systemAdmin);
    // A template string turns a null hospital id into the text "null", so this name would match an
    // account without a hospital if the strings alone were compared.
    const res = await request(standIn, 'POST', AUTH, {
      token,
      form: { socket_id: SOCKET, channel_name: 'private-hospital.null' },
    });
    expect(res.status).toBe(403);
  });

  it('refuses a caller without a valid token with 401', async () => {
    const standIn = testStandIn();
    const form = { socket_id: SOCKET, channel_name: 'private-user.1' };
    expect((await request(standIn, 'POST', AUTH, { form })).status).toBe(401);
    expect((await request(standIn, 'POST', AUTH, { token: 'forged', form })).status).toBe(401);
  });

  it.each([
    ['no socket id', { channel_name: 'private-user.1' }, ['socket_id']],
    ['a socket id of another form', { socket_id: 'abc', channel_name: 'private-user.1' }, ['socket_id']],
    ['no channel', { socket_id: SOCKET }, ['channel_name']],
  ])('answers %s with 422', async (_case, form: Record<string, string>, fields) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    const res = await request(standIn, 'POST', AUTH, { token, form });
    expect(res.status).toBe(422);
    // Comparing the exact key list shows that the faulty field is reported and the sound one
    // beside it is not.
    expect(Object.keys(((await res.json()) as { errors: object }).errors)).toEqual(fields);
  });

  it.each([
    ['multipart without its boundary', 'multipart/form-data', 'socket_id=1234.5678'],
    ['multipart that is not multipart', 'multipart/form-data; boundary=b', 'socket_id=1234.5678'],
    ['multipart cut short', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-da'],
    ['JSON that does not parse', 'application/json', '{"socket_id": "1234.5678"'],
  ])('answers a malformed body (%s) with 422', async (_case, type, body) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    // The raw text and its Content-Type must go out as written, so this posts straight to the app
    // instead of handing the helper a form or json option.
    const res = await standIn.app.request(AUTH, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(422);
    // A body that cannot be read has no single field to blame, so the error stands under "body".
    expect(await res.json()).toEqual({
      message: 'صيغة الطلب غير صحيحة.',
      errors: { body: ['صيغة الطلب غير صحيحة.'] },
      code: 'validation_failed',
    });
  });

  it('also reads a JSON body and answers on the path without "/api"', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    const res = await request(standIn, 'POST', '/broadcasting/auth', {
      token,
      json: { socket_id: SOCKET, channel_name: 'private-user.1' },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ auth: expectedAuth('private-user.1') });
  });
});
