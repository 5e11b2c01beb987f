import { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { isJsonObject } from '../json/json';
import { readErrorCode } from './api-error';
import { errorText, debugLog } from '../../kernel/log/log';

export const WEB_ONLY_MESSAGE = 'هذا الحساب يعمل من لوحة الإدارة على الويب فقط';

/** Paths whose 401 means wrong credentials or a session already ending, never an expiry. */
const noExpiryPaths = ['/auth/login', '/auth/register', '/auth/logout'];

export interface AuthInterceptorOptions {
  /** The server's base address; the token goes only to its origin. */
  readonly baseUrl: string;
  /** The stored bearer token, null when there is none. */
  readonly readToken: () => Promise<string | null>;
  readonly onExpired: () => void;
  readonly onPasswordChangeRequired: () => void;
  /** Leaves the message for the login screen, then expires the session. */
  readonly onWebOnly: (message: string) => void;
}

/**
 * Adds the bearer token to the server's requests and turns the server's session replies (401 for the
 * current token, 403 with "password_change_required" or "web_only") into session events. It never changes
 * or swallows an error.
 */
export class AuthInterceptor {
  private readonly serverOrigin: string;

  constructor(
    private readonly axios: AxiosInstance,
    private readonly options: AuthInterceptorOptions,
  ) {
    this.serverOrigin = new URL(options.baseUrl).origin;
  }

  install(): void {
    this.axios.interceptors.request.use((config) => this.onRequest(config));
    this.axios.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  /** The request's resolved address, or null when it cannot be resolved. */
  private resolvedUrl(config: InternalAxiosRequestConfig): URL | null {
    try {
      return new URL(this.axios.getUri(config), this.options.baseUrl);
    } catch {
      return null;
    }
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Read on every request: there is no copy in memory to keep in step with sign-in and sign-out.
    const token = await this.options.readToken();
    if (token && !config.headers.has('Authorization')) {
      // The token is the server's: a request to any other host goes without it.
      if (this.resolvedUrl(config)?.origin === this.serverOrigin) {
        config.headers.set('Authorization', `Bearer ${token}`);
      }
    }
    return config;
  }

  /** True only when a token is stored and the header carries exactly it. */
  async isCurrentToken(header: string): Promise<boolean> {
    try {
      const token = await this.options.readToken();
      return token !== null && header === `Bearer ${token}`;
    } catch {
      return false;
    }
  }

  async onError(error: unknown): Promise<never> {
    try {
      await this.apply(error);
    } catch (failure) {
      debugLog(`AuthInterceptor: session rule failed (${errorText(failure)})`);
    }
    throw error;
  }

  private async apply(error: unknown): Promise<void> {
    if (!(error instanceof AxiosError) || !error.response || !error.config) return;
    const status = error.response.status;
    const data: unknown = error.response.data;
    const header = error.config.headers?.get('Authorization');
    if (typeof header !== 'string' || header === '') return;
    const path = this.resolvedUrl(error.config)?.pathname ?? '';

    if (status === 401) {
      if (noExpiryPaths.some((p) => path.endsWith(p))) return;
      if (await this.isCurrentToken(header)) this.options.onExpired();
      return;
    }
    if (status !== 403) return;
    const code = readErrorCode(data);
    if (code === 'password_change_required') {
      if (!path.endsWith('/auth/password/change')) this.options.onPasswordChangeRequired();
      return;
    }
    if (code === 'web_only' && (await this.isCurrentToken(header))) {
      const message =
        isJsonObject(data) && typeof data.message === 'string' ? data.message : WEB_ONLY_MESSAGE;
      this.options.onWebOnly(message);
    }
  }
}
