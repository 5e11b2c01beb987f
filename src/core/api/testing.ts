import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

/** A failure of the HTTP client as axios gives it: with a reply of the status, or without any reply. */
export function axiosFailure(code: string, status?: number): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const response =
    status === undefined
      ? undefined
      : { status, statusText: '', headers: {}, config, data: { message: 'رفض', errors: {} } };
  return new AxiosError('failed', code, config, undefined, response);
}
