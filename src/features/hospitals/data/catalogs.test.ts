/*
 * Runs one shared suite over three catalogue repositories, then tests the element parsers on their
 * own, and last the query provider that keeps the states. Each repository test gets a fresh fake
 * box store and answers requests through the mock server, so it controls both the saved copy and
 * the reply. The order inside a test matters: a copy is seeded and a reply installed before the
 * fetch, and a save is waited for before the box is read.
 */
import { QueryObserver } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { OfflineCache } from '../../../core/cache/offline-cache';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { openLocalBoxes } from '../../../core/startup/local-boxes';
import { FakeBoxStore } from '../../../platform/box-store.fake';
import { setUpMswServer } from '../../../../test/msw';
import { BASE, hospitalsTestContainer, testApiClient } from '../testing';
import {
  CareTypesRepository,
  EquipmentCatalogRepository,
  parseCareTypes,
  parseEquipmentTypes,
  parseStates,
  StateRegion,
  statesProvider,
  StatesRepository,
  type CatalogRepository,
} from './catalogs';

const server = setUpMswServer();

type Repo = CatalogRepository<unknown>;
type Make = (client: ReturnType<typeof testApiClient>, cache: OfflineCache) => Repo;

/**
 * Each row holds a name, a factory and one element as the server would send it. The element must
 * survive its parser, because the shared tests expect a list of exactly one from it.
 */
const catalogues: [string, Make, Record<string, unknown>][] = [
  ['states', (a, c) => new StatesRepository(a, c), { id: 1, name_ar: 'الخرطوم', hospitals_count: 6 }],
  ['care types', (a, c) => new CareTypesRepository(a, c), { id: 1, key: 'icu', name_ar: 'العناية المركزة' }],
  [
    'equipment',
    (a, c) => new EquipmentCatalogRepository(a, c),
    { id: 1, key: 'ventilator', name_ar: 'تنفس' },
  ],
];

/**
 * The boxes are opened before the repository is built. The returned box is the one the cache
 * writes to, so a test can seed or inspect a copy without going through the repository.
 */
async function makeRepository(make: Make) {
  const store = new FakeBoxStore();
  await openLocalBoxes(store);
  const repository = make(testApiClient(), new OfflineCache(store));
  return { repository, box: store.box('hospitals') };
}

/**
 * A later call for the same path wins over an earlier one, which lets a test change the server's
 * answer halfway.
 */
function reply(path: string, answer: () => Response) {
  server.use(http.get(`${BASE}${path}`, answer));
}

/**
 * Returns a function rather than a response, so each request gets a new body; a response body can
 * be read only once.
 */
const status = (code: number) => () =>
  HttpResponse.json({ message: 'x', errors: {}, code: 'x' }, { status: code });

describe.each(catalogues)('the %s catalogue', (_name, make, element) => {
  it('reads a good reply and saves its bare array', async () => {
    const { repository, box } = await makeRepository(make);
    reply(repository.path, () => HttpResponse.json({ data: [element] }));
    await expect(repository.fetchCatalog()).resolves.toHaveLength(1);
    // fetchCatalog does not wait for its save, so the box is polled. The copy is the array alone,
    // without the "data" wrapper.
    await vi.waitFor(() => expect(box.get(repository.copyKey)).toBe(JSON.stringify([element])));
  });

  // A saved copy exists in every row, so "error" means the copy was refused, not that it was
  // absent. Only the 503 and the lost connection let it stand in; a 404 or a 200 of the wrong
  // shape is reported as a failure.
  it.each<[string, () => Response, 'copy' | 'error']>([
    ['503', status(503), 'copy'],
    ['a lost connection', () => HttpResponse.error(), 'copy'],
    ['404', status(404), 'error'],
    ['a 200 body that is not an object', () => HttpResponse.json([element]), 'error'],
    ['a 200 whose data is not a list', () => HttpResponse.json({ data: element }), 'error'],
  ])('on %s with a saved copy gives the %s', async (_case, answer, expected) => {
    const { repository, box } = await makeRepository(make);
    await box.put(repository.copyKey, JSON.stringify([element]));
    reply(repository.path, answer);
    const outcome = repository.fetchCatalog();
    if (expected === 'copy') await expect(outcome).resolves.toHaveLength(1);
    else await expect(outcome).rejects.toThrow();
  });

  it('saves an empty reply, which later counts as no copy', async () => {
    const { repository, box } = await makeRepository(make);
    reply(repository.path, () => HttpResponse.json({ data: [] }));
    await expect(repository.fetchCatalog()).resolves.toEqual([]);
    // Without this wait the null below could simply mean that nothing had been saved yet.
    await vi.waitFor(() => expect(box.get(repository.copyKey)).toBe('[]'));
    expect(repository.readCatalogCopy()).toBeNull();
    reply(repository.path, status(503));
    // With the empty copy counted as none, the request's own error comes through instead of an
    // empty list.
    await expect(repository.fetchCatalog()).rejects.toMatchObject({ kind: 'server' });
  });

  it('counts a copy that is not JSON as no copy', async () => {
    const { repository, box } = await makeRepository(make);
    // The text is cut off, so JSON.parse throws and readCatalogCopy turns that into null.
    await box.put(repository.copyKey, '[{"id":');
    expect(repository.readCatalogCopy()).toBeNull();
  });
});

