/*
 * Pins down which answer a HospitalSearchNotifier shows when searches overlap, fail or are given
 * up. A hand-driven repository parks each request in a pending list, and the tests settle those
 * entries in the order that a case needs, then look at the notifier's store. Between starting a
 * search and touching its entry a test has to await sent(), since the notifier awaits its filters
 * before it calls the repository.
 */
import { ApiError } from '../../../core/api/api-error';
import { Hospital } from '../../../core/records/hospital';
import type { HospitalSearch } from '../data/hospitals-repository';
import { hospitalJson } from '../testing';
import { HospitalSearchNotifier } from './hospital-search-notifier';

/** A repository whose searches the test answers one by one, in any order. */
function controlledRepository() {
  // Entries stand in the order the calls arrived, which need not be the order the searches were
  // started: one given up before its filters came leaves no entry.
  const pending: {
    filters: HospitalSearch;
    resolve: (h: Hospital[]) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const repository = {
    search: (filters: HospitalSearch) =>
      new Promise<Hospital[]>((resolve, reject) => pending.push({ filters, resolve, reject })),
  };
  return { repository, pending };
}

const list = (...ids: number[]) => ids.map((id) => Hospital.fromJson(hospitalJson(id)));

/** Lets a started search reach the repository. */
const sent = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('HospitalSearchNotifier', () => {
  it('starts with no results and shows each search loading over the list before it', async () => {
    const { repository, pending } = controlledRepository();
    const notifier = new HospitalSearchNotifier(repository);
    expect(notifier.state.getState()).toEqual({ status: 'idle', hospitals: [] });

    const first = notifier.search({ name: 'أ' });
    await sent();
    pending[0]!.resolve(list(1));
    await first;
    expect(notifier.state.getState()).toMatchObject({ status: 'data', hospitals: [{ id: 1 }] });

    void notifier.search({ name: 'ب' });
    expect(notifier.state.getState()).toMatchObject({ status: 'loading', hospitals: [{ id: 1 }] });
    // Already 2 with no await in between: the number is taken and the loading state set before
    // search first yields.
    expect(notifier.generation).toBe(2);
  });

  it.each([
    ['a list', (p: ReturnType<typeof controlledRepository>['pending'][number]) => p.resolve(list(9))],
    [
      'an error',
      (p: ReturnType<typeof controlledRepository>['pending'][number]) => p.reject(new Error('late')),
    ],
  ])('drops %s answering an older search after a newer one has answered', async (_case, answerOld) => {
    const { repository, pending } = controlledRepository();
    const notifier = new HospitalSearchNotifier(repository);
    const older = notifier.search({ name: 'قديم' });
    await sent();
    const newer = notifier.search({ name: 'جديد' });
    await sent();
    // Index 1 is the newer search. Its answer is shown first; the older one then settles with
    // number 1 against a count of 2, so neither its list nor its error reaches the store.
    pending[1]!.resolve(list(2));
    await newer;
    answerOld(pending[0]!);
    await older;
    expect(notifier.state.getState()).toMatchObject({ status: 'data', hospitals: [{ id: 2 }] });
  });

  it('keeps the older answer out while the newer search is still running', async () => {
    const { repository, pending } = controlledRepository();
    const notifier = new HospitalSearchNotifier(repository);
    const older = notifier.search({});
    await sent();
    void notifier.search({ careTypeId: 2 });
    // Only the first search has an entry by now. Starting the second raised the count to 2, so
    // this list is dropped even though nothing newer has answered.
    pending[0]!.resolve(list(7));
    await older;
    expect(notifier.state.getState().status).toBe('loading');
  });

  it('holds a failure as a value, with the list before it', async () => {
    const { repository, pending } = controlledRepository();
    const notifier = new HospitalSearchNotifier(repository);
    const first = notifier.search({});
    await sent();
    pending[0]!.resolve(list(3));
    await first;
    const failing = notifier.search({});
    await sent();
    const error = new ApiError('server', 'خطأ في الخادم. يرجى المحاولة لاحقاً.');
    pending[1]!.reject(error);
    // The error goes into the state, so callers may drop the promise without an unhandled
    // rejection.
    await expect(failing).resolves.toBeUndefined();
    expect(notifier.state.getState()).toMatchObject({ status: 'error', error, hospitals: [{ id: 3 }] });
  });

  it('gives up a search whose filters arrive after a newer search started, without asking the server', async () => {
    const { repository, pending } = controlledRepository();
    const notifier = new HospitalSearchNotifier(repository);
    let position!: (filters: HospitalSearch) => void;
    const slow = notifier.search(new Promise<HospitalSearch>((resolve) => (position = resolve)));
    const quick = notifier.search({ name: 'جديد' });
    await sent();
    // These filters come when the count is already 2, so the slow search returns before the
    // repository call and pending[0] belongs to the quick one.
    position({ name: 'قديم' });
    await slow;
    expect(pending.map((p) => p.filters.name)).toEqual(['جديد']);
    pending[0]!.resolve(list(5));
    await quick;
    expect(notifier.state.getState()).toMatchObject({ status: 'data', hospitals: [{ id: 5 }] });
  });

  it('puts back what was shown when the filters come as none (the screen has gone)', async () => {
    const { repository, pending } = controlledRepository();
    const notifier = new HospitalSearchNotifier(repository);
    // A null restores the state captured before loading, here the idle one.
    await notifier.search(Promise.resolve(null));
    expect(pending).toHaveLength(0);
    expect(notifier.state.getState()).toEqual({ status: 'idle', hospitals: [] });
  });
});
