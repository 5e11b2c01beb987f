import { describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import { heldBody, Phones, requestHeld, signIn, testStandIn, TEST_PASSWORD } from '../test-kit.ts';
import type { UserRecord } from '../world/records.ts';
import { MAX_REPORT_IMAGE_BYTES, solidPng } from '../world/report-images.ts';
import { ReportImageMessages } from './referral-images.ts';

/**
 * A whole image, since downloads are compared with it byte for byte.
 */
const png = solidPng(4, 4, [10, 20, 30]);
/**
 * Opening bytes with no picture behind them: enough here, because the route reads a file's type
 * from its first bytes.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
/**
 * The four size bytes sit between the two markers, so WEBP begins at offset 8.
 */
const webp = new Uint8Array(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [4, 0, 0, 0],
      [...'WEBPVP8 '].map((c) => c.charCodeAt(0)),
    ),
);

/**
 * The declared name and type are free to contradict the bytes, which is how the tests show that
 * the route goes by the bytes.
 */
interface Part {
  readonly bytes: Uint8Array;
  readonly name?: string;
  readonly type?: string;
}

/**
 * Sends the parts as one multipart request. No Content-Type is set here, because the boundary is
 * chosen when the form is encoded; setting the header by hand would leave the body unreadable.
 */
function upload(standIn: StandIn, token: string | null, referralId: number, parts: readonly Part[]) {
  const form = new FormData();
  for (const part of parts) {
    // The field name repeats for each part, and their order gives the index in error keys: the
    // second file is reported as images.1.
    form.append(
      'images[]',
      new Blob([new Uint8Array(part.bytes)], { type: part.type ?? 'image/png' }),
      part.name ?? 'scan.png',
    );
  }
  const headers: Record<string, string> = token === null ? {} : { Authorization: `Bearer ${token}` };
  return Promise.resolve(
    standIn.app.request(`/api/v1/referrals/${referralId}/images`, { method: 'POST', headers, body: form }),
  );
}

/**
 * Takes a path without the /api/v1 prefix. The url of a listed image carries that prefix, so
 * callers slice it off first.
 */
function get(standIn: StandIn, token: string | null, path: string) {
  const headers: Record<string, string> = token === null ? {} : { Authorization: `Bearer ${token}` };
  return Promise.resolve(standIn.app.request(`/api/v1${path}`, { headers }));
}

interface ImageView {
  id: number;
  url: string;
  mime_type: string;
  size: number;
}

/**
 * The status is not checked here, so pass a token whose holder may read the referral.
 */
async function listOf(standIn: StandIn, token: string, referralId: number): Promise<ImageView[]> {
  const res = await get(standIn, token, `/referrals/${referralId}/images`);
  return ((await res.json()) as { data: ImageView[] }).data;
}

/** A coordinator of a hospital that has nothing to do with the family's referral. */
async function otherCoordinator(standIn: StandIn): Promise<string> {
  const world = standIn.world;
  const hospital = world.hospitalById(3)!;
  const user: UserRecord = {
    id: world.nextId('users'),
    name: 'منسق آخر',
    phone: '+249912999001',
    role: 'coordinator',
    email: null,
    hospital_id: 3,
    hospital: { id: 3, name_ar: hospital.name_ar },
    hospital_name: hospital.name_ar,
    is_active: true,
    must_change_password: false,
    created_at: world.now().toISOString(),
  };
  // The user must be in the world before signing in, which goes by the phone number just stored.
  await world.addUser(user, TEST_PASSWORD);
  return signIn(standIn, user.phone);
}

type Who =
  | 'requester'
  | 'receiving coordinator'
  | 'receiving doctor'
  | 'system admin'
  | 'ministry viewer'
  | 'referring doctor of others'
  | 'coordinator elsewhere'
  | 'nobody';

async function tokenOf(standIn: StandIn, who: Who): Promise<string | null> {
  switch (who) {
    case 'requester':
      return signIn(standIn, Phones.family);
    case 'receiving coordinator':
      return signIn(standIn, Phones.coordinator);
    case 'receiving doctor':
      return signIn(standIn, Phones.receivingDoctor);
    case 'system admin':
      return signIn(standIn, Phones.systemAdmin);
    case 'ministry viewer':
      return signIn(standIn, Phones.ministryViewer);
    case 'referring doctor of others':
      return signIn(standIn, Phones.referringDoctor);
    case 'coordinator elsewhere':
      return otherCoordinator(standIn);
    case 'nobody':
      return null;
  }
}

