/*
 * Checks `ReferralsRepository` and its helpers through the real API client, with msw standing in
 * for the server. A test registers an answer with `recorded`, makes one repository call, then
 * inspects the requests that went out or the error that `caught` hands back. Reads are expected to
 * be repeated after a lost connection and writes to be sent once. The failure tests also fix when
 * an error counts as having a reply, because `FormIdempotencyKey` decides from that whether a
 * resend keeps its key. The remaining tables cover image addresses, uploads, the departure check
 * and file types.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../../core/api/api-client';
import { ApiError, ApiMessages } from '../../../core/api/api-error';
import { UserRole } from '../../../core/auth/current-user';
import { FakeSecureRandom } from '../../../platform/secure-random.fake';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { FormIdempotencyKey } from './idempotency-key';
import {
  ImageAddressRefused,
  mimeTypeOf,
  ReferralsRepository,
  resolveImageUrl,
  uploadFilesOf,
  validateDeparture,
} from './referrals-repository';

const BASE = 'https://tavel.test/api/v1';
const server = setUpMswServer();

function apiClient() {
  // The fixed token is what the image tests look for as "Bearer tok". The 1 ms base delay keeps
  // the repeated reads from slowing the tests.
  return createApiClient({
    baseUrl: BASE,
    readToken: () => Promise.resolve('tok'),
    onExpired: () => undefined,
    onPasswordChangeRequired: () => undefined,
    onWebOnly: () => undefined,
    retry: { baseDelayMs: 1 },
  });
}

function repository() {
  return new ReferralsRepository(apiClient());
}

type Method = 'get' | 'post' | 'put' | 'delete';

/** Records every request to one path and answers each with `answer`. */
function recorded(method: Method, path: string, answer: () => Response) {
  // The returned list fills as requests arrive, so it is read after the call has been awaited. Its
  // length is the number of attempts that went out, repeats included.
  return recordRequests(server, method, `${BASE}${path}`, answer);
}

async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    // The error is returned and not rethrown, so a test can check several of its properties.
    return error;
  }
  // Stands outside the `try`, so a call that unexpectedly succeeds fails the test; inside, this
  // error would be caught and returned as if the call had produced it.
  throw new Error('expected a failure');
}

describe('the referral list', () => {
  // Just the two hospital staff roles ask for "outgoing". Null in the last column means that the
  // parameter is absent, which is what `searchParams.get` answers then.
  it.each<[string, UserRole | null, string | null]>([
    ['a coordinator', UserRole.coordinator, 'outgoing'],
    ['a hospital admin', UserRole.hospitalAdmin, 'outgoing'],
    ['a referring doctor', UserRole.referringDoctor, null],
    ['a family member', UserRole.familyMember, null],
    ['a system admin', UserRole.systemAdmin, null],
    ['a receiving doctor', UserRole.receivingDoctor, null],
    ['nobody signed in', null, null],
  ])('for %s asks with scope %s', async (_who, role, scope) => {
    const seen = recorded('get', '/referrals', () => HttpResponse.json({ data: [{ id: 4 }, { id: 2 }] }));
    const list = await repository().list(role);
    // The ids come back as 4 then 2, so the server's order is kept and not sorted.
    expect(list.map((r) => r.id)).toEqual([4, 2]);
    const url = new URL(seen[0]!.url);
    expect(url.searchParams.get('scope')).toBe(scope);
    // Counting the keys shows that no other parameter travels with the request.
    expect([...url.searchParams.keys()]).toHaveLength(scope === null ? 0 : 1);
  });

  it('fails as a whole when one referral has a member of the wrong type', async () => {
    // `status` is a number where text is required. The readable first referral is not returned on
    // its own: one bad record rejects the whole list, so a user is not shown a list with a silent
    // gap.
    recorded('get', '/referrals', () => HttpResponse.json({ data: [{ id: 1 }, { id: 2, status: 3 }] }));
    expect(ApiError.from(await caught(repository().list(null))).kind).toBe('unknown');
  });
});

