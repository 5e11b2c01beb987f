import { describe, expect, it } from 'vitest';
import type { HospitalRecord } from '../world/records.ts';
import { readSeed, readSeedFile, seedAsOf } from '../world/seed.ts';
import { Phones, request, signIn, testStandIn } from '../test-kit.ts';
import { distanceKm, searchFold } from './hospitals.ts';

/**
 * Only the members these tests read. distance_km is optional as well as nullable because the two
 * differ: the key is absent when no position was sent, and null when the hospital has no known
 * place.
 */
interface Listed {
  id: number;
  distance_km?: number | null;
  is_active: boolean;
  phone_main: unknown;
  phone_emergency: unknown;
  phone_icu: unknown;
  whatsapp: unknown;
  icu_units: { current_status: { status: string; available_count: number; minutes_since_update: number } }[];
}

async function get(path: string, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const standIn = testStandIn();
  const res = await request(standIn, 'GET', `/api/v1${path}`, token === undefined ? {} : { token });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const seed = readSeed();
/**
 * Keeps the seed's order, which is the order the server is expected to list in.
 */
const activeIds = seed.hospitals.filter((h) => h.is_active).map((h) => h.id);
/**
 * The same numbers as in the query of the distance test, so that the expected distance can be
 * worked out from them.
 */
const PORT_SUDAN = { lat: 19.6, lng: 37.2 };

describe('GET /hospitals', () => {
  it('lists the active hospitals in the server’s order to anyone, without distances', async () => {
    const { status, body } = await get('/hospitals');
    expect(status).toBe(200);
    const list = body.data as Listed[];
    expect(list.map((h) => h.id)).toEqual(activeIds);
    // Looks for the key itself, so a distance sent as null would fail too.
    expect(list.some((h) => 'distance_km' in h)).toBe(false);
  });

  it('orders by distance from a position and says how far each hospital is', async () => {
    const { body } = await get('/hospitals?lat=19.6&lng=37.2&sort=distance');
    const list = body.data as Listed[];
    expect(list[0]!.id).toBe(8);
    // Sorting the ids by number shows that ordering by distance neither loses nor repeats a
    // hospital. It relies on the active ids rising in the seed.
    expect(list.map((h) => h.id).sort((a, b) => a - b)).toEqual(activeIds);
    const distances = list.map((h) => h.distance_km!);
    // The copy is needed because sort works in place; without it the list would be compared with
    // itself and pass in whatever order it came.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const portSudan = seed.hospitals.find((h) => h.id === 8)!;
    // Exact equality works because both sides come from distanceKm, with the same rounding to two
    // decimals.
    expect(distances[0]).toBe(distanceKm(PORT_SUDAN, portSudan.latitude!, portSudan.longitude!));
  });

  it('gives distances but keeps its own order when not asked to sort', async () => {
    const list = (await get('/hospitals?lat=19.6&lng=37.2')).body.data as Listed[];
    expect(list.map((h) => h.id)).toEqual(activeIds);
    expect(list.every((h) => typeof h.distance_km === 'number')).toBe(true);
  });

  // Each case expects the complete errors object, so a valid partner must not be blamed: with
  // lat=15.5 alone only lng is reported, and with lat=95, beyond the limit of 90, only lat.
  it.each([
    ['a latitude without longitude', '?lat=15.5', { lng: ['خط الطول غير صحيح'] }],
    ['a latitude that is no number', '?lat=abc&lng=32.5', { lat: ['خط العرض غير صحيح'] }],
    ['a latitude beyond the pole', '?lat=95&lng=32.5', { lat: ['خط العرض غير صحيح'] }],
    ['an unknown order', '?sort=name', { sort: ['طريقة الترتيب غير معروفة'] }],
  ])('refuses %s with 422', async (_case, query, errors) => {
    const { status, body } = await get(`/hospitals${query}`);
    expect(status).toBe(422);
    expect(body.errors).toEqual(errors);
  });

  it('answers a signed-in caller the same way', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    const res = await request(standIn, 'GET', '/api/v1/hospitals', { token });
    expect(res.status).toBe(200);
  });

  it('sends a missing phone as null, never as an empty text', async () => {
    const list = (await get('/hospitals')).body.data as Listed[];
    const phones = list.flatMap((h) => [h.phone_main, h.phone_emergency, h.phone_icu, h.whatsapp]);
    // Makes sure the seed has at least one missing number; otherwise the loop below could pass
    // without ever meeting a null.
    expect(phones).toContain(null);
    for (const phone of phones)
      expect(phone === null || (typeof phone === 'string' && phone.trim() !== '')).toBe(true);
  });

  it('works out each unit’s age and state at the moment of the reply', async () => {
    const start = new Date('2026-06-01T08:00:00.000Z');
    const clock = { now: start };
    const standIn = testStandIn({ clock: () => clock.now });
    // 60 * 60_000 ms is one hour, which is why the reply must show the seeded age plus 60 minutes.
    clock.now = new Date(start.getTime() + 60 * 60_000);
    const res = await request(standIn, 'GET', '/api/v1/hospitals/1');
    const hospital = ((await res.json()) as { data: Listed }).data;
    // Assumes that the first hospital of the seed is the one with id 1, which the request asks
    // for.
    const seeded = seed.hospitals[0]!.icu_units[0]!.current_status!;
    expect(hospital.icu_units[0]!.current_status).toMatchObject({
      minutes_since_update: seeded.minutes_since_update! + 60,
      status: 'available',
    });
  });
});