// The expected statuses separate three refusals: 401 without a token, 404 for a caller who may not
// read the referral, and 403 for one who reads it but did not send it.
describe('report images: who may do what', () => {
  // Referral 5: the family's, pending, to hospital 1.
  it.each<[Who, number, number, number]>([
    ['requester', 201, 200, 200],
    ['receiving coordinator', 403, 200, 200],
    ['receiving doctor', 403, 200, 200],
    ['system admin', 403, 200, 200],
    ['ministry viewer', 403, 200, 200],
    ['referring doctor of others', 404, 404, 404],
    ['coordinator elsewhere', 404, 404, 404],
    ['nobody', 401, 401, 401],
  ])('%s: upload %i, list %i, bytes %i', async (who, uploadStatus, listStatus, bytesStatus) => {
    const standIn = testStandIn();
    const family = await signIn(standIn, Phones.family);
    // The family's image goes in first, so a 404 on its bytes comes from the caller's rights and
    // not from a missing image.
    const stored = (await (await upload(standIn, family, 5, [{ bytes: png }])).json()) as {
      data: ImageView[];
    };
    const imagePath = stored.data[0]!.url.slice('/api/v1'.length);

    const token = await tokenOf(standIn, who);
    // A JPEG this time, so that the byte comparison below can tell the first image from the one
    // the requester adds here.
    expect((await upload(standIn, token, 5, [{ bytes: jpeg }])).status).toBe(uploadStatus);
    expect((await get(standIn, token, '/referrals/5/images')).status).toBe(listStatus);
    const bytes = await get(standIn, token, imagePath);
    expect(bytes.status).toBe(bytesStatus);
    if (bytesStatus === 200) expect(new Uint8Array(await bytes.arrayBuffer())).toEqual(png);
  });

  it.each([
    ['rejected', 4],
    ['cancelled', 8],
  ])('refuses the requester’s images once the referral is %s', async (_status, id) => {
    const standIn = testStandIn();
    const family = await signIn(standIn, Phones.family);
    const res = await upload(standIn, family, id, [{ bytes: png }]);
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ code: 'referral_closed', message: ReportImageMessages.closed });
  });

  it('gives no image of another referral under this one’s path', async () => {
    const standIn = testStandIn();
    const admin = await signIn(standIn, Phones.systemAdmin);
    // Referral 1 has two seeded reports.
    const [first] = await listOf(standIn, admin, 1);
    // The admin may read both referrals, so the 404 below comes from looking the image up under
    // the wrong referral, not from the rights gate.
    expect(first!.url).toMatch(/^\/api\/v1\/referrals\/1\/images\/\d+$/);
    expect((await get(standIn, admin, first!.url.slice('/api/v1'.length))).status).toBe(200);
    expect((await get(standIn, admin, `/referrals/5/images/${first!.id}`)).status).toBe(404);
  });
});

describe('report images: what is taken', () => {
  it('takes JPEG, PNG and WebP by their first bytes, typed by them and never named after the client’s file', async () => {
    const standIn = testStandIn();
    const family = await signIn(standIn, Phones.family);
    const res = await upload(standIn, family, 5, [
      { bytes: jpeg, name: '../../etc/passwd', type: 'text/html' },
      { bytes: png, name: 'C:\\reports\\scan.jpg' },
      { bytes: webp, name: 'scan.webp' },
    ]);
    expect(res.status).toBe(201);
    const images = await listOf(standIn, family, 5);
    expect(images.map((i) => i.mime_type)).toEqual(['image/jpeg', 'image/png', 'image/webp']);
    for (const image of images) expect(image.url).toMatch(/^\/api\/v1\/referrals\/5\/images\/\d+$/);
    // This is the file sent as text/html: it must come back as the type its bytes show.
    const bytes = await get(standIn, family, images[0]!.url.slice('/api/v1'.length));
    expect(bytes.headers.get('content-type')).toBe('image/jpeg');
    expect(bytes.headers.get('x-content-type-options')).toBe('nosniff');
    expect(standIn.world.referralById(5)!.images_count).toBe(3);
  });

  it.each<[string, Part[], string, string]>([
    [
      'a text file named ".jpg"',
      [{ bytes: new TextEncoder().encode('hello'), name: 'x.jpg', type: 'image/jpeg' }],
      'images.0',
      ReportImageMessages.notImage,
    ],
    [
      'a file over 10 MB',
      [{ bytes: png }, { bytes: new Uint8Array(MAX_REPORT_IMAGE_BYTES + 1).fill(0xff) }],
      'images.1',
      ReportImageMessages.tooLarge,
    ],
    ['nothing at all', [], 'images', ReportImageMessages.none],
  ])('refuses %s, keeping every file of the request out', async (_case, parts, field, message) => {
    // In the oversized case the first file is a good PNG, and the empty list at the end shows that
    // it was dropped along with the second.
    const standIn = testStandIn();
    const family = await signIn(standIn, Phones.family);
    const res = await upload(standIn, family, 5, parts);
    expect(res.status).toBe(422);
    expect(((await res.json()) as { errors: Record<string, string[]> }).errors[field]).toEqual([message]);
    expect(await listOf(standIn, family, 5)).toEqual([]);
  });

  it('holds six images in all: the seventh is refused, as is a batch that would pass six', async () => {
    const standIn = testStandIn();
    const family = await signIn(standIn, Phones.family);
    expect(
      (
        await upload(
          standIn,
          family,
          5,
          Array.from({ length: 4 }, () => ({ bytes: png })),
        )
      ).status,
    ).toBe(201);
    // Four are held and three more would make 7, over the limit of 6, so none of the three is
    // kept. The next batch of two makes exactly 6 and passes.
    const tooMany = await upload(
      standIn,
      family,
      5,
      Array.from({ length: 3 }, () => ({ bytes: png })),
    );
    expect(tooMany.status).toBe(422);
    expect(((await tooMany.json()) as { errors: Record<string, string[]> }).errors.images).toEqual([
      ReportImageMessages.tooMany,
    ]);
    expect((await upload(standIn, family, 5, [{ bytes: png }, { bytes: png }])).status).toBe(201);
    // With six held, even one more is refused, this time by the check that runs before the body is
    // read.
    expect((await upload(standIn, family, 5, [{ bytes: png }])).status).toBe(422);
    expect(await listOf(standIn, family, 5)).toHaveLength(6);
  });
});

