/*
 * Exercises the API client end to end against mocked HTTP replies: headers and token, error
 * mapping, unreadable write replies, resends, session callbacks and the lazily loaded HTTP code.
 * Most tests build a client with `makeClient`, register an answer with `counted` or `server.use`,
 * and pass the call through `failure` to get its `ApiError`. The token sits in a mutable object,
 * so a mocked answer can replace it while a request is under way. Retry tests move fake timers by
 * hand, while the time-out tests run on real ones. The provider tests use a `ProviderContainer`
 * over a fake platform, so the session bus and the query cache are wired as in the app.
 */
import { delay, http, HttpResponse } from 'msw';
import { QueryObserver } from '@tanstack/react-query';
import { ProviderContainer } from '../../kernel/di/container';
import { queryClientProvider } from '../server-data/query-client';
import { fakePlatform } from '../../platform/fakes';
import { sessionEventsProvider } from '../session/session-events';
import { apiClientProvider, createApiClient, type HttpModule } from './api-client';
import { ApiError, ApiMessages, checkOnlyOptions, noRetryOptions, OutcomeUnknownError } from './api-error';
import { WEB_ONLY_MESSAGE } from './auth-interceptor';
import { recordRequests, setUpMswServer } from '../../../test/msw';
import { LazyModule } from '../../kernel/lazy/lazy-module';
import { controlledLoad } from '../../kernel/lazy/testing';

/**
 * Scheme, host and path prefix all count: a test below uses the same host over plain http and
 * expects it to be treated as foreign.
 */
const BASE = 'https://tavel.test/api/v1';
const server = setUpMswServer();

/** A client over a token the test can change, with the session callbacks as spies. */
function makeClient(initialToken: string | null = 'tok-1') {
  // An object rather than a plain variable, because the test and the client share it: assigning
  // `session.token` later changes what the next `readToken` call returns.
  const session = { token: initialToken };
  const callbacks = {
    onExpired: vi.fn(),
    onPasswordChangeRequired: vi.fn(),
    onWebOnly: vi.fn(),
  };
  const client = createApiClient({
    baseUrl: BASE,
    readToken: () => Promise.resolve(session.token),
    ...callbacks,
  });
  return { client, session, ...callbacks };
}

/**
 * Turns an expected rejection into a value to assert on. An error that is not an `ApiError` fails
 * the test here, so a raw axios error cannot slip through.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would land in the catch
  // and be reported as a wrong error type instead of a call that succeeded.
  throw new Error('expected the call to fail');
}

/** Counts the requests to one path and answers each with `answer`. */
function counted(
  method: 'get' | 'post' | 'put' | 'delete' | 'head',
  path: string,
  answer: () => Response | Promise<Response>,
) {
  // The path is appended to `BASE` as it is, so it needs its leading slash. The returned list
  // grows as requests arrive, which lets a test check its length midway.
  return recordRequests(server, method, `${BASE}${path}`, answer);
}

