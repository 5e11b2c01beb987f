import { LazyModule } from '../../kernel/lazy/lazy-module';
import type * as HttpInstance from './http-instance';

// The HTTP client's code (axios and its steps), a chunk of its own; `httpModule.load()` fetches it ahead of
// the first request. Unit tests get http-code.eager.ts in its place (vitest.config.ts).

export type HttpModule = typeof HttpInstance;

export const httpModule = new LazyModule<HttpModule>(() => import('./http-instance'));
