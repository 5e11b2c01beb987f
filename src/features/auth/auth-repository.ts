import { apiClientProvider, type ApiClient } from '../../core/api/api-client';
import { checkOnlyOptions, noRetryOptions } from '../../core/api/api-error';
import { CurrentUser } from '../../core/auth/current-user';
import { provider } from '../../kernel/di/container';
import { isJsonObject, type JsonObject } from '../../core/json/json';

// The account screens' way to the server: sign-in, registration, password change and recovery. None of these
// calls is ever repeated automatically, and none stores anything: the screens hand a sign-in to AuthNotifier.

export interface SignInResult {
  readonly token: string;
  readonly user: CurrentUser;
}

export const defaultCodeSentMessage = 'تم إرسال رمز التحقق';

/** A reply of the wrong shape fails the call; the screens show it as an unexpected error. */
function dataObject(body: unknown, what: string): JsonObject {
  if (!isJsonObject(body)) throw new TypeError(`AuthRepository: the ${what} reply is not an object`);
  const data = body.data;
  if (!isJsonObject(data)) throw new TypeError(`AuthRepository: the ${what} reply has no "data" object`);
  return data;
}

export class AuthRepository {
  constructor(private readonly client: ApiClient) {}

  /** The token and the user of a sign-in or registration reply. */
  static parseAuthResponse(body: unknown): SignInResult {
    const data = dataObject(body, 'sign-in');
    const token = data.token;
    if (typeof token !== 'string') throw new TypeError('AuthRepository: the sign-in reply has no token');
    if (!isJsonObject(data.user)) throw new TypeError('AuthRepository: the sign-in reply has no user');
    return { token, user: CurrentUser.fromJson(data.user) };
  }

  async login(phone: string, password: string): Promise<SignInResult> {
    // A sign-in changes nothing shown: a reply it cannot read fails it as an unexpected reply.
    const reply = await this.client.post('/auth/login', { phone, password }, checkOnlyOptions);
    return AuthRepository.parseAuthResponse(reply.data);
  }

  /** The form has no confirmation field: the one password is sent as its own confirmation. */
  async register(name: string, phone: string, password: string): Promise<SignInResult> {
    const reply = await this.client.post(
      '/auth/register',
      { name, phone, password, password_confirmation: password },
      noRetryOptions,
    );
    return AuthRepository.parseAuthResponse(reply.data);
  }

  /** Needs the stored token; gives the updated user. */
  async changePassword(currentPassword: string, newPassword: string): Promise<CurrentUser> {
    const reply = await this.client.post(
      '/auth/password/change',
      { current_password: currentPassword, password: newPassword, password_confirmation: newPassword },
      noRetryOptions,
    );
    return CurrentUser.fromJson(dataObject(reply.data, 'password change'));
  }

  /** Asks for a reset code; gives the message to show. */
  async forgotPassword(phone: string): Promise<string> {
    const reply = await this.client.post('/auth/password/forgot', { phone }, noRetryOptions);
    const body = reply.data;
    const message = isJsonObject(body) ? body.message : undefined;
    if (message === undefined || message === null) return defaultCodeSentMessage;
    if (typeof message !== 'string') throw new TypeError('AuthRepository: the code reply has a bad message');
    return message;
  }

  async resetPassword(code: string, password: string, phone: string): Promise<void> {
    await this.client.post(
      '/auth/password/reset',
      { phone, code, password, password_confirmation: password },
      noRetryOptions,
    );
  }
}

/** The one repository of the account screens. */
export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (container) => new AuthRepository(container.read(apiClientProvider)),
);