describe('GET /hospitals/{id} and /hospitals/{id}/protocol', () => {
  // An inactive hospital is answered exactly like an unknown one. Hospital 12 must stay inactive
  // in the seed for the last two cases to mean anything.
  it.each([
    ['an unknown hospital', '/hospitals/999'],
    ['an inactive hospital', '/hospitals/12'],
    ['the protocol of an inactive hospital', '/hospitals/12/protocol'],
  ])('answer 404 for %s', async (_case, path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('take only a number for an id: another path is no route at all', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    expect((await request(standIn, 'GET', '/api/v1/hospitals/abc', { token })).status).toBe(404);
  });

  it('give one hospital to anyone', async () => {
    const { status, body } = await get('/hospitals/7');
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ id: 7, name_ar: 'مستشفى ود مدني التعليمي' });
  });

  it('give the protocol, or null for a hospital without one', async () => {
    // updated_at is taken out before comparing; the other members of the seeded protocol must all
    // come back unchanged.
    const { updated_at: _time, ...protocol } = seed.protocols.find((p) => p.hospital_id === 1)!;
    expect((await get('/hospitals/1/protocol')).body.data).toMatchObject(protocol);
    // A hospital that exists but has no protocol is a normal answer, 200 with null, and not the
    // 404 of an unknown hospital.
    const without = await get('/hospitals/3/protocol');
    expect([without.status, without.body.data]).toEqual([200, null]);
  });
});

describe('the catalogues', () => {
  it('give the states with their number of active hospitals', async () => {
    const states = (await get('/states')).body.data as { id: number; hospitals_count: number }[];
    expect(states.map((s) => s.id)).toEqual(seed.states.map((s) => s.id));
    const north = states.find((s) => s.id === 6)!;
    // A state without active hospitals stays in the list with a count of 0 instead of being
    // dropped.
    expect(north.hospitals_count).toBe(0);
    expect(states.find((s) => s.id === 1)!.hospitals_count).toBe(6);
  });

  it.each([
    ['/care-types', seed.careTypes],
    ['/equipment', seed.equipment],
  ])('give %s in the server’s order to anyone', async (path, expected) => {
    const { status, body } = await get(path);
    expect([status, body.data]).toEqual([200, expected]);
  });
});