describe('requests', () => {
  it('go to the base address with the JSON headers and the token read for each request', async () => {
    const { client, session } = makeClient('tok-1');
    const seen = counted('post', '/referrals', () => HttpResponse.json({ data: { id: 1 } }, { status: 201 }));

    const first = await client.post('/referrals', { a: 1 });
    // Nothing is rebuilt between the two posts, so a client that kept the token from its first
    // request would send "Bearer tok-1" twice.
    session.token = 'tok-2';
    await client.post('/referrals', { a: 2 });

    expect(first.data).toEqual({ data: { id: 1 } });
    expect(seen.map((r) => r.headers.get('authorization'))).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(seen[0]!.headers.get('accept')).toBe('application/json');
    expect(seen[0]!.headers.get('content-type')).toBe('application/json');
    expect(await seen[0]!.json()).toEqual({ a: 1 });
  });

  it('go without the header when no token is stored', async () => {
    const { client } = makeClient(null);
    const seen = counted('get', '/states', () => HttpResponse.json({ data: [] }));
    await client.get('/states');
    // The header must be absent altogether; checking only its value could miss something like
    // "Bearer null".
    expect(seen[0]!.headers.has('authorization')).toBe(false);
  });

  it('keep a header the caller set', async () => {
    const { client } = makeClient('tok-1');
    const seen = counted('get', '/states', () => HttpResponse.json({ data: [] }));
    await client.get('/states', { headers: { authorization: 'Bearer other' } });
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer other');
  });

  it('never carry the token to another host', async () => {
    const { client } = makeClient('tok-1');
    const seen: Request[] = [];
    server.use(
      http.get('https://maps.example.org/tiles', ({ request }) => {
        seen.push(request);
        return HttpResponse.json({ data: {} });
      }),
      http.get('http://tavel.test/api/v1/states', ({ request }) => {
        seen.push(request);
        return HttpResponse.json({ data: {} });
      }),
    );
    await client.get('https://maps.example.org/tiles');
    // Host and path match `BASE` and only the scheme differs. The token must stay off here too, or
    // it would travel unencrypted.
    await client.get('http://tavel.test/api/v1/states');
    expect(seen.map((r) => r.headers.has('authorization'))).toEqual([false, false]);
  });

  it('fail with the mapped ApiError for any status outside 200 to 299', async () => {
    const { client } = makeClient();
    server.use(
      http.get(`${BASE}/hospitals/9`, () => HttpResponse.json({ message: 'غير موجود' }, { status: 404 })),
      http.get(`${BASE}/moved`, () => new HttpResponse(null, { status: 304 })),
    );
    expect(await failure(client.get('/hospitals/9'))).toMatchObject({
      kind: 'notFound',
      message: 'غير موجود',
      status: 404,
    });
    // 304 is no failure to HTTP itself, but it lies outside 200 to 299, so the call rejects. No
    // specific kind fits, so it is `unknown`, with the status kept.
    expect(await failure(client.get('/moved'))).toMatchObject({ kind: 'unknown', status: 304 });
  });
});

describe('a write’s reply', () => {
  // A function, not a shared value: a response body can be read only once, so each request needs a
  // fresh one.
  const portal = () =>
    new HttpResponse('<html><body>سجّل الدخول إلى الشبكة</body></html>', {
      status: 200,
      headers: { 'Content-Type': 'text/html' },
    });

  // Each row is a status 200 whose body is not a JSON object: HTML, nothing, a list, a bare
  // string. The verbs vary because post, put and delete all pass through the client's `write`
  // check.
  it.each<[string, () => Response, 'post' | 'put' | 'delete']>([
    ['a captive portal’s page', portal, 'put'],
    ['an empty 200', () => new HttpResponse(null, { status: 200 }), 'post'],
    ['a JSON list', () => HttpResponse.json([]), 'delete'],
    ['a JSON text', () => HttpResponse.json('تم'), 'post'],
  ])('that is %s leaves the outcome unknown and asks for a reload', async (_case, answer, method) => {
    // Built by hand because `makeClient` passes no `onOutcomeUnknown`, and the client's default
    // for it does nothing.
    const onOutcomeUnknown = vi.fn();
    const client = createApiClient({
      baseUrl: BASE,
      readToken: () => Promise.resolve('tok'),
      onExpired: vi.fn(),
      onPasswordChangeRequired: vi.fn(),
      onWebOnly: vi.fn(),
      onOutcomeUnknown,
    });
    counted(method, '/icu-units/101/bed-counts', answer);
    // `delete` takes its config as the second argument where `post` and `put` take the body, so
    // one shared call would pass the body as request config.
    const call =
      method === 'delete'
        ? client.delete('/icu-units/101/bed-counts')
        : client[method]('/icu-units/101/bed-counts', { available: 2 });
    const error = await failure(call);
    expect(error).toBeInstanceOf(OutcomeUnknownError);
    // A reply did arrive, with status 200, yet `hasResponse` is false: the page is not treated as
    // the API's answer. `isUnreadableReply` is what tells this case from a request that got no
    // reply.
    expect([error.kind, error.message, error.isUnreadableReply, error.hasResponse]).toEqual([
      'unknown',
      ApiMessages.outcomeUnknown,
      true,
      false,
    ]);
    expect(onOutcomeUnknown).toHaveBeenCalledTimes(1);
  });

  // Reads go through `send`, which has no body check, so the same portal page that fails a put
  // comes back from a get as an ordinary 200.
  it('is a success when it is a JSON object or a 204, and a read is never judged so', async () => {
    const { client } = makeClient();
    counted('put', '/a', () => HttpResponse.json({ message: 'تم' }));
    counted('delete', '/b', () => new HttpResponse(null, { status: 204 }));
    counted('get', '/c', portal);
    expect((await client.put('/a', {})).status).toBe(200);
    expect((await client.delete('/b')).status).toBe(204);
    expect((await client.get('/c')).status).toBe(200);
    // `request` picks its route from the method after upper-casing it: "get" becomes GET and skips
    // the write check, while "put" below goes through it and passes because its reply is a JSON
    // object.
    expect((await client.request({ url: '/c', method: 'get' })).status).toBe(200);
    await expect(client.request({ url: '/a', method: 'put' })).resolves.toMatchObject({ status: 200 });
  });

  // The post goes through `write` like any other, but these options switch the reply check off, so
  // the HTML reaches the caller as plain data instead of an `OutcomeUnknownError`.
  it('of a post that changes nothing is its caller’s to read', async () => {
    const { client } = makeClient();
    counted('post', '/broadcasting/auth', portal);
    expect((await client.post('/broadcasting/auth', 'x', checkOnlyOptions)).data).toMatch(/^<html>/);
  });

  // Follows the whole chain of the provided client: the unreadable reply calls `onOutcomeUnknown`,
  // that reaches `writeOutcomesProvider`, and the query on display fetches again.
  it('from the app’s client reloads what the screens show', async () => {
    const container = new ProviderContainer(fakePlatform().overrides);
    const query = { queryKey: ['shown'], queryFn: vi.fn(() => Promise.resolve(1)) };
    const client = container.read(queryClientProvider);
    const observer = new QueryObserver(client, query);
    // Subscribing is what starts the first fetch and keeps the query in use, as a mounted screen
    // would. An observer without a subscriber would not fetch.
    const stop = observer.subscribe(() => {});
    // The first fetch has to be counted before the post goes out; otherwise the second call could
    // not be put down to the failed write.
    await vi.waitFor(() => expect(query.queryFn).toHaveBeenCalledTimes(1));
    counted('post', '/beds/4/discharge', portal);
    await failure(container.read(apiClientProvider).post('/beds/4/discharge', {}));
    await vi.waitFor(() => expect(query.queryFn).toHaveBeenCalledTimes(2));
    stop();
    container.dispose();
  });
});

