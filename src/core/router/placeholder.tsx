import type { ReactElement } from 'react';
import { LazyView } from '../../kernel/lazy/lazy-view';
import { HeldPage } from './held-page';
import { pageViewsModule } from './page-views-code';

// Apart from the route table's own helpers (routes.tsx), which the router reads: the placeholder page comes
// with the pages shown instead of a screen, and those use the router.

/** What a route shows until its screen lands: the screen's name on a page of its own. */
export function placeholder(name: string, details?: string): ReactElement {
  return (
    <LazyView
      module={pageViewsModule}
      render={(views) => <views.PlaceholderPage name={name} details={details} />}
      fallback={<HeldPage />}
    />
  );
}
