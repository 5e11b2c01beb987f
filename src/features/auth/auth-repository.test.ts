/*
 * Runs AuthRepository from a provider container against a mock HTTP server, so that both the
 * request it sends and its reading of the reply are checked. setup builds a fresh fake platform
 * and container, with stored values if a test needs them. answer registers a reply for one path
 * and hands back an array that fills as requests arrive, so it is read only after the repository
 * call has been awaited. The parser group needs no server: it gives bodies straight to the static
 * method.
 */
import { http, HttpResponse } from 'msw';
import { ProviderContainer } from '../../kernel/di/container';
import { ApiError } from '../../core/api/api-error';
import { UserRole } from '../../core/auth/current-user';
import { fakePlatform } from '../../platform/fakes';
import { setUpMswServer } from '../../../test/msw';
import { AuthRepository, authRepositoryProvider } from './auth-repository';

/**
 * Must match the base address the client builds its requests on, or no handler here would answer
 * them.
 */
const BASE = 'https://tavel.test/api/v1';
const server = setUpMswServer();

/**
 * Shared by the replies below. The sign-in test relies on its id, its role as wire text and its
 * nested hospital name.
 */
const userJson = {
  id: 12,
  name: 'هبة',
  phone: '+249912777000',
  role: 'hospital_admin',
  email: null,
  hospital_id: 3,
  hospital: { id: 3, name_ar: 'مستشفى بحري' },
  is_active: true,
  must_change_password: false,
};

function setup(stored: Record<string, string> = {}) {
  const platform = fakePlatform();
  // Stored before the container exists, so the first read of the storage already finds the token.
  for (const [key, value] of Object.entries(stored)) platform.secureStorage.values.set(key, value);
  const container = new ProviderContainer(platform.overrides);
  return { platform, repository: container.read(authRepositoryProvider) };
}

/**
 * The member order is kept apart from the body because toEqual ignores the order of an object's
 * keys.
 */
interface Seen {
  readonly body: unknown;
  readonly keys: string[];
  readonly authorization: string | null;
}

/** Answers POSTs to the path with the reply, recording each request's body and its member order. */
function answer(path: string, reply: () => Response): Seen[] {
  // Returned while still empty; the handler pushes into this same array later.
  const seen: Seen[] = [];
  server.use(
    http.post(`${BASE}${path}`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      seen.push({ body, keys: Object.keys(body), authorization: request.headers.get('authorization') });
      return reply();
    }),
  );
  return seen;
}

