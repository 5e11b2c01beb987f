import { LazyModule } from '../../kernel/lazy/lazy-module';
import * as httpInstance from './http-instance';
import type { HttpModule } from './http-code';

// What unit tests get for http-code.ts (vitest.config.ts): the HTTP client's code already there, so that a
// request goes out as soon as it is made, as it does in the app once the chunk has arrived, and tests that
// count on that (fake timers) need not wait for a module to load. Tests of the wait itself hand
// `createApiClient` a module of their own.

export type { HttpModule } from './http-code';

export const httpModule = new LazyModule<HttpModule>(() => Promise.resolve(httpInstance), httpInstance);
