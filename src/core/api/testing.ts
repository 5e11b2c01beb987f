import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { createApiClient, type ApiClient } from './api-client';

/** The address tests serve the API at. */
export const BASE = 'https://tavel.test/api/v1';

/** The app's client against the test address, without automatic retries (their waits would slow tests). */
export function testApiClient(): ApiClient {
  return createApiClient({
    baseUrl: BASE,
    readToken: () => Promise.resolve(null),
    onExpired: () => undefined,
    onPasswordChangeRequired: () => undefined,
    onWebOnly: () => undefined,
    retry: { maxRetries: 0 },
  });
}

/** A failure of the HTTP client as axios gives it: with a reply of the status, or without any reply. */
export function axiosFailure(code: string, status?: number): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const response =
    status === undefined
      ? undefined
      : { status, statusText: '', headers: {}, config, data: { message: 'رفض', errors: {} } };
  return new AxiosError('failed', code, config, undefined, response);
}
