/*
 * Checks how thrown values become ApiError objects and how the "data" member is taken out of a
 * successful reply. Two small builders make axios errors by hand, one without a reply and one
 * with, so no request is sent. Tables then run these and other thrown values through ApiError.from
 * and compare kind, message and the details of the failure. The last two groups feed reply bodies
 * to unwrapData and unwrapDataList and look at the value returned or the error thrown.
 */
import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { ApiError, ApiErrorKind, ApiMessages, unwrapData, unwrapDataList } from './api-error';

const config = { headers: new AxiosHeaders(), url: '/x', method: 'get' } as InternalAxiosRequestConfig;

/**
 * Has no response, so transportFailureOf must go by the code and, for ECONNABORTED, by the message
 * too.
 */
function transport(code: string, message = 'failed'): AxiosError {
  return new AxiosError(message, code, config);
}

/**
 * The last argument is the response. Its presence makes transportFailureOf answer 'reply' before
 * it looks at the code, so the status picks the kind. Left-out data becomes a null body.
 */
function reply(status: number, data?: unknown): AxiosError {
  return new AxiosError(
    'Request failed',
    status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
    config,
    {},
    {
      status,
      statusText: '',
      data,
      headers: {},
      config,
    },
  );
}

class BedTaken extends ApiError {}

describe('ApiError.from', () => {
  // The rows fix when a server text may be shown. 401 and 500 or above ignore it, 429 takes it
  // only if it holds an Arabic letter, and the other statuses here fall back to the fixed message
  // when it is blank or absent. Trimming only tests for blankness, so ' خطأ ' keeps its spaces.
  // ECONNABORTED counts as a time-out only when its message says so, though both cases end as the
  // network kind.
  it.each([
    ['a plain error', new TypeError('x is not a function'), 'unknown', ApiMessages.unexpected],
    ['a thrown text', 'boom', 'unknown', ApiMessages.unexpected],
    ['a time-out', transport('ETIMEDOUT', 'timeout of 30000ms exceeded'), 'network', ApiMessages.network],
    [
      'an unclarified time-out',
      transport('ECONNABORTED', 'timeout of 5ms exceeded'),
      'network',
      ApiMessages.network,
    ],
    ['a browser abort', transport('ECONNABORTED', 'Request aborted'), 'network', ApiMessages.network],
    ['a connection error', transport('ERR_NETWORK', 'Network Error'), 'network', ApiMessages.network],
    ['a cancellation', new CanceledError(undefined, undefined, config), 'unknown', ApiMessages.general],
    ['another failure without a reply', transport('ERR_BAD_OPTION'), 'unknown', ApiMessages.general],
    [
      '401 with a server text',
      reply(401, { message: 'Unauthenticated.' }),
      'unauthorized',
      ApiMessages.unauthorized,
    ],
    ['403 with a server text', reply(403, { message: 'ممنوع' }), 'forbidden', 'ممنوع'],
    ['403 with a blank text', reply(403, { message: '   ' }), 'forbidden', ApiMessages.forbidden],
    [
      '404 with a server text',
      reply(404, { message: 'المستشفى غير موجود' }),
      'notFound',
      'المستشفى غير موجود',
    ],
    ['404 without a body', reply(404), 'notFound', ApiMessages.notFound],
    ['409 without a body', reply(409), 'validation', ApiMessages.validation],
    ['422 with an untrimmed text', reply(422, { message: ' خطأ ' }), 'validation', ' خطأ '],
    ['429 in English', reply(429, { message: 'Too Many Attempts.' }), 'server', ApiMessages.tooManyRequests],
    ['429 in Arabic', reply(429, { message: 'انتظر دقيقة' }), 'server', 'انتظر دقيقة'],
    ['429 without a body', reply(429), 'server', ApiMessages.tooManyRequests],
    ['500 with a server text', reply(500, { message: 'SQLSTATE[42S02]' }), 'server', ApiMessages.server],
    ['503 with a page', reply(503, '<html>down</html>'), 'server', ApiMessages.server],
    ['400 without a body', reply(400), 'unknown', ApiMessages.general],
    ['400 with a server text', reply(400, { message: 'طلب غير صالح' }), 'unknown', 'طلب غير صالح'],
    ['302 without a body', reply(302), 'unknown', ApiMessages.general],
  ] as const)('%s', (_label, thrown, kind, message) => {
    const error = ApiError.from(thrown);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.kind).toBe(ApiErrorKind[kind]);
    expect(error.message).toBe(message);
    expect(ApiError.messageOf(thrown)).toBe(message);
  });

  // Identity matters: wrapping a subtype in a new ApiError would lose its class and its own
  // fields.
  it('passes an ApiError and its subtypes through unchanged', () => {
    const own = new BedTaken(ApiErrorKind.validation, 'السرير محجوز');
    expect(ApiError.from(own)).toBe(own);
  });

  it.each([
    [
      'a time-out',
      transport('ETIMEDOUT'),
      { status: null, hasResponse: false, isTimeout: true, isHttpFailure: true },
    ],
    [
      'a connection error',
      transport('ERR_NETWORK'),
      { hasResponse: false, isTimeout: false, isHttpFailure: true },
    ],
    ['a cancellation', new CanceledError(), { hasResponse: false, isCancelled: true, isHttpFailure: true }],
    ['a reply', reply(503, { code: 'maintenance' }), { status: 503, hasResponse: true, code: 'maintenance' }],
    ['a plain error', new Error('x'), { status: null, hasResponse: false, isHttpFailure: false }],
  ])('keeps how %s failed', (_label, thrown, expected) => {
    // toMatchObject compares just the listed members, so each row names what matters for its
    // failure.
    expect(ApiError.from(thrown)).toMatchObject(expected);
  });

  describe('field errors', () => {
    it('takes the first message of the first field and keeps every message', () => {
      const error = ApiError.from(
        reply(422, {
          message: 'The given data was invalid.',
          errors: { phone: ['أول', 'ثاني'], name: ['الاسم'] },
        }),
      );
      expect(error.kind).toBe('validation');
      expect(error.message).toBe('أول');
      // The map has no prototype; toEqual does not compare prototypes, so a plain literal matches.
      expect(error.fieldErrors).toEqual({ phone: ['أول', 'ثاني'], name: ['الاسم'] });
    });

    it('skips members that are not lists and turns items into texts', () => {
      // phone holds a text, not a list, and is dropped. That makes age the first field, and its
      // first item, the number 18, becomes the message '18'.
      const error = ApiError.from(reply(422, { errors: { phone: 'bad', age: [18, null, { min: 1 }] } }));
      expect(error.fieldErrors).toEqual({ age: ['18', 'null', '{"min":1}'] });
      expect(error.message).toBe('18');
    });

    it('keeps the server text when the first field has no message', () => {
      // Only the first field is asked for a message. phone is empty, so name is passed over and
      // "message" is used.
      const error = ApiError.from(reply(422, { message: 'مرفوض', errors: { phone: [], name: ['الاسم'] } }));
      expect(error.message).toBe('مرفوض');
    });

    it('has no entries for names of object members the server did not send', () => {
      const error = ApiError.from(reply(422, { errors: { phone: ['x'] } }));
      // On an ordinary object this lookup would find the inherited Object function and read as an
      // error for a field called "constructor".
      expect(error.fieldErrors.constructor).toBeUndefined();
      expect('toString' in error.fieldErrors).toBe(false);
    });

    it.each([
      [403, 'forbidden'],
      [404, 'notFound'],
      [400, 'unknown'],
    ])('gives a %i the first field message but no field map', (status, kind) => {
      // Field errors are read for every status with a reply, so they can supply the message, but
      // only 409 and 422 pass the map on to the error.
      const error = ApiError.from(reply(status, { message: 'عام', errors: { phone: ['الهاتف'] } }));
      expect(error.kind).toBe(kind);
      expect(error.message).toBe('الهاتف');
      expect(error.fieldErrors).toEqual({});
    });

    it('leaves the map empty when "errors" is not an object', () => {
      const error = ApiError.from(reply(422, { message: 'مرفوض', errors: ['phone'] }));
      expect(error.fieldErrors).toEqual({});
      expect(error.message).toBe('مرفوض');
    });
  });
});

