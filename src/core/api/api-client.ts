import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { provider } from '../../kernel/di/container';
import { LazyModule } from '../../kernel/lazy/lazy-module';
import { BASE_URL } from '../startup/config';
import { sessionEventsProvider } from '../session/session-events';
import { sessionStoreProvider } from '../session/session-store';
import { ApiError, isReadableWriteReply, OutcomeUnknownError } from './api-error';
import { httpModule, type HttpModule } from './http-code';
import { writeOutcomesProvider } from './write-outcomes';
import type { ApiClientOptions } from './http-instance';

export type { ApiClientOptions } from './http-instance';

export type ApiResponse = AxiosResponse<unknown>;

/**
 * The one configured HTTP client of the app. Its calls resolve with the reply (status 200 to 299) and fail
 * with an `ApiError`; the underlying instance runs the token and retry steps.
 *
 * axios and those steps are a chunk of their own (http-instance.ts), which the first screen does not wait
 * for: the app root fetches it after the first frame, and a request made before it is there waits for it.
 * A failed fetch fails that request and is tried again by the next.
 */
export class ApiClient {
  constructor(
    private readonly instance: LazyModule<AxiosInstance>,
    /** A write's outcome is unknown (`OutcomeUnknownError`): the data shown should load again. */
    private readonly onOutcomeUnknown: () => void = () => {},
  ) {}

  /** The axios instance underneath, for tests that watch its requests; there once its code has loaded. */
  get axios(): AxiosInstance {
    const ready = this.instance.current;
    if (!ready)
      throw new Error('ApiClient: the HTTP code has not loaded yet (await httpModule.load() first)');
    return ready;
  }

  private send(run: (http: AxiosInstance) => Promise<ApiResponse>): Promise<ApiResponse> {
    const ready = this.instance.current;
    const reply = ready ? run(ready) : this.instance.load().then(run);
    return reply.catch((error: unknown) => {
      throw ApiError.from(error);
    });
  }

  /**
   * A write succeeds only with a reply that can be read: a success answered with a web page (a captive
   * portal's) or nothing at all fails as an `OutcomeUnknownError`, and the data shown load again.
   */
  private async write(
    run: (http: AxiosInstance) => Promise<ApiResponse>,
    config: AxiosRequestConfig | undefined,
  ): Promise<ApiResponse> {
    const reply = await this.send(run);
    if (config?.extra?.changes === false || isReadableWriteReply(reply)) return reply;
    this.onOutcomeUnknown();
    throw new OutcomeUnknownError(reply.status);
  }

  get(url: string, config?: AxiosRequestConfig): Promise<ApiResponse> {
    return this.send((http) => http.get(url, config));
  }
  head(url: string, config?: AxiosRequestConfig): Promise<ApiResponse> {
    return this.send((http) => http.head(url, config));
  }
  delete(url: string, config?: AxiosRequestConfig): Promise<ApiResponse> {
    return this.write((http) => http.delete(url, config), config);
  }
  post(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<ApiResponse> {
    return this.write((http) => http.post(url, data, config), config);
  }
  put(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<ApiResponse> {
    return this.write((http) => http.put(url, data, config), config);
  }
  patch(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<ApiResponse> {
    return this.write((http) => http.patch(url, data, config), config);
  }
  request(config: AxiosRequestConfig): Promise<ApiResponse> {
    const method = (config.method ?? 'get').toUpperCase();
    const run = (http: AxiosInstance) => http.request(config);
    return method === 'GET' || method === 'HEAD' ? this.send(run) : this.write(run, config);
  }
}

export { httpModule, type HttpModule } from './http-code';

export function createApiClient(
  options: ApiClientOptions,
  code: LazyModule<HttpModule> = httpModule,
): ApiClient {
  return new ApiClient(
    new LazyModule(
      () => code.load().then((m) => m.createHttpInstance(options)),
      code.current?.createHttpInstance(options),
    ),
    options.onOutcomeUnknown,
  );
}

export const apiClientProvider = provider('apiClientProvider', (container) =>
  createApiClient({
    baseUrl: BASE_URL,
    readToken: () => container.read(sessionStoreProvider).readToken(),
    // The bus is looked up when a rule fires, not when the client is built.
    onExpired: () => container.read(sessionEventsProvider).emitExpired(),
    onPasswordChangeRequired: () => container.read(sessionEventsProvider).emitPasswordChangeRequired(),
    onWebOnly: (message) => container.read(sessionEventsProvider).emitWebOnly(message),
    onOutcomeUnknown: () => container.read(writeOutcomesProvider).unknown(),
  }),
);
