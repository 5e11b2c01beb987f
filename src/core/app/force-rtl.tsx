import type { ReactNode } from 'react';

/**
 * The app-wide page wrapper: every page reads right to left in Arabic, whatever the device's language. It
 * adds no box of its own, so the page's layout is untouched.
 */
export function ForceRtl({ children }: { children: ReactNode }) {
  return (
    <div dir="rtl" lang="ar" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