describe('replies that are not what they must be', () => {
  // Each read and the two creations against replies without their "data" object or list.
  const calls: [
    string,
    Method,
    string,
    'object' | 'list',
    (repo: ReferralsRepository) => Promise<unknown>,
  ][] = [
    ['a detail', 'get', '/referrals/7', 'object', (r) => r.detail(7)],
    ['the list', 'get', '/referrals', 'list', (r) => r.list(null)],
    ['a conversation', 'get', '/referrals/7/communications', 'list', (r) => r.messages(7)],
    ['the images', 'get', '/referrals/7/images', 'list', (r) => r.images(7)],
    ['the alternatives', 'get', '/referrals/7/alternatives', 'list', (r) => r.alternatives(7)],
    ['a creation', 'post', '/referrals', 'object', (r) => r.create({}, 'key-1')],
    ['a redirect', 'post', '/referrals/7/redirect', 'object', (r) => r.redirect(7, 12, 'key-2')],
  ];
  // The last reply depends on the shape the call expects: a call wanting a list gets `{}`, and one
  // wanting an object gets `[]`. Both are valid JSON with "data" present, so a check for mere
  // presence would let them through.
  const replies: [string, (shape: 'object' | 'list') => Response][] = [
    ['an HTML page', () => new HttpResponse('<html><body>بوابة</body></html>', { status: 200 })],
    ['no "data"', () => HttpResponse.json({ message: 'ok' })],
    ['null "data"', () => HttpResponse.json({ data: null })],
    ['"data" of the other shape', (shape) => HttpResponse.json({ data: shape === 'list' ? {} : [] })],
  ];

  // Seven calls times four replies give 28 cases. Each row is flattened to what, reply, method,
  // path, shape, call and answer. That order must match the callback's parameters, and the first
  // two fill the title.
  it.each(
    calls.flatMap(([what, ...call]) =>
      replies.map(([reply, answer]) => [what, reply, ...call, answer] as const),
    ),
  )(
    '%s answered with %s fails as an unexpected reply, never as data',
    async (_what, reply, method, path, shape, call, answer) => {
      recorded(method, path, () => answer(shape));
      const failure = ApiError.from(await caught(call(repository())));
      // A write answered with no readable reply at all may or may not have been made.
      const unknown = method === 'post' && reply === 'an HTML page';
      // Two of the 28 cases expect the unknown outcome: the creation and the redirect answered
      // with HTML. A POST answered with JSON whose "data" is unusable gets the same message as a
      // read.
      expect(failure.message).toBe(unknown ? ApiMessages.outcomeUnknown : ApiMessages.badReply);
      expect(failure.isUnreadableReply).toBe(true);
      // Nothing says the server refused: a creation keeps its key for the resend.
      expect(failure.hasResponse).toBe(false);
    },
  );

  it.each([
    ['a creation', 'post', '/referrals', (r: ReferralsRepository) => r.create({}, 'key-1')],
    ['a redirect', 'post', '/referrals/7/redirect', (r: ReferralsRepository) => r.redirect(7, 12, 'key-2')],
  ] as const)(
    '%s whose referral cannot be read is an unreadable reply too',
    async (_what, method, path, call) => {
      // The status is 201 and the id is readable, but `status` has the wrong type, so the record
      // is refused as a whole. Because `hasResponse` is false, `isKeySpent` is false too, and the
      // form resends with the same key.
      recorded(method, path, () => HttpResponse.json({ data: { id: 31, status: 3 } }, { status: 201 }));
      expect(ApiError.from(await caught(call(repository())))).toMatchObject({
        isUnreadableReply: true,
        hasResponse: false,
      });
    },
  );

  it('keep the defaults of fields missing from a readable record', async () => {
    // A missing member is treated differently from one of the wrong type: it takes its default,
    // here "pending" and "medium", where a wrong type fails the read.
    recorded('get', '/referrals/7', () => HttpResponse.json({ data: { id: 7 } }));
    expect(await repository().detail(7)).toMatchObject({ id: 7, status: 'pending', urgency_level: 'medium' });
  });
});

