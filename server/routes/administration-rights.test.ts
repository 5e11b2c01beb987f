/*
 * Sends a grid of requests, one for each mix of caller, action and hospital, to one in-memory
 * server and compares the replies with what two small rule functions predict. The server and the
 * three tokens are made once and shared, so the cells run one after another over a world that
 * keeps changing. A cell holds a request not yet sent and, where an allowed one would alter a
 * seeded hospital, a step that undoes it. The shared check sends the request, then either undoes
 * the change or proves that a refusal changed nothing. A last group repeats the idea without any
 * token.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import { Phones, request, signIn, testStandIn, TEST_PASSWORD } from '../test-kit.ts';
import type { UserRecord } from '../world/records.ts';

// Who may manage hospitals and accounts, decided from the token alone: a system admin, the hospital admin of
// hospital A and a coordinator of A, against hospitals A and B and the accounts of each.

const A = 1;
const B = 3;

type Caller = 'system admin' | 'hospital admin of A' | 'coordinator of A';
type Place = 'A' | 'B';
type Action = 'create' | 'edit' | 'toggle' | 'delete';
/**
 * 'ok' stands for any status below 300; a number must be matched exactly and also means that the
 * world stays as it was.
 */
type Expected = 'ok' | 403 | 409;

let standIn: StandIn;
const tokens = {} as Record<Caller, string>;
/**
 * Shared by the accounts made directly and those created through the API, and raised at each use,
 * so no two of them get the same phone: +249912300000, then +249912300001.
 */
let nextPhone = 912300000;

beforeAll(async () => {
  standIn = testStandIn();
  tokens['system admin'] = await signIn(standIn, Phones.systemAdmin);
  tokens['hospital admin of A'] = await signIn(standIn, Phones.hospitalAdmin);
  tokens['coordinator of A'] = await signIn(standIn, Phones.coordinator);
});

const hospitalId = (place: Place) => (place === 'A' ? A : B);

/** A coordinator account in the hospital, made straight in the world for one cell. */
async function accountIn(place: Place): Promise<UserRecord> {
  const world = standIn.world;
  // The assertion relies on hospitals 1 and 3 being there for the whole run. That holds because a
  // delete is expected to be refused even for a system admin.
  const hospital = world.hospitalById(hospitalId(place))!;
  const user: UserRecord = {
    id: world.nextId('users'),
    name: 'حساب للاختبار',
    phone: `+249${nextPhone++}`,
    role: 'coordinator',
    email: null,
    hospital_id: hospital.id,
    hospital: { id: hospital.id, name_ar: hospital.name_ar },
    hospital_name: hospital.name_ar,
    is_active: true,
    must_change_password: false,
    created_at: world.now().toISOString(),
  };
  await world.addUser(user, TEST_PASSWORD);
  return user;
}

/** What a refused request must leave as it was. */
function worldState() {
  const { hospitals, users } = standIn.world.data;
  // Text rather than live objects: records edited in place later cannot change a snapshot already
  // taken. A refused change is noticed only in the fields listed here.
  return JSON.stringify({
    hospitals: hospitals.map((h) => [h.id, h.name_ar, h.is_active, h.phone_icu]),
    users: users.map((u) => [u.id, u.name, u.role, u.hospital_id, u.is_active]),
  });
}

interface Cell {
  /**
   * Nothing goes out until this is called, which lets the check take its snapshot first.
   */
  readonly send: (token: string) => Promise<Response>;
  /** Puts back what an allowed cell changed, so the next cell meets the seeded hospitals. */
  readonly restore?: () => void;
}

function hospitalCell(action: Action, place: Place): Cell {
  const id = hospitalId(place);
  const hospital = () => standIn.world.hospitalById(id)!;
  switch (action) {
    // The new hospital stays in the world. Later cells are not disturbed, since they address
    // hospitals by the fixed ids of A and B.
    case 'create':
      return {
        send: (token) =>
          request(standIn, 'POST', '/api/v1/hospitals', {
            token,
            json: { name_ar: 'مستشفى جديد', type: 'government', state_id: place === 'A' ? 1 : 3 },
          }),
      };
    case 'edit': {
      // Read while the cell is built, before the request can overwrite it.
      const before = hospital().phone_icu;
      return {
        send: (token) =>
          request(standIn, 'PUT', `/api/v1/hospitals/${id}`, {
            token,
            json: { name_ar: hospital().name_ar, phone_icu: '0912999999', is_active: true },
          }),
        restore: () => void (hospital().phone_icu = before),
      };
    }
    case 'toggle':
      return {
        send: (token) =>
          request(standIn, 'PUT', `/api/v1/hospitals/${id}`, { token, json: { is_active: false } }),
        // Without this the next cells would meet an inactive hospital. It writes true, not a
        // remembered value, so A and B must be active in the seed.
        restore: () => void (hospital().is_active = true),
      };
    case 'delete':
      // Needs no restore, as no caller is expected to succeed.
      return { send: (token) => request(standIn, 'DELETE', `/api/v1/hospitals/${id}`, { token }) };
  }
}