describe('retries', () => {
  const fastRetry = () => {
    // Only the time-out functions are faked, so the waits between attempts can be skipped while
    // the other clocks keep running for the mocked network.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  };

  // The last column counts every attempt, the first included: 3 means one send and two resends.
  // Writes default to 1, since a lost connection does not tell whether the server acted; `retry:
  // true` opts a post in, and `noRetryOptions` opts a get out.
  it.each([
    ['POST', 'post', {}, 1],
    ['PUT', 'put', {}, 1],
    ['DELETE', 'delete', {}, 1],
    ['POST with "retry" true', 'post', { extra: { retry: true } }, 3],
    ['GET', 'get', {}, 3],
    ['HEAD', 'head', {}, 3],
    ['GET with noRetryOptions', 'get', noRetryOptions, 1],
  ] as const)(
    'a %s that cannot connect is sent %i time(s) in all',
    async (_label, method, options, times) => {
      fastRetry();
      const { client } = makeClient();
      const seen = counted(method, '/thing', () => HttpResponse.error());
      const call =
        method === 'post' || method === 'put'
          ? client[method]('/thing', { x: 1 }, options)
          : client[method]('/thing', options);
      // `failure` is attached before the clock moves, so a rejection during the advance already
      // has a handler and is not reported as unhandled.
      const result = failure(call);
      // 1 s before the second attempt plus 2 s before the third: 3,000 ms is enough for every
      // resend that could happen.
      await vi.advanceTimersByTimeAsync(3_000);
      expect(await result).toMatchObject({ kind: 'network', hasResponse: false });
      expect(seen).toHaveLength(times);
    },
  );

  it('a GET failing three times on the way reaches the caller after 1 s and 2 s of waiting, as network', async () => {
    fastRetry();
    const { client } = makeClient('tok-1');
    const seen = counted('get', '/hospitals', () => HttpResponse.error());
    let settled: ApiError | null = null;
    // Not awaited, because the test needs to see that the call is still open between attempts.
    // `settled` stays null until the client gives up.
    void failure(client.get('/hospitals')).then((e) => (settled = e));

    // The checks sit on both sides of each wait: one request at 999 ms, two at 1,000 ms, still two
    // at 2,999 ms, and three at 3,000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(seen).toHaveLength(2);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // Moving the clock only starts the third attempt; its failure arrives asynchronously
    // afterwards, so the result has to be waited for.
    await vi.waitFor(() => expect(settled).not.toBeNull());

    expect(seen).toHaveLength(3);
    expect(settled!.kind).toBe('network');
    // Each attempt went through the whole client again.
    expect(seen.map((r) => r.headers.get('authorization'))).toEqual(Array(3).fill('Bearer tok-1'));
  });

  it('a retry that gets a reply resolves the first call', async () => {
    fastRetry();
    const { client } = makeClient();
    let attempts = 0;
    server.use(
      http.get(`${BASE}/hospitals`, () => {
        attempts += 1;
        return attempts === 1 ? HttpResponse.error() : HttpResponse.json({ data: [{ id: 3 }] });
      }),
    );
    const reply = client.get('/hospitals');
    // One wait is enough, as the second attempt answers. The promise from the original call then
    // resolves with that reply, so the caller never learns of the first failure.
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await reply).data).toEqual({ data: [{ id: 3 }] });
    expect(attempts).toBe(2);
  });

  it('a retry that gets an error status fails the call with it', async () => {
    fastRetry();
    const { client } = makeClient();
    let attempts = 0;
    server.use(
      http.get(`${BASE}/hospitals`, () => {
        attempts += 1;
        return attempts === 1 ? HttpResponse.error() : HttpResponse.json({ message: 'x' }, { status: 503 });
      }),
    );
    const result = failure(client.get('/hospitals'));
    await vi.advanceTimersByTimeAsync(1_000);
    // Once any reply arrives the resends stop, even with an attempt left: the 503 of the second
    // try is the final result, not the network error of the first.
    expect(await result).toMatchObject({ kind: 'server', status: 503 });
    expect(attempts).toBe(2);
  });

  it('never resends a multipart upload, even with "retry" true', async () => {
    fastRetry();
    const { client } = makeClient();
    const seen = counted('post', '/referrals/5/images', () => HttpResponse.error());
    const form = new FormData();
    form.append('images[]', new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg');
    // The same `retry: true` gives a plain post three attempts in the table above; here the form
    // body overrules it.
    const result = failure(client.post('/referrals/5/images', form, { extra: { retry: true } }));
    await vi.advanceTimersByTimeAsync(3_000);
    expect((await result).kind).toBe('network');
    expect(seen).toHaveLength(1);
    // The client's JSON content type must give way here: without the boundary a server cannot
    // split the form into its parts.
    expect(seen[0]!.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each([
    ['an error status', () => HttpResponse.json({ message: 'x' }, { status: 500 })],
    ['a 401', () => HttpResponse.json({}, { status: 401 })],
  ])('does not resend a GET that got %s', async (_label, answer) => {
    fastRetry();
    const { client } = makeClient();
    const seen = counted('get', '/hospitals', answer);
    const result = failure(client.get('/hospitals'));
    // Lets the full 3 s of possible waits pass, so a wrongly scheduled resend would show up in the
    // count.
    await vi.advanceTimersByTimeAsync(3_000);
    await result;
    expect(seen).toHaveLength(1);
  });

  it('a GET with noRetryOptions that times out is sent once', async () => {
    const { client } = makeClient();
    const seen = counted('get', '/slow', async () => {
      // The answer comes after 500 ms, far beyond the 20 ms time-out of the call, so the client
      // gives up first. Fake timers are not used here, since the time-out really has to run.
      await delay(500);
      return HttpResponse.json({ data: {} });
    });
    // The DOM stand-in of the tests ignores the XMLHttpRequest time-out; the fetch adapter keeps its own.
    const error = await failure(client.get('/slow', { ...noRetryOptions, timeout: 20, adapter: 'fetch' }));
    expect(error).toMatchObject({ kind: 'network', isTimeout: true, hasResponse: false });
    expect(seen).toHaveLength(1);
  });

  it('a GET that keeps timing out is sent three times and ends as a network time-out', async () => {
    // `makeClient` offers no retry setting. A base delay of 1 ms keeps the waits between attempts
    // negligible, so the test can run on real timers.
    const client = createApiClient({
      baseUrl: BASE,
      readToken: () => Promise.resolve('tok-1'),
      onExpired: vi.fn(),
      onPasswordChangeRequired: vi.fn(),
      onWebOnly: vi.fn(),
      retry: { baseDelayMs: 1 },
    });
    const seen = counted('get', '/slow', async () => {
      await delay(500);
      return HttpResponse.json({ data: {} });
    });
    const error = await failure(client.get('/slow', { timeout: 20, adapter: 'fetch' }));
    expect(error).toMatchObject({ kind: 'network', isTimeout: true, hasResponse: false });
    expect(seen).toHaveLength(3);
  });

  it('does not resend a cancelled request', async () => {
    const { client } = makeClient();
    const seen = counted('get', '/slow', async () => {
      await delay(500);
      return HttpResponse.json({ data: {} });
    });
    const abort = new AbortController();
    const result = failure(client.get('/slow', { signal: abort.signal }));
    // The abort must hit a request already under way; aborted earlier, it might never be sent and
    // the count of one would not hold.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    abort.abort();
    // A cancelled call is `unknown`, not `network`, so it is not taken for a lost connection, the
    // case that gets resent.
    expect(await result).toMatchObject({ kind: 'unknown', isCancelled: true });
    expect(seen).toHaveLength(1);
  });
});

describe('session replies', () => {
  // The token sent is still the stored one, which on other paths would expire the session, so the
  // path alone makes the difference. On a login, for instance, a 401 means wrong credentials, not
  // a dead session.
  it.each(['/auth/login', '/auth/register', '/auth/logout'])(
    'a 401 from %s never expires the session',
    async (path) => {
      const { client, onExpired } = makeClient('tok-1');
      server.use(http.post(`${BASE}${path}`, () => HttpResponse.json({ message: 'wrong' }, { status: 401 })));
      expect((await failure(client.post(path, {}, noRetryOptions))).kind).toBe('unauthorized');
      expect(onExpired).not.toHaveBeenCalled();
    },
  );

  it('a 401 for the current token expires the session and still fails the call', async () => {
    const { client, onExpired, onPasswordChangeRequired } = makeClient('tok-1');
    server.use(
      http.get(`${BASE}/referrals`, () =>
        HttpResponse.json({ code: 'password_change_required' }, { status: 401 }),
      ),
    );
    expect((await failure(client.get('/referrals'))).kind).toBe('unauthorized');
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(onPasswordChangeRequired).not.toHaveBeenCalled();
  });

  // The client compares the token the request carried with the one stored when the 401 arrives.
  // Here they are "tok-old" and "tok-new", so the rejection concerns a session that is already
  // gone.
  it('a 401 for a token replaced meanwhile leaves the new session alone', async () => {
    const { client, session, onExpired } = makeClient('tok-old');
    server.use(
      http.get(`${BASE}/referrals`, () => {
        // The user signed out and in while the request was on its way.
        session.token = 'tok-new';
        return HttpResponse.json({}, { status: 401 });
      }),
    );
    await failure(client.get('/referrals'));
    expect(onExpired).not.toHaveBeenCalled();
  });

  it('a 401 when the stored token can no longer be read does not expire the session', async () => {
    const onExpired = vi.fn();
    let reads = 0;
    const client = createApiClient({
      baseUrl: BASE,
      // The request reads the token; the check after the 401 finds the storage unreadable.
      readToken: () => (reads++ === 0 ? Promise.resolve('tok-1') : Promise.reject(new Error('unreadable'))),
      onExpired,
      onPasswordChangeRequired: vi.fn(),
      onWebOnly: vi.fn(),
    });
    server.use(http.get(`${BASE}/referrals`, () => HttpResponse.json({}, { status: 401 })));
    // The storage error must not replace the reply's own: the caller still gets `unauthorized`,
    // not the "unreadable" failure.
    expect((await failure(client.get('/referrals'))).kind).toBe('unauthorized');
    expect(onExpired).not.toHaveBeenCalled();
  });

  // Comparing tokens alone is not enough here: nothing was sent and nothing is stored, so null
  // would equal null and pass for the current session.
  it('a 401 for a request sent without a token changes nothing', async () => {
    const { client, onExpired } = makeClient(null);
    server.use(http.get(`${BASE}/referrals`, () => HttpResponse.json({}, { status: 401 })));
    await failure(client.get('/referrals'));
    expect(onExpired).not.toHaveBeenCalled();
  });

  it.each(['password_change_required', 'web_only'])(
    'a 403 "%s" for a request sent without a token raises nothing',
    async (code) => {
      const { client, onPasswordChangeRequired, onWebOnly, onExpired } = makeClient(null);
      server.use(http.get(`${BASE}/auth/me`, () => HttpResponse.json({ code }, { status: 403 })));
      expect((await failure(client.get('/auth/me'))).kind).toBe('forbidden');
      expect([onPasswordChangeRequired, onWebOnly, onExpired].map((f) => f.mock.calls.length)).toEqual([
        0, 0, 0,
      ]);
    },
  );

  it('a 403 "password_change_required" raises the demand, whatever token the request carried', async () => {
    const { client, session, onPasswordChangeRequired, onExpired } = makeClient('tok-old');
    server.use(
      http.get(`${BASE}/referrals`, () => {
        // The same swap that silences a 401 or a "web_only" has no effect on this code: the demand
        // is raised without comparing tokens.
        session.token = 'tok-new';
        return HttpResponse.json({ code: 'password_change_required' }, { status: 403 });
      }),
    );
    expect((await failure(client.get('/referrals'))).kind).toBe('forbidden');
    expect(onPasswordChangeRequired).toHaveBeenCalledTimes(1);
    expect(onExpired).not.toHaveBeenCalled();
  });

  // The same reply on `/referrals` raises the demand, so the path decides here. The caller still
  // gets the failure and can show its message.
  it('a 403 "password_change_required" on the password change itself raises nothing', async () => {
    const { client, onPasswordChangeRequired, onExpired, onWebOnly } = makeClient();
    server.use(
      http.post(`${BASE}/auth/password/change`, () =>
        HttpResponse.json({ code: 'password_change_required', message: 'غيّر كلمة المرور' }, { status: 403 }),
      ),
    );
    await failure(client.post('/auth/password/change', {}, noRetryOptions));
    expect(onPasswordChangeRequired).not.toHaveBeenCalled();
    expect(onExpired).not.toHaveBeenCalled();
    expect(onWebOnly).not.toHaveBeenCalled();
  });

  // The server's message is used only when it is text; when it is missing, or is the number 42,
  // the built-in message takes its place.
  it.each([
    ['without a message', { code: 'web_only' }, WEB_ONLY_MESSAGE],
    ['with a message', { code: 'web_only', message: 'استخدم لوحة الويب' }, 'استخدم لوحة الويب'],
    ['with a message that is not text', { code: 'web_only', message: 42 }, WEB_ONLY_MESSAGE],
  ])('a 403 "web_only" %s ends the session with a message for the login', async (_label, body, message) => {
    const { client, onWebOnly } = makeClient();
    server.use(http.get(`${BASE}/auth/me`, () => HttpResponse.json(body, { status: 403 })));
    await failure(client.get('/auth/me'));
    expect(onWebOnly).toHaveBeenCalledExactlyOnceWith(message);
  });

  // Unlike the password demand, "web_only" ends the session, so it must apply to the token now
  // stored; a late reply to "tok-old" would otherwise sign out "tok-new".
  it('a 403 "web_only" for a replaced token changes nothing', async () => {
    const { client, session, onWebOnly } = makeClient('tok-old');
    server.use(
      http.get(`${BASE}/auth/me`, () => {
        session.token = 'tok-new';
        return HttpResponse.json({ code: 'web_only' }, { status: 403 });
      }),
    );
    await failure(client.get('/auth/me'));
    expect(onWebOnly).not.toHaveBeenCalled();
  });

  it('a 403 with another code is only an error', async () => {
    const { client, onWebOnly, onPasswordChangeRequired, onExpired } = makeClient();
    server.use(
      http.get(`${BASE}/coordinator/queue`, () =>
        HttpResponse.json({ code: 'no_hospital' }, { status: 403 }),
      ),
    );
    // The code is kept on the error, so a screen can tell this refusal from other 403s even though
    // no session callback fires.
    expect(await failure(client.get('/coordinator/queue'))).toMatchObject({
      kind: 'forbidden',
      code: 'no_hospital',
    });
    expect([onWebOnly, onPasswordChangeRequired, onExpired].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('apiClientProvider', () => {
  it('reads the stored token and reports "web_only" on the session bus', async () => {
    const platform = fakePlatform();
    // Written straight to the fake storage under the key the session store reads, so the header
    // check below proves the provider's `readToken` wiring.
    await platform.secureStorage.write('auth_token', 'stored-token');
    const container = new ProviderContainer(platform.overrides);
    const events = container.read(sessionEventsProvider);
    const expired = vi.fn();
    events.onExpired(expired);
    const seen = counted('get', '/auth/me', () => HttpResponse.json({ code: 'web_only' }, { status: 403 }));

    await failure(container.read(apiClientProvider).get('/auth/me'));

    expect(seen[0]!.headers.get('authorization')).toBe('Bearer stored-token');
    // Listeners learn of "web_only" through the ordinary expiry event; the message is not passed
    // along but waits on the bus until `takePendingMessage` collects it.
    expect(expired).toHaveBeenCalledTimes(1);
    expect(events.takePendingMessage()).toBe(WEB_ONLY_MESSAGE);
    container.dispose();
  });

  it('emits nothing once the bus is closed, and the call still fails with its own error', async () => {
    const platform = fakePlatform();
    await platform.secureStorage.write('auth_token', 'stored-token');
    const container = new ProviderContainer(platform.overrides);
    const events = container.read(sessionEventsProvider);
    const expired = vi.fn();
    events.onExpired(expired);
    // Closed before the request, so the 401 reaches a bus that no longer delivers. The client
    // still calls it, and that must neither notify the listener nor replace the `unauthorized`
    // error.
    events.close();
    server.use(http.get(`${BASE}/referrals`, () => HttpResponse.json({}, { status: 401 })));

    expect((await failure(container.read(apiClientProvider).get('/referrals'))).kind).toBe('unauthorized');
    expect(expired).not.toHaveBeenCalled();
    container.dispose();
  });
});

describe('before the HTTP code is there', () => {
  const noSession = { onExpired: vi.fn(), onPasswordChangeRequired: vi.fn(), onWebOnly: vi.fn() };
  // Passes its own `LazyModule` in place of the shared `httpModule`, so the test decides when the
  // code arrives or fails. Nothing is loaded at first, which sends each request through the
  // waiting branch of `send`.
  function lazyClient() {
    const loader = controlledLoad<HttpModule>();
    const client = createApiClient(
      { baseUrl: BASE, readToken: () => Promise.resolve('tok-1'), ...noSession },
      new LazyModule(loader.load),
    );
    return { client, loader };
  }

  it('holds the requests made meanwhile and sends them, with the token, once it has arrived', async () => {
    const { client, loader } = lazyClient();
    const seen = counted('get', '/hospitals', () => HttpResponse.json({ data: [] }));
    const first = client.get('/hospitals');
    const second = client.get('/hospitals');
    // Both requests share one load: the second joins the fetch already running instead of starting
    // another.
    expect(loader.attempts()).toBe(1);
    expect(seen).toHaveLength(0);

    // Hands over the real module, so from here on the held requests go through the actual token
    // step, as the headers below confirm.
    await loader.arrive(await import('./http-instance'));
    expect((await first).status).toBe(200);
    expect((await second).status).toBe(200);
    expect(seen.map((r) => r.headers.get('authorization'))).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  it('fails a request as an ApiError when the code cannot be fetched, and fetches it for the next', async () => {
    const { client, loader } = lazyClient();
    counted('get', '/hospitals', () => HttpResponse.json({ data: [] }));
    const failed = failure(client.get('/hospitals'));
    await loader.fail();
    // The load's rejection passes through the same catch in `send` as a request error, so callers
    // see an `ApiError` here as well.
    expect((await failed).kind).toBe('unknown');

    const next = client.get('/hospitals');
    // A failed load is not remembered: the second request starts a new fetch, so one lost download
    // does not disable the client for good.
    expect(loader.attempts()).toBe(2);
    await loader.arrive(await import('./http-instance'));
    expect((await next).status).toBe(200);
  });
});
