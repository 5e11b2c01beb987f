import { describe, expect, it } from 'vitest';
import { readSeed } from '../world/seed.ts';
import { Phones, request, signIn, testStandIn } from '../test-kit.ts';
import { distanceKm } from './hospitals.ts';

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
const activeIds = seed.hospitals.filter((h) => h.is_active).map((h) => h.id);
const PORT_SUDAN = { lat: 19.6, lng: 37.2 };

describe('GET /hospitals', () => {
  it('lists the active hospitals in the server’s order to anyone, without distances', async () => {
    const { status, body } = await get('/hospitals');
    expect(status).toBe(200);
    const list = body.data as Listed[];
    expect(list.map((h) => h.id)).toEqual(activeIds);
    expect(list.some((h) => 'distance_km' in h)).toBe(false);
  });

  it('orders by distance from a position and says how far each hospital is', async () => {
    const { body } = await get('/hospitals?lat=19.6&lng=37.2&sort=distance');
    const list = body.data as Listed[];
    expect(list[0]!.id).toBe(8);
    expect(list.map((h) => h.id).sort((a, b) => a - b)).toEqual(activeIds);
    const distances = list.map((h) => h.distance_km!);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const portSudan = seed.hospitals.find((h) => h.id === 8)!;
    expect(distances[0]).toBe(distanceKm(PORT_SUDAN, portSudan.latitude!, portSudan.longitude!));
  });

  it('gives distances but keeps its own order when not asked to sort', async () => {
    const list = (await get('/hospitals?lat=19.6&lng=37.2')).body.data as Listed[];
    expect(list.map((h) => h.id)).toEqual(activeIds);
    expect(list.every((h) => typeof h.distance_km === 'number')).toBe(true);
  });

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
    expect(phones).toContain(null);
    for (const phone of phones)
      expect(phone === null || (typeof phone === 'string' && phone.trim() !== '')).toBe(true);
  });

  it('works out each unit’s age and state at the moment of the reply', async () => {
    const start = new Date('2026-06-01T08:00:00.000Z');
    const clock = { now: start };
    const standIn = testStandIn({ clock: () => clock.now });
    clock.now = new Date(start.getTime() + 60 * 60_000);
    const res = await request(standIn, 'GET', '/api/v1/hospitals/1');
    const hospital = ((await res.json()) as { data: Listed }).data;
    const seeded = seed.hospitals[0]!.icu_units[0]!.current_status!;
    expect(hospital.icu_units[0]!.current_status).toMatchObject({
      minutes_since_update: seeded.minutes_since_update! + 60,
      status: 'available',
    });
  });
});

describe('GET /hospitals/{id} and /hospitals/{id}/protocol', () => {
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
    const { updated_at: _time, ...protocol } = seed.protocols.find((p) => p.hospital_id === 1)!;
    expect((await get('/hospitals/1/protocol')).body.data).toMatchObject(protocol);
    const without = await get('/hospitals/3/protocol');
    expect([without.status, without.body.data]).toEqual([200, null]);
  });
});

describe('the catalogues', () => {
  it('give the states with their number of active hospitals', async () => {
    const states = (await get('/states')).body.data as { id: number; hospitals_count: number }[];
    expect(states.map((s) => s.id)).toEqual(seed.states.map((s) => s.id));
    const north = states.find((s) => s.id === 6)!;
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
