/*
 * Runs the route table reader on a small table kept as text, then on the app's real one. The text
 * cases fix how nested paths join, how an import or a placeholder is recognised, and which tables
 * are refused. The real table is also loaded as running code and flattened by the app, and the two
 * lists must agree entry by entry, so a route the reader misunderstands shows up here.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseRouteTable, readRouteTable, resolveModuleFile, ROUTES_FILE } from './route-table.ts';

/**
 * The folder need not exist: parsing only joins paths as text, so '../../features' from here gives
 * /app/src/features.
 */
const folder = '/app/src/core/router';

/**
 * The first list is a decoy: only the variable named appRoutes is read.
 */
const table = `
const other = [route('/not-the-table', 'X', () => placeholder('X'))];
export const appRoutes: readonly RouteEntry[] = [
  route('/', 'SplashScreen', lazyScreen(() => import('../../features/auth/splash/splash-screen'), ({ SplashScreen }) => <SplashScreen />)),
  route('/login', 'LoginScreen', () => placeholder('LoginScreen')),
  route('/home', 'HomeScreen', () => <HomeScreen />, [
    idRoute('hospital/:id', 'HospitalDetailsScreen', lazyScreen(
      () => import('../../features/hospitals/details/hospital-details-screen'),
      ({ HospitalDetailsScreen }, id) => <HospitalDetailsScreen id={id} />,
    )),
    route('search', 'HospitalSearchScreen', () => placeholder('HospitalSearchScreen')),
  ]),
];`;

describe('the route table as written', () => {
  it('lists every location in matching order, with what each screen loads', () => {
    expect(parseRouteTable(table, join(folder, 'routes.tsx'))).toEqual([
      {
        location: '/',
        name: 'SplashScreen',
        needsId: false,
        lazyImport: '/app/src/features/auth/splash/splash-screen',
        placeholder: false,
      },
      { location: '/login', name: 'LoginScreen', needsId: false, lazyImport: null, placeholder: true },
      { location: '/home', name: 'HomeScreen', needsId: false, lazyImport: null, placeholder: false },
      {
        location: '/home/hospital/:id',
        name: 'HospitalDetailsScreen',
        needsId: true,
        lazyImport: '/app/src/features/hospitals/details/hospital-details-screen',
        placeholder: false,
      },
      {
        location: '/home/search',
        name: 'HospitalSearchScreen',
        needsId: false,
        lazyImport: null,
        placeholder: true,
      },
    ]);
  });

  // The spread is refused because it is not a call, and PATH because only a string literal can be
  // read without running the code.
  it.each([
    ['no table', 'export const routes = [];', /no appRoutes list/],
    ['an entry that is no route', 'export const appRoutes = [...moreRoutes];', /is not a route/],
    ['a path that is not a text', "export const appRoutes = [route(PATH, 'X', () => x)];", /must be texts/],
  ])('refuses %s', (_case, source, message) => {
    expect(() => parseRouteTable(source, join(folder, 'routes.tsx'))).toThrow(message);
  });

  it('reads the app’s own table, the same as the app flattens it', async () => {
    // The app's modules, loaded as the app's tests load them.
    interface Flat {
      location: string;
      entry: { name: string; needsId: boolean; prefetch?: unknown };
    }
    const { appRoutes } = (await import(/* @vite-ignore */ ROUTES_FILE)) as { appRoutes: unknown };
    const { flattenRoutes } = (await import(
      /* @vite-ignore */ join(import.meta.dirname, '../src/core/router/routes.tsx')
    )) as { flattenRoutes: (table: unknown) => Flat[] };
    const flatAppRoutes = flattenRoutes(appRoutes);
    const read = await readRouteTable();
    // The order is compared too. Of the import, only its presence is matched, against prefetch;
    // the loop below then checks that each path found names a real file.
    expect(read.map((r) => [r.location, r.name, r.needsId, r.lazyImport !== null])).toEqual(
      flatAppRoutes.map((r) => [r.location, r.entry.name, r.entry.needsId, r.entry.prefetch !== undefined]),
    );
    for (const route of read) {
      if (route.lazyImport !== null) expect(resolveModuleFile(route.lazyImport)).not.toBeNull();
    }
  });

  // The last path is a folder: it exists but is no file, and with no index file in it the result
  // is null.
  it.each([
    [join(import.meta.dirname, 'route-table'), join(import.meta.dirname, 'route-table.ts')],
    [
      join(import.meta.dirname, '../src/kernel/lazy/lazy-view'),
      join(import.meta.dirname, '../src/kernel/lazy/lazy-view.tsx'),
    ],
    [join(import.meta.dirname, '../src/kernel/lazy'), null],
  ])('finds the file of %s', (path, file) => {
    expect(resolveModuleFile(path)).toBe(file);
  });
});
