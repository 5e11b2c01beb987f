import { useEffect, useState } from 'react';
import type { ProviderContainer } from '../../kernel/di/container';
import { useContainer } from '../../kernel/di/react';

/**
 * What a screen hands to work that outlives one render: the provider container, and whether the screen is
 * still shown. Asynchronous steps take it before their first wait and check `mounted` afterwards, so that a
 * screen that has gone shows nothing more.
 */
export interface ScreenContext {
  readonly container: ProviderContainer;
  readonly mounted: boolean;
}

class ScreenHandle implements ScreenContext {
  mounted = false;
  constructor(readonly container: ProviderContainer) {}
  attach(): void {
    this.mounted = true;
  }
  detach(): void {
    this.mounted = false;
  }
}

/** The calling screen's context; `mounted` turns false as soon as the screen is removed. */
export function useScreenContext(): ScreenContext {
  const container = useContainer();
  const [handle] = useState(() => new ScreenHandle(container));
  useEffect(() => {
    handle.attach();
    return () => handle.detach();
  }, [handle]);
  return handle;
}

/** A context for work started outside any screen (it never goes away). */
export function detachedScreenContext(container: ProviderContainer): ScreenContext {
  return { container, mounted: true };
}