describe('parseStates', () => {
  // A null expectation means the element is dropped. The text id fails the type filter before
  // reading; a missing or null name reads as empty and is filtered out afterwards. Numbers lose
  // their fraction: 7.8 gives 7 and 2.9 gives 2.
  it.each<[string, Record<string, unknown>, StateRegion | null]>([
    ['a whole id', { id: 7, name_ar: 'كسلا', hospitals_count: 2 }, new StateRegion(7, 'كسلا', 2)],
    ['an id of 7.0', { id: 7.0, name_ar: 'كسلا' }, new StateRegion(7, 'كسلا', null)],
    [
      'a real id and count, cut',
      { id: 7.8, name_ar: 'كسلا', hospitals_count: 2.9 },
      new StateRegion(7, 'كسلا', 2),
    ],
    ['a null count', { id: 7, name_ar: 'كسلا', hospitals_count: null }, new StateRegion(7, 'كسلا', null)],
    ['an id written as text', { id: '7', name_ar: 'كسلا' }, null],
    ['a missing name', { id: 7 }, null],
    ['an empty name', { id: 7, name_ar: '' }, null],
    ['a null name', { id: 7, name_ar: null }, null],
  ])('reads %s', (_case, element, expected) => {
    expect(parseStates([element])).toEqual(expected === null ? [] : [expected]);
  });

  it('keeps the server’s order and drops what is not an object', () => {
    const states = parseStates([{ id: 2, name_ar: 'ب' }, 'x', null, { id: 1, name_ar: 'أ' }]);
    expect(states.map((s) => s.id)).toEqual([2, 1]);
    expect(parseStates({ data: [] })).toEqual([]);
  });

  it.each([
    ['a name that is a number', { id: 7, name_ar: 5 }],
    ['a count that is text', { id: 7, name_ar: 'كسلا', hospitals_count: '3' }],
  ])('fails the whole reply on %s, and no saved copy hides it', async (_case, element) => {
    // Unlike a null, a value of the wrong type throws, so one bad element rejects the whole list.
    expect(() => parseStates([element])).toThrow(TypeError);
    const { repository, box } = await makeRepository((a, c) => new StatesRepository(a, c));
    const good = JSON.stringify([{ id: 1, name_ar: 'الخرطوم' }]);
    await box.put(repository.copyKey, good);
    reply('/states', () => HttpResponse.json({ data: [element] }));
    await expect(repository.fetchCatalog()).rejects.toThrow(TypeError);
    // Parsing comes before saving, so the rejected reply never reached the box.
    expect(box.get(repository.copyKey)).toBe(good);
  });
});

describe('parseCareTypes and parseEquipmentTypes', () => {
  it.each([
    ['care types', parseCareTypes],
    ['equipment types', parseEquipmentTypes],
  ])('read %s in order, dropping elements that do not read', (_name, parse) => {
    // Ids 3 and 1 stay in the order given: the second element has no name, the third is not an
    // object and the fourth has no id.
    const list = parse([
      { id: 3, name_ar: 'ج' },
      { id: 4 },
      'x',
      { name_ar: 'بلا رقم' },
      { id: 1, name_ar: 'أ' },
    ]);
    expect(list.map((e) => e.id)).toEqual([3, 1]);
    expect(parse({ id: 1, name_ar: 'أ' })).toEqual([]);
  });
});

describe('statesProvider', () => {
  it('is kept once read, and a failed load stays failed until it is invalidated', async () => {
    const { container } = await hospitalsTestContainer();
    const client = container.read(queryClientProvider);
    let answers = 0;
    // The first request gets a 404 and later ones a good list, so the counter tells whether a
    // reader caused another request.
    server.use(
      http.get(`${BASE}/states`, () =>
        ++answers === 1
          ? HttpResponse.json({}, { status: 404 })
          : HttpResponse.json({ data: [{ id: 1, name_ar: 'الخرطوم' }] }),
      ),
    );
    const read = () => {
      const observer = new QueryObserver(client, statesProvider(container));
      return { observer, leave: observer.subscribe(() => undefined) };
    };

    const first = read();
    await vi.waitFor(() => expect(first.observer.getCurrentResult().status).toBe('error'));
    // Leaving keeps the failed query in the cache, so the second reader meets the error rather
    // than an empty entry.
    first.leave();
    const second = read();
    // A reader that fetched would have started as it came.
    expect(client.isFetching({ queryKey: statesProvider.queryKey })).toBe(0);
    expect(second.observer.getCurrentResult().status).toBe('error');
    expect(answers).toBe(1);

    // The second reader is still subscribed, so invalidating refetches at once, and the await
    // lasts until that load is done.
    await client.invalidateQueries({ queryKey: statesProvider.queryKey });
    expect(second.observer.getCurrentResult().data).toEqual([new StateRegion(1, 'الخرطوم', null)]);
    // The fake clock must be in place before the last reader leaves, since that is when a removal
    // timer would be set.
    vi.useFakeTimers();
    try {
      second.leave();
      // Long past any time a released value is kept.
      await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
      expect(client.getQueryData(statesProvider.queryKey)).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