describe('report images: refused before the body is read', () => {
  /** What comes first for an upload announced as 54 MB whose bytes are held back: the reply, or a read. */
  async function firstOf(standIn: StandIn, token: string, referralId: number) {
    const held = heldBody(png);
    // The announced 54 MB stays below the 60 MB this route allows, so size alone is no ground for
    // refusal.
    const reply = requestHeld(standIn, 'POST', `/api/v1/referrals/${referralId}/images`, held, {
      token,
      type: 'multipart/form-data; boundary=held',
      headers: { 'Content-Length': String(54 * 1024 * 1024) },
    });
    // Yields the status when the reply comes first, or 'read' when the server asks for the body
    // first, which then fails the caller's comparison with a number.
    const first = await Promise.race([
      reply.then((res) => res.status),
      held.asked.then(() => 'read' as const),
    ]);
    // Letting the body go and awaiting the reply leaves no request hanging after the test.
    held.release();
    await reply;
    return first;
  }

  it.each<[string, Who, number, number]>([
    ['a referral that does not exist', 'requester', 999_999, 404],
    ['a referral the caller may not read', 'coordinator elsewhere', 5, 404],
    ['a referral the caller reads but did not send', 'receiving coordinator', 5, 403],
    ['the requester’s closed referral', 'requester', 4, 409],
  ])('answers an upload to %s at once', async (_case, who, referralId, status) => {
    const standIn = testStandIn();
    // The token is null only for 'nobody', which no row here uses.
    expect(await firstOf(standIn, (await tokenOf(standIn, who))!, referralId)).toBe(status);
  });

  it('answers an upload to a referral that holds six images already at once', async () => {
    const standIn = testStandIn();
    const family = await signIn(standIn, Phones.family);
    const six = Array.from({ length: 6 }, () => ({ bytes: png }));
    expect((await upload(standIn, family, 5, six)).status).toBe(201);
    expect(await firstOf(standIn, family, 5)).toBe(422);
  });

  it('checks again once the body has come: a referral cancelled meanwhile takes no image', async () => {
    const standIn = testStandIn();
    const family = await signIn(standIn, Phones.family);
    const form = new FormData();
    form.append('images[]', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'scan.png');
    // Encoding the form through a Response gives both the bytes and the matching content type; the
    // two must come from the same encoding, as the header names the boundary used in the body.
    const encoded = new Response(form);
    const held = heldBody(new Uint8Array(await encoded.arrayBuffer()));
    const reply = requestHeld(standIn, 'POST', '/api/v1/referrals/5/images', held, {
      token: family,
      type: encoded.headers.get('content-type')!,
    });
    // Once the body is asked for, the first check has already passed on an open referral.
    // Cancelling before this point would test that first check instead.
    await held.asked;
    const cancel = await standIn.app.request('/api/v1/referrals/5', {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${family}` },
    });
    expect(cancel.status).toBe(200);
    held.release();
    // The 409 comes from the second check, made after the whole body has arrived.
    expect((await reply).status).toBe(409);
    expect(await listOf(standIn, family, 5)).toEqual([]);
  });
});
