/*
 * Checks the pure helpers that turn a user, a REST base and a raw server message into channel
 * names, an authorisation address and an app event. Each group is a table of inputs run through
 * one helper, so a new case is one more row. The rows lean on the edges: ids of zero or below,
 * repeated path endings, doubled dots and payloads that are not objects.
 */
import {
  isProtocolEventName,
  normalizeEventName,
  parseEventData,
  realtimeAuthUrl,
  realtimeChannelNames,
} from './realtime-names';

describe('realtimeChannelNames', () => {
  it.each([
    ['a user without hospital', null, 42, ['private-user.42']],
    ['a user with a hospital: user first, then hospital', 7, 42, ['private-user.42', 'private-hospital.7']],
    ['an unknown user id keeps only the hospital', 7, 0, ['private-hospital.7']],
    ['a negative user id counts as unknown', null, -3, []],
    ['hospital 0 is still a hospital', 0, 5, ['private-user.5', 'private-hospital.0']],
  ])('%s', (_case, hospitalId, userId, names) => {
    // Array equality includes order, so user before hospital is part of the rule. The id tests
    // differ: a user id must be above 0, a hospital only not null.
    expect(realtimeChannelNames(hospitalId, userId)).toEqual(names);
  });
});

describe('realtimeAuthUrl', () => {
  it.each([
    ['https://api.tavel.sd/api/v1', 'https://api.tavel.sd/api/broadcasting/auth'],
    ['https://api.tavel.sd/api/v1/', 'https://api.tavel.sd/api/broadcasting/auth'],
    ['https://api.tavel.sd/api', 'https://api.tavel.sd/api/broadcasting/auth'],
    ['https://api.tavel.sd/api/v2', 'https://api.tavel.sd/api/v2/broadcasting/auth'],
    ['https://api.tavel.sd/v1/v1', 'https://api.tavel.sd/v1/broadcasting/auth'],
  ])('%s → %s', (base, url) => {
    // One slash and then one "/v1" are cut, so a base ending in "/v1/v1" keeps the first.
    expect(realtimeAuthUrl(base)).toBe(url);
  });
});

describe('event names and data', () => {
  it.each([
    ['referral.status.changed', 'referral.status.updated'],
    ['.referral.status.changed', 'referral.status.updated'],
    ['referral.communication.new', 'referral.communication'],
    ['.referral.communication.new', 'referral.communication'],
    ['referral.created', 'referral.created'],
    ['bed.status.updated', 'bed.status.updated'],
    ['..referral.created', '.referral.created'],
    ['referral.status.updated', 'referral.status.updated'],
    ['shift.started', 'shift.started'],
    ['toString', 'toString'],
  ])('%s is published as %s', (name, published) => {
    // "toString" is inherited by the name map, which is why the helper asks for own keys only.
    expect(normalizeEventName(name)).toBe(published);
  });

  it.each([
    ['an object', { referral_id: 5 }, { referral_id: 5 }],
    [
      'the JSON text of an object',
      '{"referral_id":5,"hospital_id":"7"}',
      { referral_id: 5, hospital_id: '7' },
    ],
    ['the JSON text of an array', '[1,2]', {}],
    ['the JSON text of a number', '5', {}],
    ['an empty text', '', {}],
    ['text that is not JSON', 'referral 5', {}],
    ['none', null, {}],
    ['a number', 5, {}],
    ['an array', [{ referral_id: 5 }], {}],
  ])('data given as %s', (_case, data, map) => {
    expect(parseEventData(data)).toEqual(map);
  });

  it('copies an object so that the event does not share it with the client', () => {
    const data = { referral_id: 5 };
    const parsed = parseEventData(data);
    // Changed after parsing: a shared object would now show 6.
    data.referral_id = 6;
    expect(parsed).toEqual({ referral_id: 5 });
  });

  it.each([
    ['pusher:subscription_succeeded', true],
    ['pusher_internal:subscription_succeeded', true],
    ['pusher:error', true],
    ['referral.created', false],
    ['.pusher:ping', false],
  ])('%s is a protocol event: %s', (name, protocol) => {
    // The prefix is tested on the raw name, so a leading dot makes it an ordinary event.
    expect(isProtocolEventName(name)).toBe(protocol);
  });
});
