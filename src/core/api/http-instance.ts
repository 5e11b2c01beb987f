import axios, { type AxiosInstance } from 'axios';
import { AuthInterceptor, type AuthInterceptorOptions } from './auth-interceptor';
import { RetryInterceptor, type RetryOptions } from './retry-interceptor';

// The axios instance behind `ApiClient`, with its steps. A chunk of its own: see api-client.ts.

/**
 * The browser's HTTP stack has one time-out for the whole request, not separate connect and receive
 * limits: the receive limit is used for it. A caller may set its own per request (an image upload does).
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface ApiClientOptions extends AuthInterceptorOptions {
  readonly retry?: RetryOptions;
  /** A write's outcome is unknown: the data shown should load again (read by `ApiClient`). */
  readonly onOutcomeUnknown?: () => void;
}

export function createHttpInstance(options: ApiClientOptions): AxiosInstance {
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
  return instance;
}
