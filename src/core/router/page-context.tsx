import { createContext, useContext } from 'react';
import { useProvider } from '../../kernel/di/react';
import { appRouterProvider, type AppRouter } from './app-router';

export interface PageInfo {
  /** The page's own location with its query; a covered page keeps the one it was shown with. */
  readonly location: string;
  /** Whether back from this page stays in the app (it was pushed, or it has a parent location). */
  readonly canPop: boolean;
  /** The nested routes below this page that need no id, as full locations with their screen names. */
  readonly children: ReadonlyArray<{ readonly location: string; readonly name: string }>;
}

export const PageContext = createContext<PageInfo | null>(null);

/** The page this component is part of; null outside the router's pages. */
export function usePage(): PageInfo | null {
  return useContext(PageContext);
}

/** Navigation for screens: go, push and back of the one app router. */
export function useAppRouter(): AppRouter {
  return useProvider(appRouterProvider);
}