describe('reads', () => {
  it('drop images with an empty url and keep relative ones', async () => {
    recorded('get', '/referrals/7/images', () =>
      HttpResponse.json({
        data: [
          { id: 1, url: '' },
          { id: 2, url: 'storage/r/2.jpg' },
        ],
      }),
    );
    // The relative url comes back unchanged, since it is resolved when the bytes are fetched. The
    // server's image id is not part of the record.
    expect(await repository().images(7)).toEqual([{ url: 'storage/r/2.jpg' }]);
  });

  it('are repeated after a lost connection, as every read is', async () => {
    let calls = 0;
    server.use(
      http.get(`${BASE}/referrals/7/communications`, () => {
        calls += 1;
        // The first two attempts lose the connection and the third is answered, so a read survives
        // two failures in a row.
        return calls < 3 ? HttpResponse.error() : HttpResponse.json({ data: [{ message: 'تم' }] });
      }),
    );
    // The reply has no "type", so the message falls back to "system_note".
    expect(await repository().messages(7)).toMatchObject([{ message: 'تم', type: 'system_note' }]);
    expect(calls).toBe(3);
  });

  it('take an image’s bytes as they came, and none for an empty body', async () => {
    server.use(
      http.get('https://tavel.test/storage/r/2.jpg', () => new HttpResponse(new Uint8Array([1, 2, 250]))),
      http.get('https://tavel.test/storage/r/empty.jpg', () => new HttpResponse(null, { status: 200 })),
    );
    const repo = repository();
    // The byte 250 cannot occur in UTF-8 text, so it would come back changed if the body were
    // decoded as a string on the way.
    expect([...(await repo.imageBytes(resolveImageUrl('storage/r/2.jpg')))]).toEqual([1, 2, 250]);
    // An empty body is a result of length 0 and not a failure; `useObjectUrl` then gives null for
    // it.
    expect((await repo.imageBytes(resolveImageUrl('/storage/r/empty.jpg'))).byteLength).toBe(0);
  });
});

