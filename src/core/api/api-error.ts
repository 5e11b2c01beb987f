import type { AxiosError, AxiosRequestConfig } from 'axios';
import { isJsonObject, type JsonObject } from '../json/json-core';

export const ApiErrorKind = {
  network: 'network',
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  notFound: 'notFound',
  validation: 'validation',
  server: 'server',
  unknown: 'unknown',
} as const;
export type ApiErrorKind = (typeof ApiErrorKind)[keyof typeof ApiErrorKind];

/** Field name to its messages, as the server sent them under "errors". */
export type FieldErrors = Readonly<Record<string, readonly string[]>>;

export const ApiMessages = {
  unexpected: 'حدث خطأ غير متوقع. يرجى المحاولة مرة أخرى.',
  network: 'تعذّر الاتصال بالخادم. تحقق من الإنترنت وحاول مجدداً.',
  unauthorized: 'انتهت الجلسة. يرجى تسجيل الدخول مجدداً.',
  forbidden: 'ليس لديك صلاحية لتنفيذ هذا الإجراء.',
  notFound: 'العنصر المطلوب غير موجود.',
  validation: 'البيانات المدخلة غير صحيحة.',
  tooManyRequests: 'محاولات كثيرة. انتظر قليلاً ثم حاول مجدداً.',
  server: 'خطأ في الخادم. يرجى المحاولة لاحقاً.',
  general: 'حدث خطأ. يرجى المحاولة مرة أخرى.',
  badReply: 'استجابة غير متوقعة من الخادم. حاول مجدداً.',
  outcomeUnknown:
    'وصل ردّ غير مفهوم بدل ردّ الخادم، فلا يُعرف إن تمّ التغيير. أُعيد تحميل البيانات: تحقّق منها قبل أن تحاول مجدداً.',
} as const;

export interface ApiErrorDetails {
  readonly fieldErrors?: FieldErrors;
  readonly status?: number | null;
  readonly code?: string | null;
  readonly body?: unknown;
  readonly hasResponse?: boolean;
  readonly isTimeout?: boolean;
  readonly isCancelled?: boolean;
  readonly isHttpFailure?: boolean;
  readonly isUnreadableReply?: boolean;
}

const noFieldErrors: FieldErrors = Object.freeze(Object.create(null) as Record<string, readonly string[]>);

/**
 * The error value of the API edge: a kind, a message ready to show in Arabic, and the field errors of a
 * rejected form. It also keeps how the request failed, for callers that decide on it (a saved copy is shown
 * only when no reply came; a time-out may mean the request did reach the server).
 */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** Empty for every kind but validation. */
  readonly fieldErrors: FieldErrors;
  /** The reply's HTTP status; null when no reply came. */
  readonly status: number | null;
  /** The error reply's "code" when it is a text. */
  readonly code: string | null;
  /** The decoded body of the error reply; null when there was none. */
  readonly body: unknown;
  /** A reply with a status was received. */
  readonly hasResponse: boolean;
  /** The request ran out of time: it may or may not have reached the server. */
  readonly isTimeout: boolean;
  /** The caller cancelled the request. */
  readonly isCancelled: boolean;
  /** The failure came from the HTTP client (rather than from reading a reply or from other code). */
  readonly isHttpFailure: boolean;
  /**
   * The server answered with success, but the reply had not the shape it must have: what the request did
   * is not known (a creation may have happened).
   */
  readonly isUnreadableReply: boolean;

  constructor(kind: ApiErrorKind, message: string, details: ApiErrorDetails = {}) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.fieldErrors = details.fieldErrors ?? noFieldErrors;
    this.status = details.status ?? null;
    this.code = details.code ?? null;
    this.body = details.body ?? null;
    this.hasResponse = details.hasResponse ?? false;
    this.isTimeout = details.isTimeout ?? false;
    this.isCancelled = details.isCancelled ?? false;
    this.isHttpFailure = details.isHttpFailure ?? false;
    this.isUnreadableReply = details.isUnreadableReply ?? false;
  }

  /** Maps any thrown value to an `ApiError`; an `ApiError` (or a subtype) passes unchanged. */
  static from(error: unknown): ApiError {
    return apiErrorFrom(error);
  }

  /** The message to show for any thrown value. */
  static messageOf(error: unknown): string {
    return apiErrorFrom(error).message;
  }
}

