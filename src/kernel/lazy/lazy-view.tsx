import { useEffect, useState, type ReactNode } from 'react';
import type { LazyModule } from './lazy-module';

/**
 * Draws what `render` makes of a lazily loaded module, and `fallback` until the module is there. A module
 * already loaded is drawn at once, without a frame of the fallback. When the load fails, the error is thrown
 * from here to the nearest error boundary; drawing this again tries the load again.
 */
export function LazyView<M>({
  module,
  render,
  fallback = null,
}: {
  module: LazyModule<M>;
  render: (module: M) => ReactNode;
  fallback?: ReactNode;
}) {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [, setArrivals] = useState(0);
  const loaded = module.current;

  useEffect(() => {
    if (loaded !== undefined) return;
    let live = true;
    module.load().then(
      () => {
        if (live) setArrivals((n) => n + 1);
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [module, loaded]);

  if (failure !== null) throw failure.error;
  return loaded === undefined ? fallback : render(loaded);
}