describe('AuthRepository requests', () => {
  // Each row gives the method's name, its path, the call and the exact body expected. The login
  // password has outer spaces, so trimming it would fail the row.
  it.each<[string, string, (r: AuthRepository) => Promise<unknown>, Record<string, string>]>([
    [
      'login',
      '/auth/login',
      (r) => r.login('+249912777000', ' pass word '),
      { phone: '+249912777000', password: ' pass word ' },
    ],
    [
      'register',
      '/auth/register',
      (r) => r.register('هبة', '+249912777000', 'Nile#Bridge-77'),
      {
        name: 'هبة',
        phone: '+249912777000',
        password: 'Nile#Bridge-77',
        password_confirmation: 'Nile#Bridge-77',
      },
    ],
    [
      'changePassword',
      '/auth/password/change',
      (r) => r.changePassword('old pass', 'Nile#Bridge-77'),
      { current_password: 'old pass', password: 'Nile#Bridge-77', password_confirmation: 'Nile#Bridge-77' },
    ],
    [
      'forgotPassword',
      '/auth/password/forgot',
      (r) => r.forgotPassword('+249912777000'),
      { phone: '+249912777000' },
    ],
    [
      'resetPassword',
      '/auth/password/reset',
      (r) => r.resetPassword('123456', 'Nile#Bridge-77', '+249912777000'),
      {
        phone: '+249912777000',
        code: '123456',
        password: 'Nile#Bridge-77',
        password_confirmation: 'Nile#Bridge-77',
      },
    ],
  ])('%s posts its members in order, as given', async (_name, path, call, expected) => {
    const { repository } = setup({ auth_token: 'tok-1' });
    // A password change reads "data" as the user itself, while login and register need a token and
    // a user inside it. The two recovery calls use nothing from "data".
    const seen = answer(path, () =>
      HttpResponse.json({
        data: path === '/auth/password/change' ? userJson : { token: 't', user: userJson },
      }),
    );
    await call(repository);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.body).toEqual(expected);
    // Arrays compare in order: code before phone would fail here though the bodies are equal.
    expect(seen[0]!.keys).toEqual(Object.keys(expected));
  });

  it('signs in with the token and the user of the reply', async () => {
    const { repository } = setup();
    answer('/auth/login', () => HttpResponse.json({ data: { token: 'tok-9', user: userJson } }));
    const result = await repository.login('+249912777000', 'x');
    expect(result.token).toBe('tok-9');
    // The wire's "hospital_admin" becomes the enum's value, and the name comes out of the nested
    // hospital object.
    expect(result.user).toMatchObject({ id: 12, role: UserRole.hospitalAdmin, hospitalName: 'مستشفى بحري' });
  });

  it('sends the stored token with a password change and reads the updated user', async () => {
    const { repository } = setup({ auth_token: 'tok-1' });
    const seen = answer('/auth/password/change', () => HttpResponse.json({ data: userJson }));
    const user = await repository.changePassword('a', 'b');
    expect(seen[0]!.authorization).toBe('Bearer tok-1');
    expect(user.id).toBe(12);
  });

  it('sends a request that failed for lack of network once only', async () => {
    const { repository } = setup();
    // Counted inside the handler, so a silent second attempt would show as 2.
    let calls = 0;
    server.use(
      http.post(`${BASE}/auth/password/forgot`, () => {
        calls += 1;
        return HttpResponse.error();
      }),
    );
    // The catch turns the rejection into a value that can be examined after the call.
    const failure = await repository.forgotPassword('+249912777000').catch((e: unknown) => e);
    expect(ApiError.from(failure).kind).toBe('network');
    expect(calls).toBe(1);
  });
});

describe('AuthRepository.forgotPassword', () => {
  // A missing message and a null one both fall back to the default text; a string is passed on as
  // it came.
  it.each<[string, Record<string, unknown>, string]>([
    ['no message', { data: {} }, 'تم إرسال رمز التحقق'],
    ['a null message', { data: {}, message: null }, 'تم إرسال رمز التحقق'],
    ['a message', { data: {}, message: 'أرسلنا الرمز' }, 'أرسلنا الرمز'],
  ])('gives for a reply with %s "%s"', async (_case, reply, expected) => {
    const { repository } = setup();
    answer('/auth/password/forgot', () => HttpResponse.json(reply));
    expect(await repository.forgotPassword('+249912777000')).toBe(expected);
  });

  it('fails on a message that is not a text', async () => {
    const { repository } = setup();
    // 7 is neither absent nor a string, so the repository throws a TypeError, which ApiError.from
    // reports as "unknown".
    answer('/auth/password/forgot', () => HttpResponse.json({ message: 7 }));
    const failure = await repository.forgotPassword('+249912777000').catch((e: unknown) => e);
    expect(ApiError.from(failure).kind).toBe('unknown');
  });
});

describe('AuthRepository.parseAuthResponse', () => {
  // The rows fail at successive checks: the body, its "data", the token twice, the user's
  // presence, and last the reading of the user's own fields.
  it.each<[string, unknown]>([
    ['a body that is not an object', 'token'],
    ['no "data" object', { token: 't', user: userJson }],
    ['no token', { data: { user: userJson } }],
    ['a token that is not a text', { data: { token: 42, user: userJson } }],
    ['no user', { data: { token: 't' } }],
    ['a user of the wrong shape', { data: { token: 't', user: { id: 'twelve' } } }],
  ])('fails for %s, as an unexpected error', (_case, body) => {
    // Stays undefined if the parser accepts the body, which the first expectation below then
    // catches.
    let failure: unknown;
    try {
      AuthRepository.parseAuthResponse(body);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeDefined();
    expect(ApiError.from(failure).kind).toBe('unknown');
  });
});
