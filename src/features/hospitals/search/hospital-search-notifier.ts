import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Hospital } from '../../../core/records/hospital';
import type { HospitalSearch, HospitalsRepository } from '../data/hospitals-repository';

// The results of the hospital search. Searches overlap (typing, chips, a new position, a pull), so each one
// takes a number and only the answer of the last one started is shown.

export type HospitalSearchState =
  /** No search has started yet. */
  | { readonly status: 'idle'; readonly hospitals: readonly Hospital[] }
  /** A search runs; the list before it is kept behind. */
  | { readonly status: 'loading'; readonly hospitals: readonly Hospital[] }
  | { readonly status: 'data'; readonly hospitals: readonly Hospital[] }
  | { readonly status: 'error'; readonly error: unknown; readonly hospitals: readonly Hospital[] };

/** A search's filters; the search screen never asks by specialty. */
export type HospitalSearchFilters = Omit<HospitalSearch, 'specialtyId'>;

/**
 * One search screen's results. It is made with its screen and goes with it, so a new visit starts without
 * the last one's results.
 */
export class HospitalSearchNotifier {
  readonly state: StoreApi<HospitalSearchState> = createStore<HospitalSearchState>(() => ({
    status: 'idle',
    hospitals: [],
  }));

  /** How many searches have started. */
  private started = 0;

  constructor(private readonly repository: Pick<HospitalsRepository, 'search'>) {}

  get generation(): number {
    return this.started;
  }

  /**
   * Runs one search and settles when it has; its answer, a list or an error, is dropped when another search
   * has started meanwhile. It never fails. The filters may still be on their way (the device position is
   * awaited first): the search shows as loading at once, and is given up when a newer one started meanwhile
   * or the filters came as none (the screen has gone).
   */
  async search(filters: HospitalSearchFilters | PromiseLike<HospitalSearchFilters | null>): Promise<void> {
    const mine = ++this.started;
    const before = this.state.getState();
    this.state.setState({ status: 'loading', hospitals: before.hospitals }, true);
    const asked = await filters;
    if (mine !== this.started) return;
    if (asked === null) {
      this.state.setState(before, true);
      return;
    }
    let next: HospitalSearchState;
    try {
      next = { status: 'data', hospitals: await this.repository.search(asked) };
    } catch (error) {
      next = { status: 'error', error, hospitals: this.state.getState().hospitals };
    }
    if (mine === this.started) this.state.setState(next, true);
  }
}
