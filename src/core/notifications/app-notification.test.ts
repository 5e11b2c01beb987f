/*
 * Feeds raw JSON items to AppNotification.fromJson and compares the results. The cases show that a
 * malformed field falls back to its own default and never rejects the whole item, and that the
 * referral id is taken from whichever data map was chosen.
 */
import { AppNotification } from './app-notification';

describe('AppNotification.fromJson', () => {
  it('reads a full item', () => {
    const item = AppNotification.fromJson({
      id: 12,
      title: 'طلب إحالة جديد',
      body: 'مريض بحاجة لسرير عناية مركزة',
      type: 'referral_created',
      read_at: null,
      created_at: '2026-03-01T05:30:00Z',
      data: { referral_id: 9, urgency_level: 'critical' },
    });
    expect(item).toEqual({
      id: '12',
      title: 'طلب إحالة جديد',
      body: 'مريض بحاجة لسرير عناية مركزة',
      type: 'referral_created',
      isRead: false,
      createdAt: new Date('2026-03-01T05:30:00Z'),
      referralId: 9,
      data: { referral_id: 9, urgency_level: 'critical' },
    });
  });

  it('takes defaults for what is missing or of another type', () => {
    expect(AppNotification.fromJson({ title: 5, body: null, type: ['x'] })).toEqual({
      id: null,
      title: '',
      body: '',
      type: 'general',
      isRead: false,
      createdAt: null,
      referralId: null,
      data: {},
    });
  });

  // A number becomes its decimal text, while a text is kept as it came. Blank texts and other
  // types give null.
  it.each([
    ['a number', 12, '12'],
    ['a text', 'a1b2', 'a1b2'],
    ['a blank text', '  ', null],
    ['none', null, null],
    ['an object', { id: 1 }, null],
    ['a truth value', true, null],
  ])('an id that is %s', (_case, id, text) => {
    expect(AppNotification.fromJson({ id }).id).toBe(text);
  });

  // Only undefined and null count as unread. The test is not one of truthiness, so 0 makes the
  // item read.
  it.each([
    ['absent', {}, false],
    ['null', { read_at: null }, false],
    ['a time', { read_at: '2026-03-01T05:30:00Z' }, true],
    ['any other value', { read_at: 0 }, true],
  ])('read_at %s', (_case, json, read) => {
    expect(AppNotification.fromJson(json).isRead).toBe(read);
  });

  it.each([
    ['missing', {}],
    ['not a date', { created_at: 'yesterday' }],
    ['not a text', { created_at: 1_700_000_000 }],
  ])('created_at %s gives no time', (_case, json) => {
    expect(AppNotification.fromJson(json).createdAt).toBeNull();
  });

  // The presence of the "data" key decides, not whether its value is usable: a text under "data"
  // gives an empty map and does not fall back to "payload".
  it.each([
    [
      '"data" when present',
      { data: { referral_id: '4' }, payload: { referral_id: '9' } },
      { referral_id: '4' },
      4,
    ],
    ['"payload" when "data" is absent', { payload: { referral_id: '9' } }, { referral_id: '9' }, 9],
    [
      'no map when "data" is not an object',
      { data: '{"referral_id":4}', payload: { referral_id: '9' } },
      {},
      null,
    ],
    ['no map when "payload" is a list', { payload: [1] }, {}, null],
  ])('takes %s', (_case, json, data, referralId) => {
    const item = AppNotification.fromJson(json);
    expect(item.data).toEqual(data);
    expect(item.referralId).toBe(referralId);
  });

  // Whole numbers are accepted as number or digits, so '0009' gives 9, while a fraction, a sign or
  // a trailing letter gives null.
  it.each([
    ['9', 9],
    [9, 9],
    ['0009', 9],
    ['9a', null],
    [9.5, null],
    [-9, null],
    [null, null],
  ])('reads the referral id %j as %j', (referral_id, id) => {
    expect(AppNotification.fromJson({ data: { referral_id } }).referralId).toBe(id);
  });
});