describe('unwrapData', () => {
  it('gives the "data" member of the expected shape', () => {
    // The outer "data" is the client's decoded body; the inner one is the member the server sent.
    expect(unwrapData({ data: { data: { id: 7 } } })).toEqual({ id: 7 });
    expect(unwrapData({ data: { data: [1, 2] } }, 'list')).toEqual([1, 2]);
    expect(unwrapData({ data: { data: 'ok' } }, 'text')).toBe('ok');
  });

  it.each([
    ['a list where an object was expected', { data: [{ id: 1 }] }, 'object'],
    ['an object where a list was expected', { data: { id: 1 } }, 'list'],
    ['a body without "data"', { message: 'ok' }, 'object'],
    ['null data', { data: null }, 'object'],
    ['a body that is a list', [{ data: {} }], 'object'],
    ['a body that is a text', '<html></html>', 'object'],
    ['no body', null, 'list'],
  ] as const)('fails as a server error on %s', (_label, body, shape) => {
    // Stays undefined if the call does not throw, and the instance check below then fails.
    let thrown: unknown;
    try {
      unwrapData({ data: body }, shape);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ApiError);
    expect(thrown).toMatchObject({ kind: 'server', message: ApiMessages.badReply });
  });
});

describe('unwrapDataList', () => {
  it('gives a new list of the objects', () => {
    const list = [{ id: 1 }, { id: 2 }];
    const result = unwrapDataList({ data: { data: list } });
    expect(result).toEqual(list);
    // The list is new, but its elements are the same objects as in the reply.
    expect(result).not.toBe(list);
  });

  it('fails with an error that maps to unknown when an element is not an object', () => {
    let thrown: unknown;
    try {
      unwrapDataList({ data: { data: [{ id: 1 }, 'two'] } });
    } catch (error) {
      thrown = error;
    }
    // Needed before the kind check: ApiError.from(undefined) is also of kind unknown, so without
    // this line a call that threw nothing would pass.
    expect(thrown).toBeDefined();
    expect(ApiError.from(thrown).kind).toBe('unknown');
  });
});
