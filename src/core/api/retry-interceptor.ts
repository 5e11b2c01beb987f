import { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { transportFailureOf } from './api-error';

export interface RetryOptions {
  /** Retries after the first attempt. */
  readonly maxRetries?: number;
  /** The wait before retry n (counted from 1) is n times this. */
  readonly baseDelayMs?: number;
}

function isMultipart(config: InternalAxiosRequestConfig): boolean {
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) return true;
  const contentType: unknown = config.headers?.get('Content-Type');
  return typeof contentType === 'string' && contentType.toLowerCase().startsWith('multipart/');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends again a request that failed on the way (time-out or lost connection), when it is safe to repeat:
 * GET and HEAD unless the request's extra "retry" says otherwise; never a multipart upload. The new attempt
 * goes through the whole client again, so it carries the token and meets this rule with a higher count.
 */
export class RetryInterceptor {
  private readonly maxRetries: number;
  private readonly baseDelayMs: number;

  constructor(
    private readonly axios: AxiosInstance,
    options: RetryOptions = {},
  ) {
    this.maxRetries = options.maxRetries ?? 2;
    this.baseDelayMs = options.baseDelayMs ?? 1000;
  }

  install(): void {
    this.axios.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  shouldRetry(error: AxiosError): boolean {
    const config = error.config;
    if (!config) return false;
    if (isMultipart(config)) return false;
    const failure = transportFailureOf(error);
    if (failure !== 'timeout' && failure !== 'connection') return false;
    const retry = config.extra?.retry;
    if (typeof retry === 'boolean') return retry;
    const method = (config.method ?? 'get').toUpperCase();
    return method === 'GET' || method === 'HEAD';
  }

  async onError(error: unknown): Promise<unknown> {
    if (!(error instanceof AxiosError) || !error.config) throw error;
    const config = error.config;
    const count = config.extra?._retryCount ?? 0;
    if (!this.shouldRetry(error) || count >= this.maxRetries) throw error;
    await sleep(this.baseDelayMs * (count + 1));
    config.extra = { ...config.extra, _retryCount: count + 1 };
    // A failure of the new attempt has been through the chain already and takes the first one's place.
    return this.axios.request(config);
  }
}
