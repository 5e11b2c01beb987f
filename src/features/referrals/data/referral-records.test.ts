/*
 * Pins down how forgiving each record reader is with the server's JSON. A conversation message is
 * strict: missing or null members get defaults, but a text or id of the wrong type throws, and
 * that fails the whole list. Images and alternative hospitals are lenient: an unreadable url
 * becomes empty, and an unreadable hospital or unit is dropped while its neighbours stay.
 */
import { describe, expect, it } from 'vitest';
import {
  AlternativeHospital,
  ReferralImage,
  ReferralMessage,
  referralPath,
  referralStatusPath,
} from './referral-records';

describe('paths', () => {
  it('give the server paths of one referral', () => {
    expect(referralPath(42)).toBe('/referrals/42');
    expect(referralStatusPath(42)).toBe('/referrals/42/status');
  });
});

describe('ReferralMessage', () => {
  it('reads a full message and keeps neither its id nor its sender id', () => {
    // `toEqual` would fail on an additional member with a value, so this also proves that both ids
    // are checked and then left out.
    expect(
      ReferralMessage.fromJson({
        id: 9,
        type: 'clarification_request',
        message: 'هل المريض على جهاز تنفس؟',
        sender: { id: 2, name: 'د. محمد', role: 'coordinator' },
        created_at: '2026-03-01T05:55:00Z',
      }),
    ).toEqual({
      type: 'clarification_request',
      message: 'هل المريض على جهاز تنفس؟',
      senderName: 'د. محمد',
      senderRole: 'coordinator',
      createdAt: new Date('2026-03-01T05:55:00Z'),
    });
  });

  // Absent and null count as the same. A sender that is no object is treated as no sender, and the
  // flat `sender_id` is then checked in its place. The time is read leniently: anything but a
  // readable date text gives null.
  it.each<[string, Record<string, unknown>, Partial<ReferralMessage>]>([
    ['no type and no text', {}, { type: 'system_note', message: '', senderName: null, createdAt: null }],
    ['null members', { type: null, message: null, sender: null }, { type: 'system_note', message: '' }],
    [
      'a sender that is no object',
      { sender: 'د. محمد', sender_id: 4 },
      { senderName: null, senderRole: null },
    ],
    ['a time that is no date', { created_at: 'أمس' }, { createdAt: null }],
    ['a time that is a number', { created_at: 1_700_000_000 }, { createdAt: null }],
  ])('reads %s with its defaults', (_case, json, expected) => {
    expect(ReferralMessage.fromJson(json)).toMatchObject(expected);
  });

  // The ids are not kept, yet a wrong type in them still throws. The flat `sender_id` is reached
  // here because the message has no sender object.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric type', { type: 3 }],
    ['a message list', { message: ['نص'] }],
    ['a numeric sender name', { sender: { name: 12 } }],
    ['a sender role object', { sender: { role: { key: 'x' } } }],
    ['a sender id in text', { sender: { id: '2' } }],
    ['a flat sender id in text', { sender_id: '2' }],
  ])('fails on %s', (_case, json) => {
    expect(() => ReferralMessage.fromJson(json)).toThrow(TypeError);
  });

  it('fails the whole conversation for one wrong message', () => {
    const list = [{ message: 'أول' }, { message: 5 }];
    expect(() => list.map((m) => ReferralMessage.fromJson(m))).toThrow(TypeError);
  });
});

describe('ReferralImage', () => {
  // The id plays no part in reading an image. An empty url stands for "none", and the repository
  // drops such images later.
  it.each([
    [{ id: 1, url: '/storage/r/1.jpg' }, '/storage/r/1.jpg'],
    [{ id: 2, url: null }, ''],
    [{ id: 3 }, ''],
    [{ url: 5 }, ''],
  ])('reads %j as the url %j', (json, url) => {
    expect(ReferralImage.fromJson(json)).toEqual({ url });
  });
});

describe('AlternativeHospital', () => {
  it('keeps only readable entries: one from [{no id}, 5, {"hospital":{"id":"12",…}}]', () => {
    const list = [
      { hospital: { name_ar: 'بلا رقم' }, available: 4 },
      5,
      { hospital: { id: '12', name_ar: '   ' }, available: '3' },
    ];
    // The first entry has no hospital id and the second is no object, so both go. The third stays:
    // "12" and "3" are read as numbers, the blank name becomes empty, and the missing certainty
    // falls back to "unconfirmed".
    expect(AlternativeHospital.listFrom(list)).toEqual([
      {
        id: 12,
        name: '',
        phoneIcu: null,
        phoneMain: null,
        distanceKm: null,
        careType: null,
        available: 3,
        certainty: 'unconfirmed',
        lastConfirmedAt: null,
        units: [],
      },
    ]);
  });

  it('reads a full entry, skipping units without an id', () => {
    const [alternative] = AlternativeHospital.listFrom([
      {
        hospital: {
          id: 5,
          name_ar: 'مستشفى النيلين',
          phone_icu: '+249912300505',
          phone_main: '',
          latitude: 15.5,
        },
        distance_km: ' 4.2 ',
        care_type: { id: 1, key: 'icu', name_ar: 'العناية المركزة العامة' },
        available: 2,
        certainty: 'stale',
        last_confirmed_at: '2026-03-01T04:00:00Z',
        units: [{ id: 111, available: 2, name_ar: 'وحدة' }, { available: 1 }, 'x', { id: '112' }],
      },
    ]);
    // Padded number text is read as 4.2 and an empty phone becomes null. Of the four units, the
    // one without an id and the plain text are dropped, while "112" stays with 0 beds because its
    // count is missing.
    expect(alternative).toMatchObject({
      id: 5,
      name: 'مستشفى النيلين',
      phoneIcu: '+249912300505',
      phoneMain: null,
      distanceKm: 4.2,
      available: 2,
      certainty: 'stale',
      lastConfirmedAt: new Date('2026-03-01T04:00:00Z'),
      units: [
        { id: 111, available: 2 },
        { id: 112, available: 0 },
      ],
    });
    expect(alternative?.careType?.id).toBe(1);
  });
});
