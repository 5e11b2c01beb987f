import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

// Whether the page's content has scrolled under its app bar, which then shows a faint shadow. The page's
// scroll container reports it; the app bar reads it.

interface PageScroll {
  readonly scrolledUnder: boolean;
  readonly report: (scrolledUnder: boolean) => void;
}

const PageScrollContext = createContext<PageScroll | null>(null);

/** One page's scroll state; the router gives every page its own. */
export function PageScrollScope({ children }: { children: ReactNode }) {
  const [scrolledUnder, report] = useState(false);
  const value = useMemo(() => ({ scrolledUnder, report }), [scrolledUnder]);
  return <PageScrollContext.Provider value={value}>{children}</PageScrollContext.Provider>;
}

/** True while content lies under the app bar; false outside a page. */
export function useScrolledUnder(): boolean {
  return useContext(PageScrollContext)?.scrolledUnder ?? false;
}

/** What a scroll container calls with its offset from the top. */
export function useReportScroll(): (scrollTop: number) => void {
  const report = useContext(PageScrollContext)?.report;
  return (scrollTop) => report?.(scrollTop > 0);
}

/** The app bar's shadow while content scrolls under it (half a unit of elevation). */
export const scrolledUnderShadow = '0 0.5px 1.5px rgba(26, 35, 50, 0.18)';

/** The app bar's shadow for the page's scroll state. */
export function useAppBarShadow(): string {
  return useScrolledUnder() ? scrolledUnderShadow : 'none';
}
