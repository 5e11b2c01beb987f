import { createContext, useContext, type ReactNode } from 'react';
import { useStore, type StoreApi } from 'zustand';
import type { Provider, ProviderContainer } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes a container available to the screens below it. */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer: no ProviderScope above this component');
  return container;
}

/** The provider's value in the nearest container. */
export function useProvider<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/** Selects from a provider whose value is a Zustand store, re-rendering when the selection changes. */
export function useProviderStore<S, U>(p: Provider<StoreApi<S>>, selector: (state: S) => U): U {
  return useStore(useProvider(p), selector);
}
