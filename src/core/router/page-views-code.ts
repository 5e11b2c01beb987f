import { LazyModule } from '../../kernel/lazy/lazy-module';
import type * as PageViews from './page-views';

// The pages shown instead of a route's screen, fetched right after the first frame so that they are at hand
// before any page needs them. Unit tests get page-views-code.eager.ts in its place (vitest.config.ts).

export const pageViewsModule = new LazyModule<typeof PageViews>(() => import('./page-views'));