describe('GET /hospitals/search', () => {
  // Over the hand-written hospitals only, so that the expected lists stay readable.
  const handWritten = readSeedFile('hospitals.json') as HospitalRecord[];
  async function search(query: string): Promise<{ status: number; body: Record<string, unknown> }> {
    const standIn = testStandIn({
      seed: { ...seedAsOf(new Date()), hospitals: structuredClone(handWritten) },
    });
    const res = await request(standIn, 'GET', `/api/v1/hospitals/search${query}`);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
  // Keeps the order of the reply, so the lists below check the order as well as the matches.
  const ids = async (query: string) => ((await search(query)).body.data as Listed[]).map((h) => h.id);

  // Some cases explain each other. Care type 3 finds 2, 6, 8 and 10, but with has_beds=1 hospital
  // 8 drops out, having no free bed in such a unit. Equipment 3 alone finds 5 and 6, while 3 with
  // 6 leaves only 6, since one unit must have both. The blanks around the shared word are trimmed,
  // and a name of blanks only becomes no filter.
  it.each([
    ['nothing: every active hospital', '', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['a part of the Arabic name', '?q=' + encodeURIComponent('ود مدني'), [7]],
    ['a word many names share', '?q=' + encodeURIComponent(' التعليمي '), [1, 2, 3, 7, 8, 9, 10, 11]],
    ['a name as blanks only (no filter)', '?q=%20%20', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['a state', '?state_id=1', [1, 2, 3, 4, 5, 6]],
    ['a specialty of the hospital or of one of its units', '?specialty_id=2', [1, 5, 6, 8]],
    ['a care type', '?care_type_id=2', [2, 7, 9]],
    ['a care type with a free bed in it', '?care_type_id=3&has_beds=1', [2, 6, 10]],
    ['a patient type (mixed units take children)', '?patient_type=pediatric', [2, 3, 6, 8, 10]],
    ['one piece of equipment', '?equipment_ids[]=3', [5, 6]],
    ['two pieces of equipment in the same unit', '?equipment_ids[]=3&equipment_ids[]=6', [6]],
    ['a care type whose unit has the equipment', '?care_type_id=4&equipment_ids%5B%5D=3', [6]],
    ['a state and a care type together', '?state_id=1&care_type_id=5&has_beds=1', [1, 3]],
    ['has_beds=0 (no filter)', '?care_type_id=3&has_beds=0', [2, 6, 8, 10]],
  ])('filters by %s', async (_case, query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  // These work because the stored name and the typed text are both folded. In the third case
  // U+0654 is removed as a mark, leaving a bare alef, and the أ of the stored name is folded to
  // the same letter.
  it.each([
    ['an alef without its hamza', 'ام درمان', [2]],
    ['an alef with the hamza below for the one above', 'إم درمان', [2]],
    ['the hamza written apart from its alef', 'ا\u0654م درمان', [2]],
    ['ي for a final ى', 'مستشفي الخرطوم', [1]],
    ['ى for ي', 'التعليمى', [1, 2, 3, 7, 8, 9, 10, 11]],
    ['a tatweel', 'الخـــرطوم', [1]],
    ['diacritics', 'الخَرْطُوم', [1]],
  ])('folds the letter forms people type interchangeably: %s', async (_case, q, expected) => {
    expect(await ids('?q=' + encodeURIComponent(q))).toEqual(expected);
  });

  // Calls the function directly, so the exact result is seen and not just a match. In مدرسةٌ the
  // mark is removed and ة becomes ه; the last case shows that characters with a meaning in
  // patterns come through untouched.
  it.each([
    ['أحمد', 'احمد'],
    ['إبراهيم', 'ابراهيم'],
    ['آمنة', 'امنه'],
    ['ٱلسلام', 'السلام'],
    ['مستشفى', 'مستشفي'],
    ['مدرسةٌ', 'مدرسه'],
    ['كـــسلا', 'كسلا'],
    ['مُسْتَشْفَى', 'مستشفي'],
    ['رحمٰن', 'رحمن'],
    ['.*', '.*'],
  ])('folds %s as %s, and nothing else', (text, folded) => {
    expect(searchFold(text)).toBe(folded);
  });

  // The name is searched with includes. Read as a regular expression, ".*" would match every
  // hospital, so the empty list shows that it is not.
  it.each([
    ['a pattern', '.*'],
    ['a query-language fragment', "' OR 1=1 --"],
    ['markup', '<b>مستشفى</b>'],
  ])('reads the name as plain text, so %s matches nothing', async (_case, q) => {
    const { status, body } = await search(`?q=${encodeURIComponent(q)}`);
    expect([status, body.data]).toEqual([200, []]);
  });

  // The search filters first and then orders what is left, so the position changes the order of
  // the six hospitals of state 1 but not which ones are found.
  it('orders the matches by distance from a position', async () => {
    const list = (await search('?state_id=1&lat=15.64&lng=32.48&sort=distance')).body.data as Listed[];
    expect(list.map((h) => h.id).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(list[0]!.id).toBe(2);
    const distances = list.map((h) => h.distance_km!);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  // A number must fill the whole text, so "1 OR 1" is refused despite its leading 1. One bad
  // equipment id refuses the request even beside a good one, and its error is named without the
  // brackets. The bad position is found only after the filters have been read, when the reply is
  // being listed.
  it.each([
    [
      'a care type that is no number',
      '?care_type_id=abc',
      { care_type_id: ['القيمة يجب أن تكون رقماً صحيحاً'] },
    ],
    [
      'a state written as an expression',
      '?state_id=1%20OR%201',
      { state_id: ['القيمة يجب أن تكون رقماً صحيحاً'] },
    ],
    [
      'equipment that is no number',
      '?equipment_ids[]=1&equipment_ids[]=x',
      { equipment_ids: ['القيمة يجب أن تكون رقماً صحيحاً'] },
    ],
    ['an unknown patient type', '?patient_type=elderly', { patient_type: ['فئة المرضى غير معروفة'] }],
    ['a has_beds that is no flag', '?has_beds=maybe', { has_beds: ['قيمة الأسرّة المتاحة غير صحيحة'] }],
    ['a bad position', '?lat=95&lng=32', { lat: ['خط العرض غير صحيح'] }],
  ])('refuses %s with 422', async (_case, query, errors) => {
    const { status, body } = await search(query);
    expect([status, body.errors]).toEqual([422, errors]);
  });

  // matchesSearch does not look at is_active; inactive hospitals are dropped afterwards, when the
  // matches are listed, and this test guards that second step.
  it('never lists an inactive hospital', async () => {
    expect(await ids('?q=' + encodeURIComponent('الفاشر'))).toEqual([]);
  });
});