/** The error reply's "code" when the body is an object and the member is a text. */
export function readErrorCode(body: unknown): string | null {
  return isJsonObject(body) && typeof body.code === 'string' ? body.code : null;
}

/** How the HTTP client failed, before any reply was looked at. */
export type TransportFailure = 'timeout' | 'connection' | 'cancelled' | 'reply' | 'other';

/**
 * The browser's HTTP stack reports a single time-out, a connection error, a cancellation or an abort that
 * came from the browser (no reply either; treated as a lost connection).
 */
export function transportFailureOf(error: AxiosError): TransportFailure {
  if (error.response) return 'reply';
  // axios' own codes (AxiosError.ETIMEDOUT, …), written out: this file is part of the first script, which
  // does not carry axios (see api-client.ts).
  switch (error.code) {
    case 'ETIMEDOUT':
      return 'timeout';
    case 'ECONNABORTED':
      // Without the clearer time-out code, axios names a time-out this way too.
      return /timeout/i.test(error.message) ? 'timeout' : 'connection';
    case 'ERR_NETWORK':
      return 'connection';
    case 'ERR_CANCELED':
      return 'cancelled';
    default:
      return 'other';
  }
}

function itemText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (typeof item === 'object' && item !== null) return JSON.stringify(item);
  return String(item);
}

/** Every member of "errors" whose value is a list, its items as texts; other members are skipped. */
export function readFieldErrors(body: unknown): FieldErrors {
  const errors = isJsonObject(body) ? body.errors : undefined;
  // No prototype: a field named like an object member ("constructor") must not read as present.
  const map = Object.create(null) as Record<string, readonly string[]>;
  if (!isJsonObject(errors)) return map;
  for (const [field, messages] of Object.entries(errors)) {
    if (Array.isArray(messages)) map[field] = messages.map(itemText);
  }
  return map;
}

/** "message" when it is a text that is not blank, but the first field's first message goes first. */
export function readServerText(body: unknown, fieldErrors: FieldErrors): string | null {
  const first = Object.values(fieldErrors)[0];
  if (first && first.length > 0) return first[0] ?? null;
  if (isJsonObject(body) && typeof body.message === 'string' && body.message.trim() !== '') {
    return body.message;
  }
  return null;
}

const arabicLetter = /[\u0600-\u06FF]/;

/** An error axios made, told as axios tells it (its `isAxiosError`), without axios' own code. */
export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

function apiErrorFrom(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (!isAxiosError(error)) return new ApiError(ApiErrorKind.unknown, ApiMessages.unexpected);

  const failure = transportFailureOf(error);
  const transport = {
    isHttpFailure: true,
    isTimeout: failure === 'timeout',
    isCancelled: failure === 'cancelled',
  };
  if (failure === 'timeout' || failure === 'connection') {
    return new ApiError(ApiErrorKind.network, ApiMessages.network, transport);
  }
  const response = error.response;
  if (!response) return new ApiError(ApiErrorKind.unknown, ApiMessages.general, transport);

  const status = response.status;
  const body: unknown = response.data ?? null;
  const fieldErrors = readFieldErrors(body);
  const serverText = readServerText(body, fieldErrors);
  const replied = { ...transport, hasResponse: true, status, body, code: readErrorCode(body) };

  if (status === 401) return new ApiError(ApiErrorKind.unauthorized, ApiMessages.unauthorized, replied);
  if (status === 403) {
    return new ApiError(ApiErrorKind.forbidden, serverText ?? ApiMessages.forbidden, replied);
  }
  if (status === 404) return new ApiError(ApiErrorKind.notFound, serverText ?? ApiMessages.notFound, replied);
  if (status === 409 || status === 422) {
    return new ApiError(ApiErrorKind.validation, serverText ?? ApiMessages.validation, {
      ...replied,
      fieldErrors,
    });
  }
  if (status === 429) {
    const text =
      serverText !== null && arabicLetter.test(serverText) ? serverText : ApiMessages.tooManyRequests;
    return new ApiError(ApiErrorKind.server, text, replied);
  }
  if (status >= 500) return new ApiError(ApiErrorKind.server, ApiMessages.server, replied);
  return new ApiError(ApiErrorKind.unknown, serverText ?? ApiMessages.general, replied);
}

