/*
 * Builds the refusals of the HTTP routes as throwable errors. An ApiFailure carries the status
 * beside the message, code and field errors, and body() turns all but the status into the wire
 * shape. The factory functions return the failure without throwing it, so the caller has to write
 * the throw.
 */
import type { ContentfulStatusCode } from 'hono/utils/http-status';

// Every refusal is an error body {"message", "errors", "code"} with an Arabic message.

export type FieldErrors = Record<string, string[]>;

export interface ErrorBody {
  message: string;
  errors: FieldErrors;
  code: string;
}

export class ApiFailure extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly code: string,
    readonly errors: FieldErrors = {},
  ) {
    super(message);
  }

  body(): ErrorBody {
    return { message: this.message, errors: this.errors, code: this.code };
  }
}

export const Messages = {
  unauthenticated: 'يجب تسجيل الدخول أولاً.',
  forbidden: 'ليس لديك صلاحية لتنفيذ هذا الإجراء.',
  notFound: 'العنصر المطلوب غير موجود.',
  invalid: 'البيانات المدخلة غير صحيحة.',
  server: 'خطأ في الخادم. يرجى المحاولة لاحقاً.',
  passwordChangeRequired: 'يجب تغيير كلمة المرور قبل المتابعة.',
  webOnly: 'هذا الحساب يعمل من لوحة الإدارة على الويب فقط',
} as const;

export const unauthenticated = (): ApiFailure =>
  new ApiFailure(401, Messages.unauthenticated, 'unauthenticated');

export const forbidden = (message: string = Messages.forbidden, code = 'forbidden'): ApiFailure =>
  new ApiFailure(403, message, code);

export const notFound = (message: string = Messages.notFound): ApiFailure =>
  new ApiFailure(404, message, 'not_found');

/** 422 whose message is the first field's first message, as clients show it. */
export function invalid(errors: FieldErrors): ApiFailure {
  // Fields count in insertion order: { phone: ['a', 'b'], name: ['c'] } gives 'a'. An empty
  // record, or a first field with an empty list, falls back to the general message.
  const first = Object.values(errors)[0]?.[0] ?? Messages.invalid;
  return new ApiFailure(422, first, 'validation_failed', errors);
}
