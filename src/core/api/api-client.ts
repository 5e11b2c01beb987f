import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { provider } from '../di/container';
import { BASE_URL } from '../startup/config';
import { sessionEventsProvider } from '../session/session-events';
import { sessionStoreProvider } from '../session/session-store';
import { ApiError } from './api-error';
import { AuthInterceptor, type AuthInterceptorOptions } from './auth-interceptor';
import { RetryInterceptor, type RetryOptions } from './retry-interceptor';

/**
 * The browser's HTTP stack has one time-out for the whole request, not separate connect and receive
 * limits: the receive limit is used for it. A caller may set its own per request (an image upload does).
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export type ApiResponse = AxiosResponse<unknown>;

/**
 * The one configured HTTP client of the app. Its calls resolve with the reply (status 200 to 299) and fail
 * with an `ApiError`; the underlying instance runs the token and retry steps.
 */
export class ApiClient {
  constructor(readonly axios: AxiosInstance) {}

  private send(run: () => Promise<ApiResponse>): Promise<ApiResponse> {
    return run().catch((error: unknown) => {
      throw ApiError.from(error);
    });
  }

  get(url: string, config?: AxiosRequestConfig): Promise<ApiResponse> {
    return this.send(() => this.axios.get(url, config));
  }
  head(url: string, config?: AxiosRequestConfig): Promise<ApiResponse> {
    return this.send(() => this.axios.head(url, config));
  }
  delete(url: string, config?: AxiosRequestConfig): Promise<ApiResponse> {
    return this.send(() => this.axios.delete(url, config));
  }
  post(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<ApiResponse> {
    return this.send(() => this.axios.post(url, data, config));
  }
  put(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<ApiResponse> {
    return this.send(() => this.axios.put(url, data, config));
  }
  patch(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<ApiResponse> {
    return this.send(() => this.axios.patch(url, data, config));
  }
  request(config: AxiosRequestConfig): Promise<ApiResponse> {
    return this.send(() => this.axios.request(config));
  }
}

export interface ApiClientOptions extends AuthInterceptorOptions {
  readonly retry?: RetryOptions;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const instance = axios.create({
    baseURL: options.baseUrl,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    timeout: REQUEST_TIMEOUT_MS,
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status < 300,
    // Tells a time-out apart from a request the browser aborted.
    transitional: { clarifyTimeoutError: true },
  });
  // Form data goes as multipart with the browser's boundary, not as the JSON the client sends by default.
  instance.interceptors.request.use((config) => {
    if (typeof FormData !== 'undefined' && config.data instanceof FormData)
      config.headers.setContentType(false);
    return config;
  });
  new AuthInterceptor(instance, options).install();
  new RetryInterceptor(instance, options.retry).install();
  return new ApiClient(instance);
}

export const apiClientProvider = provider('apiClientProvider', (container) =>
  createApiClient({
    baseUrl: BASE_URL,
    readToken: () => container.read(sessionStoreProvider).readToken(),
    // The bus is looked up when a rule fires, not when the client is built.
    onExpired: () => container.read(sessionEventsProvider).emitExpired(),
    onPasswordChangeRequired: () => container.read(sessionEventsProvider).emitPasswordChangeRequired(),
    onWebOnly: (message) => container.read(sessionEventsProvider).emitWebOnly(message),
  }),
);