async function userCell(action: Action, place: Place): Promise<Cell> {
  if (action === 'create') {
    return {
      send: (token) =>
        request(standIn, 'POST', '/api/v1/admin/users', {
          token,
          json: {
            name: 'منسق جديد',
            phone: `+249${nextPhone++}`,
            password: 'Nile#Bridge-77',
            role: 'coordinator',
            hospital_id: hospitalId(place),
          },
        }),
    };
  }
  // Each cell gets a fresh account, so a toggle or delete never hits the accounts behind the
  // shared tokens, and nothing has to be put back.
  const target = await accountIn(place);
  const path = `/api/v1/admin/users/${target.id}`;
  switch (action) {
    case 'edit':
      return {
        send: (token) =>
          request(standIn, 'PUT', path, {
            token,
            json: { name: 'اسم جديد', role: 'coordinator', hospital_id: target.hospital_id, is_active: true },
          }),
      };
    case 'toggle':
      return { send: (token) => request(standIn, 'PUT', path, { token, json: { is_active: false } }) };
    case 'delete':
      return { send: (token) => request(standIn, 'DELETE', path, { token }) };
  }
}

const callers: readonly Caller[] = ['system admin', 'hospital admin of A', 'coordinator of A'];
const places: readonly Place[] = ['A', 'B'];
const actions: readonly Action[] = ['create', 'edit', 'toggle', 'delete'];

/** Only a system admin manages hospitals; a hospital admin may correct its own hospital's details. */
function hospitalExpected(caller: Caller, action: Action, place: Place): Expected {
  // The 409 is a conflict with the hospital's state, not a lack of rights: deleting A gives a
  // system admin 409 but the hospital admin of A 403.
  if (caller === 'system admin') return action === 'delete' ? 409 : 'ok';
  // Edit and toggle are both a PUT to the same path, so the body decides: details with is_active
  // true are allowed on A, while is_active false alone gets 403.
  if (caller === 'hospital admin of A' && action === 'edit' && place === 'A') return 'ok';
  return 403;
}

/** A system admin manages every account; a hospital admin those of its own hospital; a coordinator none. */
function userExpected(caller: Caller, _action: Action, place: Place): Expected {
  if (caller === 'system admin') return 'ok';
  if (caller === 'hospital admin of A' && place === 'A') return 'ok';
  return 403;
}

/**
 * Gives 3 callers × 4 actions × 2 places = 24 rows, such as 'hospital admin of A', 'edit', 'B',
 * 403. The const tuple keeps the type of each column for the test's parameters.
 */
const cells = (expected: (caller: Caller, action: Action, place: Place) => Expected) =>
  callers.flatMap((caller) =>
    actions.flatMap((action) =>
      places.map((place) => [caller, action, place, expected(caller, action, place)] as const),
    ),
  );

async function check(cell: Cell, token: string, expected: Expected) {
  const before = worldState();
  const res = await cell.send(token);
  if (expected === 'ok') {
    expect(res.status).toBeLessThan(300);
    cell.restore?.();
    return;
  }
  expect(res.status).toBe(expected);
  // A refusal must carry a message with at least one character from the Arabic block.
  expect(((await res.json()) as { message: string }).message).toMatch(/[\u0600-\u06FF]/);
  expect(worldState()).toEqual(before);
}

describe('rights on hospitals', () => {
  it.each(cells(hospitalExpected))('%s — %s hospital %s: %s', async (caller, action, place, expected) => {
    // The cell is built inside the test because the server exists only after beforeAll, while the
    // table of rows is made earlier, when the tests are collected.
    await check(hospitalCell(action, place), tokens[caller], expected);
  });
});

describe('rights on accounts', () => {
  it.each(cells(userExpected))('%s — %s an account of %s: %s', async (caller, action, place, expected) => {
    // The account is added before the check starts, so its snapshot already includes it and a
    // refused cell still compares equal.
    await check(await userCell(action, place), tokens[caller], expected);
  });
});

describe('without a session', () => {
  it.each([
    ['GET', '/admin/users'],
    ['POST', '/admin/users'],
    ['PUT', '/admin/users/2'],
    ['DELETE', '/admin/users/2'],
    ['POST', '/hospitals'],
    ['PUT', '/hospitals/1'],
    ['DELETE', '/hospitals/1'],
  ])('%s %s is 401', async (method, path) => {
    const before = worldState();
    // The writing requests carry an empty object, so the 401 has to win over any complaint about
    // missing fields.
    const res = await request(standIn, method, `/api/v1${path}`, method === 'GET' ? {} : { json: {} });
    expect(res.status).toBe(401);
    expect(worldState()).toEqual(before);
  });
});