/**
 * A write answered with success but without a reply the app can read (a captive portal's web page, an empty
 * body): whether the server made the change is unknown. It is never shown as a success; the data on screen
 * load again so that the user sees what the server holds.
 */
export class OutcomeUnknownError extends ApiError {
  constructor(status: number | null = null) {
    // Not the server's own reply: like a reply that never came, it spends no idempotency key.
    super(ApiErrorKind.unknown, ApiMessages.outcomeUnknown, { status, isUnreadableReply: true });
    this.name = 'OutcomeUnknownError';
  }

  static is(error: unknown): error is OutcomeUnknownError {
    return error instanceof OutcomeUnknownError;
  }
}

/**
 * Whether a write's success reply is one the app can read: a JSON object (every success reply of the
 * server), or 204 No Content. Anything else leaves the write's outcome unknown.
 */
export function isReadableWriteReply(reply: { readonly status: number; readonly data: unknown }): boolean {
  return reply.status === 204 || isJsonObject(reply.data);
}

/** A reply as the client gives it: the decoded body is its "data". */
export interface ApiReply {
  readonly data: unknown;
}

/** A successful reply that cannot be read as what it must be. */
export function unreadableReply(): ApiError {
  return new ApiError(ApiErrorKind.server, ApiMessages.badReply, { isUnreadableReply: true });
}

type Shape = 'object' | 'list' | 'text' | 'number' | 'boolean';
interface ShapeTypes {
  object: JsonObject;
  list: unknown[];
  text: string;
  number: number;
  boolean: boolean;
}

function hasShape(value: unknown, shape: Shape): boolean {
  switch (shape) {
    case 'object':
      return isJsonObject(value);
    case 'list':
      return Array.isArray(value);
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
  }
}

/**
 * The reply body's "data" member when the body is a JSON object and the member has the expected shape
 * (an object unless said otherwise); otherwise fails as a server error.
 */
export function unwrapData<S extends Shape = 'object'>(reply: ApiReply, shape?: S): ShapeTypes[S] {
  const body = reply.data;
  if (!isJsonObject(body)) throw unreadableReply();
  const data = body.data;
  if (!hasShape(data, shape ?? 'object')) throw unreadableReply();
  return data as ShapeTypes[S];
}

/**
 * The "data" list of the reply as a new list of JSON objects. An element that is not an object fails the
 * call with a plain error (which maps to the unknown kind).
 */
export function unwrapDataList(reply: ApiReply): JsonObject[] {
  const list = unwrapData(reply, 'list');
  return list.map((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`unwrapDataList: item ${index} is not an object`);
    return item;
  });
}

/** Per-request extras read by the retry step. */
export interface RequestExtra {
  /** true forces retrying a failure on the way, false forbids it; absent lets the method decide. */
  retry?: boolean;
  /** Retries already made for this request. */
  _retryCount?: number;
  /**
   * False for a POST that changes nothing the app shows (a sign-in, a channel's signature): its caller reads
   * the reply itself, so one it cannot read is no unknown outcome of a write.
   */
  changes?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

/** Options of every call that must not be repeated automatically. */
export const noRetryOptions: Readonly<AxiosRequestConfig> = Object.freeze({
  extra: Object.freeze({ retry: false }),
});

/** A POST sent once that changes nothing the app shows, whose reply its caller reads (`changes: false`). */
export const checkOnlyOptions: Readonly<AxiosRequestConfig> = Object.freeze({
  extra: Object.freeze({ retry: false, changes: false }),
});