describe('resolveImageUrl', () => {
  // An http address passes through unchanged here; refusing it is left to `imageBytes`. In the
  // last case a URL parser would read the leading "//" as the start of a host name. Putting the
  // server's origin in front as text keeps it part of the path, so the host remains `tavel.test`.
  it.each([
    ['an absolute https address, as it is', 'https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['an absolute http address, as it is', 'http://cdn.example.org/a.jpg', 'http://cdn.example.org/a.jpg'],
    ['a path with its "/", on the server’s host', '/storage/r/1.jpg', 'https://tavel.test/storage/r/1.jpg'],
    ['a path without it, the same', 'storage/r/1.jpg?v=2', 'https://tavel.test/storage/r/1.jpg?v=2'],
    [
      'a path naming another host, still on the server’s',
      '//evil.example/x.jpg',
      'https://tavel.test//evil.example/x.jpg',
    ],
  ])('puts %s', (_case, url, address) => {
    expect(resolveImageUrl(url)).toBe(address);
    expect(new URL(resolveImageUrl(url)).host).toBe(new URL(address).host);
  });
});

describe('image bytes', () => {
  // A function, because a response body can be read once and every request needs its own.
  const bytes = () => new HttpResponse(new Uint8Array([7]));

  it.each([
    ['the server’s own origin', '/storage/r/1.jpg', 'https://tavel.test/storage/r/1.jpg', 'Bearer tok'],
    ['another host', 'https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg', null],
  ])('from %s carry the token only there', async (_case, url, address, authorization) => {
    // `recordRequests` is called directly because these addresses lie outside `BASE`, which
    // `recorded` puts in front of its path.
    const seen = recordRequests(server, 'get', address, bytes);
    expect([...(await repository().imageBytes(resolveImageUrl(url)))]).toEqual([7]);
    // `get` answers null when the header is absent, so the second row proves that the token does
    // not go to another host.
    expect(seen[0]!.headers.get('authorization')).toBe(authorization);
  });

  // The first address is the server's own host over plain http, so matching the host is not
  // enough: the scheme decides as well.
  it.each(['http://tavel.test/storage/r/1.jpg', 'http://cdn.example.org/a.jpg', 'ftp://tavel.test/a.jpg'])(
    'are never asked of %s',
    async (address) => {
      const seen = recordRequests(server, 'get', address, bytes);
      await expect(repository().imageBytes(address)).rejects.toBeInstanceOf(ImageAddressRefused);
      // The handler is registered although no request is expected; a request that did go out would
      // be counted here. The refusal therefore comes before anything is sent.
      expect(seen).toHaveLength(0);
    },
  );
});

describe('writes', () => {
  // Each row holds the name, method, path, call and expected body. A null body, as for the
  // deletion, means the body is not checked.
  const writes: [string, Method, string, (repo: ReferralsRepository) => Promise<unknown>, unknown][] = [
    ['create', 'post', '/referrals', (r) => r.create({ patient_age: 4 }, 'key-1'), { patient_age: 4 }],
    [
      'updateStatus',
      'put',
      '/referrals/7/status',
      (r) => r.updateStatus(7, 'rejected', 'لا توجد أسرّة'),
      {
        status: 'rejected',
        rejection_reason: 'لا توجد أسرّة',
      },
    ],
    ['delete', 'delete', '/referrals/7', (r) => r.delete(7), null],
    [
      'redirect',
      'post',
      '/referrals/7/redirect',
      (r) => r.redirect(7, 12, 'key-2', 120),
      {
        target_hospital_id: 12,
        target_icu_unit_id: 120,
      },
    ],
    [
      'sendMessage',
      'post',
      '/referrals/7/communicate',
      (r) => r.sendMessage(7, 'هل يوجد سرير؟', 'system_note'),
      {
        type: 'system_note',
        message: 'هل يوجد سرير؟',
      },
    ],
    [
      'saveCaseSummary',
      'post',
      '/referrals/7/case-summary',
      (r) => r.saveCaseSummary(7, { requires_isolation: true }),
      {
        requires_isolation: true,
      },
    ],
    [
      'reportDeparture',
      'post',
      '/referrals/7/departure',
      (r) => r.reportDeparture(7, 'ambulance', 45),
      {
        transport_mode: 'ambulance',
        eta_minutes: 45,
      },
    ],
  ];

  it.each(writes)(
    '%s sends its body once and is never repeated after a lost connection',
    async (_n, method, path, call, body) => {
      // An empty "data" object is enough even for the creation and the redirect, whose missing
      // fields take defaults.
      const ok = recorded(method, path, () => HttpResponse.json({ data: {} }));
      await call(repository());
      expect(ok).toHaveLength(1);
      if (body !== null) expect(await ok[0]!.json()).toEqual(body);

      server.resetHandlers();
      const lost = recorded(method, path, () => HttpResponse.error());
      expect(ApiError.from(await caught(call(repository()))).kind).toBe('network');
      // A read would be tried again here. A write is not, because a lost connection does not tell
      // whether the server has already carried it out, and a repeat could do it twice.
      expect(lost).toHaveLength(1);
    },
  );

  it('send a status change without a reason when none is given', async () => {
    const seen = recorded('put', '/referrals/7/status', () => HttpResponse.json({ data: {} }));
    await repository().updateStatus(7, 'accepted');
    // The body is compared whole, so `rejection_reason` must be left out and not sent as null.
    expect(await seen[0]!.json()).toEqual({ status: 'accepted' });
  });

  it('carry the idempotency key on a creation and on a redirect only', async () => {
    const created = recorded('post', '/referrals', () =>
      HttpResponse.json({ data: { id: 31 } }, { status: 201 }),
    );
    const redirected = recorded('post', '/referrals/7/redirect', () =>
      HttpResponse.json({ data: { id: 32 } }),
    );
    const message = recorded('post', '/referrals/7/communicate', () => HttpResponse.json({ data: {} }));
    const repo = repository();
    expect((await repo.create({}, 'k-create')).id).toBe(31);
    expect((await repo.redirect(7, 12, 'k-redirect')).id).toBe(32);
    await repo.sendMessage(7, 'نص', 'system_note');
    expect(created[0]!.headers.get('idempotency-key')).toBe('k-create');
    expect(redirected[0]!.headers.get('idempotency-key')).toBe('k-redirect');
    // Without a fourth argument the unit is left out of the body; with 120, as in the table above,
    // it goes as `target_icu_unit_id`.
    expect(await redirected[0]!.json()).toEqual({ target_hospital_id: 12 });
    // `has` checks that the header is absent altogether, not merely empty.
    expect(message[0]!.headers.has('idempotency-key')).toBe(false);
  });

  // The boolean tells whether the key survives the failure. The 422 and 500 replies use it up. The
  // 201 reply with an unreadable referral counts as no reply, like the lost connection, so its key
  // stays.
  it.each<[string, () => Response, boolean]>([
    ['a lost connection', () => HttpResponse.error(), true],
    [
      'a 422 reply',
      () =>
        HttpResponse.json(
          { message: 'العمر مطلوب', errors: { patient_age: ['العمر مطلوب'] } },
          { status: 422 },
        ),
      false,
    ],
    ['a 500 reply', () => HttpResponse.json({ message: 'x' }, { status: 500 }), false],
    ['an unreadable reply', () => HttpResponse.json({ data: { status: 5 } }, { status: 201 }), true],
  ])('a second send after %s carries the same key: %s', async (_case, answer, same) => {
    const seen = recorded('post', '/referrals', answer);
    const repo = repository();
    // The rows that expect a new key rely on two draws from the fake giving different bytes.
    const key = new FormIdempotencyKey(new FakeSecureRandom());
    for (let attempt = 0; attempt < 2; attempt++) {
      // The key is read before the send and the rule applied after it, as a form must do. The
      // second `afterFailure` may replace the key again, but no further request carries it.
      const error = await caught(repo.create({ patient_age: 40 }, key.current));
      key.afterFailure(error);
    }
    const sent = seen.map((r) => r.headers.get('idempotency-key'));
    expect(sent).toHaveLength(2);
    expect(sent[0] === sent[1]).toBe(same);
  });

  it('refuse a departure report that fails its check, sending nothing', async () => {
    const seen = recorded('post', '/referrals/7/departure', () => HttpResponse.json({ data: {} }));
    // 4 minutes is one below the lower limit. The rejection carries the message of
    // `validateDeparture`, so it can be shown to the user as it is.
    await expect(repository().reportDeparture(7, 'ambulance', 4)).rejects.toThrow(
      'الوقت المتوقع بين 5 دقائق و12 ساعة (720 دقيقة)',
    );
    expect(seen).toHaveLength(0);
  });

  it('upload images as "images[]" parts with names and types from their names, once only', async () => {
    const seen = recorded('post', '/referrals/7/images', () => HttpResponse.json({ data: {} }));
    // The client is built here, not through `repository()`, because the interceptor has to sit on
    // the same client that the repository sends with.
    const client = apiClient();
    // The test's HTTP stack loses part names on the way, so the body is taken as the client sends it.
    let sent: unknown;
    client.axios.interceptors.request.use((config) => {
      sent = config.data;
      return config;
    });
    // The name is the last segment of the path, with its case kept. "report.JPG" still gets
    // `image/jpeg`, and the dot in the folder "b.c" is not taken for the extension of "notes".
    const files = uploadFilesOf([
      { path: '/data/user/0/cache/report.JPG', blob: new Blob([new Uint8Array([1, 2])]) },
      { path: 'scan.heic', blob: new Blob([new Uint8Array([3])]) },
      { path: 'file:///a/b.c/notes', blob: new Blob([new Uint8Array([4])]) },
    ]);
    await new ReferralsRepository(client).uploadImages(7, files);
    expect(seen).toHaveLength(1);
    // The boundary has to be in the header, since the server splits the parts by it; a bare
    // `multipart/form-data` would leave the body unreadable.
    expect(seen[0]!.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const parts = (sent as FormData).getAll('images[]') as File[];
    // The sizes 2, 1 and 1 show that every blob stayed with its own name.
    expect(parts.map((p) => [p.name, p.type, p.size])).toEqual([
      ['report.JPG', 'image/jpeg', 2],
      ['scan.heic', 'image/heic', 1],
      ['notes', 'application/octet-stream', 1],
    ]);
    expect([...(sent as FormData).keys()]).toEqual(['images[]', 'images[]', 'images[]']);
  });
});

describe('validateDeparture', () => {
  // Both limits are inclusive: 5 and 720 pass while 4 and 721 are refused, 720 being 12 hours of
  // 60 minutes. Null as the result means the report may be sent.
  it.each<[number | null, string | null, string | null]>([
    [30, null, 'اختر وسيلة النقل'],
    [30, 'bus', 'اختر وسيلة النقل'],
    [null, 'private', 'حدّد الوقت المتوقع للوصول بالدقائق'],
    [4, 'other', 'الوقت المتوقع بين 5 دقائق و12 ساعة (720 دقيقة)'],
    [721, 'ambulance', 'الوقت المتوقع بين 5 دقائق و12 ساعة (720 دقيقة)'],
    [5, 'ambulance', null],
    [720, 'private', null],
  ])('minutes %s by %s gives %s', (minutes, mode, message) => {
    expect(validateDeparture(minutes, mode)).toBe(message);
  });
});

describe('mimeTypeOf', () => {
  // The extension is matched whatever its case. "d.tar.gz" and ".hidden" give no known image type,
  // so both fall back to `application/octet-stream`.
  it.each([
    ['a.jpeg', 'image/jpeg'],
    ['b.PNG', 'image/png'],
    ['c.webp', 'image/webp'],
    ['d.tar.gz', 'application/octet-stream'],
    ['.hidden', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});
