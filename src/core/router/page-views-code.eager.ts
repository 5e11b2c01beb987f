import { LazyModule } from '../../kernel/lazy/lazy-module';
import * as pageViews from './page-views';

// What unit tests get for page-views-code.ts (vitest.config.ts): the pages already there, so that a test
// never sees them arrive in the middle of its steps.

export const pageViewsModule = new LazyModule<typeof pageViews>(() => Promise.resolve(pageViews), pageViews);
