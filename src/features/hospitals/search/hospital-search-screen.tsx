/*
 * Draws the hospital search and runs it. The screen makes one controller per visit, which keeps
 * the filters in a store and hands each search to a notifier that keeps the results; the screen
 * subscribes to both stores. A chip or a key changes the filter store, runSearch adds the device
 * position and asks the repository, and the answer comes back as a new result state that is drawn.
 * Opening the page, pulling it, retrying and a changed position search as well. Typing goes
 * through a timer, which the start of any search cancels.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import HotelRounded from '@mui/icons-material/HotelRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useContainer } from '../../../kernel/di/react';
import { onQueryValueChange, useServerData } from '../../../core/server-data/server-data';
import type { Hospital } from '../../../core/records/hospital';
import type { GeoPoint } from '../../../core/records/values';
import { useAppRouter } from '../../../core/router/page-context';
import { careTypeIcon, iconForKey } from '../../../core/styles/icon-keys';
import { FillScrollable } from '../../../core/ui/fill-scrollable';
import { PageHeader, PageHeaderStyle, hospitalSearchLabel } from '../../../core/ui/page-frame';
import { AppPage } from '../../../core/ui/app-page';
import { useScreenContext, type ScreenContext } from '../../../core/ui/screen-context';
import { SkeletonList } from '../../../core/ui/skeletons';
import { EmptyStateView, ErrorStateView } from '../../../core/ui/state-views';
import { sortByAvailability } from '../availability/availability-summary';
import { careTypesProvider, equipmentTypesProvider, statesProvider } from '../data/catalogs';
import { hospitalsRepositoryProvider } from '../data/hospital-providers';
import { SectionTitle } from '../elements/availability-badges';
import { hospitalRoute, patientTypeLabel } from '../elements/availability-texts';
import { FilterChipItem } from '../elements/care-type-availability';
import { HospitalCard } from '../elements/hospital-card';
import { deviceLocationProvider, samePosition } from '../location/device-location';
import { NearestFirstChip } from '../location/nearest-first-chip';
import { ALL_STATES, showStatePickerSheet } from '../state-picker/state-picker-sheet';
import {
  HospitalSearchNotifier,
  type HospitalSearchFilters,
  type HospitalSearchState,
} from './hospital-search-notifier';

/**
 * The two empty messages follow the available-only filter: one suggests dropping filters or
 * phoning, the other only another name.
 */
export const SearchTexts = {
  title: 'البحث عن سرير عناية',
  allStates: 'كل الولايات',
  stateChip: 'الولاية',
  availableOnly: 'أسرّة متاحة فقط',
  clear: 'مسح',
  clearFilters: 'إزالة الفلاتر',
  emptyAvailable:
    'لا توجد مستشفيات بها أسرّة متاحة تطابق البحث.\nجرّب إزالة بعض الفلاتر أو اتصل بالمستشفيات مباشرة.',
  emptyAny: 'لا توجد نتائج — جرّب اسماً آخر.',
} as const;

/** Typing waits this long after the last key before it searches. */
export const SEARCH_DEBOUNCE_MS = 600;

/**
 * Each pair holds the value sent as patientType and the label drawn on its chip. One value fits at
 * a time, so choosing a chip replaces the one before.
 */
export const patientTypeChips = [
  ['adult', 'بالغ'],
  ['pediatric', 'طفل'],
  ['neonatal', 'حديث ولادة'],
] as const;

/**
 * The filters as the screen holds them; null means that filter is off. The text stays as typed,
 * spaces included, because the field draws it back; it is trimmed only when a search is built. The
 * device position is not among them: each search asks the query client for it.
 */
export interface SearchFilterState {
  readonly text: string;
  readonly patientType: string | null;
  readonly availableOnly: boolean;
  readonly equipmentIds: readonly number[];
  readonly careTypeId: number | null;
  readonly stateId: number | null;
}

/**
 * A visit starts from these, with available-only as the one filter that is on. clearFilters builds
 * on them too, so a filter added here is reset there without further work.
 */
const freshFilters: SearchFilterState = {
  text: '',
  patientType: null,
  availableOnly: true,
  equipmentIds: [],
  careTypeId: null,
  stateId: null,
};

/** "1 نتيجة", "7 نتائج". */
export function resultCountText(count: number): string {
  return `${count} ${count === 1 ? 'نتيجة' : 'نتائج'}`;
}

/**
 * What the search screen does, apart from what it draws: the filters, the typing timer and the searches.
 * Every change of a filter searches at once; typing waits 600 ms after the last key.
 */
export class HospitalSearchController {
  /**
   * Zustand merges a partial change into a new object, so the shared starting object is not
   * altered by a visit.
   */
  readonly filters: StoreApi<SearchFilterState> = createStore<SearchFilterState>(() => freshFilters);
  /**
   * The pending typing search, null when none waits. At most one exists, since onTextChanged
   * cancels the old one before it sets another.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly screen: ScreenContext,
    readonly notifier: HospitalSearchNotifier,
  ) {}

  /** Searches with the filters as they are once the device position is known (at most about 3 s). */
  readonly runSearch = (): Promise<void> => {
    // Whatever started this search already covers the text typed so far. Without this, pressing
    // Enter 200 ms after a key would search now and again 400 ms later.
    this.cancelTimer();
    // The promise is handed over unawaited, so the notifier numbers the search and shows loading
    // before the position is known.
    return this.notifier.search(this.currentFilters());
  };

  /** The filters with the device position; none when the screen closed while the position was awaited. */
  private async currentFilters(): Promise<HospitalSearchFilters | null> {
    // The position is fetched for each search rather than kept here, so switching nearest-first
    // needs no change to the filters.
    const { container } = this.screen;
    let position: GeoPoint | null = null;
    try {
      position = await container.read(queryClientProvider).fetchQuery(deviceLocationProvider(container));
    } catch {
      // A failing position counts as none.
    }
    // The wait above may outlast the screen. Null makes the notifier put back the state it had
    // before loading and send no request.
    if (!this.screen.mounted) return null;
    // Read after the wait, not before it: a key typed while the position was awaited is already
    // part of this search.
    const f = this.filters.getState();
    const name = f.text.trim();
    // The ids are copied before sorting because sort works in place and would reorder the store's
    // own array. The comparison is numeric, as the default one compares text and would put 10
    // before 9. Tapping 9 then 4 thus asks the same as 4 then 9. A name of spaces only is sent as
    // null, not as an empty filter.
    return {
      careTypeId: f.careTypeId,
      equipmentIds: [...f.equipmentIds].sort((a, b) => a - b),
      availableOnly: f.availableOnly,
      position,
      patientType: f.patientType,
      name: name === '' ? null : name,
      stateId: f.stateId,
    };
  }

  /** A key in the name field: the search waits until typing stops. */
  onTextChanged(text: string): void {
    // The store changes at once, so the field shows the key without waiting for the search.
    this.filters.setState({ text });
    this.cancelTimer();
    // The timer carries no text: runSearch reads the store when it fires, so three quick keys lead
    // to one search with the last text.
    this.timer = setTimeout(() => void this.runSearch(), SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search key, or the clear button with an empty text: at once. */
  submit(text?: string): Promise<void> {
    // Undefined keeps the stored text, which is what Enter wants; an empty string is a real value
    // and clears it.
    if (text !== undefined) this.filters.setState({ text });
    return this.runSearch();
  }

  /** A chip changed its filter: at once. */
  change(changes: Partial<SearchFilterState>): void {
    // Only the named filters change; the store keeps the others. The search's promise is not
    // awaited because its outcome, errors included, arrives through the notifier's state.
    this.filters.setState(changes);
    void this.runSearch();
  }

  toggleEquipment(id: number, selected: boolean): void {
    // The id is taken out first in both cases, so selecting twice cannot list it twice: with [3,
    // 5], selecting 3 gives [5, 3] and deselecting it gives [5].
    const rest = this.filters.getState().equipmentIds.filter((e) => e !== id);
    this.change({ equipmentIds: selected ? [...rest, id] : rest });
  }

  /** Opens the state picker; its "all states" clears the filter, the state already chosen changes nothing. */
  async pickState(): Promise<void> {
    // Remembered before the sheet opens, both to mark the current row and to tell afterwards
    // whether the choice is a new one.
    const current = this.filters.getState().stateId;
    const picked = await showStatePickerSheet(this.screen, current);
    // Undefined is a dismissed sheet and must be told apart from 0, which is a choice; a plain
    // falsy test would make "all states" do nothing.
    if (picked === undefined || !this.screen.mounted) return;
    // The sheet's 0 becomes null, the filter's own way of saying no state. With no state chosen
    // before, picking 0 gives null again and starts no search.
    const chosen = picked === ALL_STATES ? null : picked;
    if (chosen !== current) this.change({ stateId: chosen });
  }

  /** The empty result's way out: every filter off (available-only too), nearest-first as it was. */
  clearFilters(): void {
    // The fresh filters have available-only on, so it is switched off after the spread; the other
    // order would leave it on and could lead straight back to an empty list.
    this.change({ ...freshFilters, availableOnly: false });
  }

  /**
   * Drops only a waiting typing search. The controller stays usable, which matters when React runs
   * the screen's effect a second time on the same instance.
   */
  dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    // Also runs from the timer's own callback, by way of runSearch; clearing a timer that has
    // fired does nothing, and the field goes back to null.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * The text comes from the filter store and not from local state, so clearFilters and the clear
 * button empty the field too.
 */
function NameField({ controller, text }: { controller: HospitalSearchController; text: string }) {
  return (
    <TextField
      fullWidth
      value={text}
      placeholder={hospitalSearchLabel}
      onChange={(event) => controller.onTextChanged(event.target.value)}
      onKeyDown={(event) => {
        // Searches with the stored text, which onChange has already brought up to date, and so
        // cuts the typing wait short.
        if (event.key === 'Enter') {
          event.preventDefault();
          void controller.submit();
        }
      }}
      slotProps={{
        htmlInput: { 'aria-label': hospitalSearchLabel, enterKeyHint: 'search', dir: 'rtl' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded aria-hidden sx={{ color: appPalette.hint }} />
            </InputAdornment>
          ),
          endAdornment:
            text !== '' ? (
              <InputAdornment position="end">
                <Tooltip title={SearchTexts.clear}>
                  <IconButton
                    aria-label={SearchTexts.clear}
                    onClick={() => void controller.submit('')}
                    edge="end"
                  >
                    <CloseRounded />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : null,
          sx: { backgroundColor: appPalette.card, borderRadius: '12px', minHeight: 48 },
        },
      }}
    />
  );
}

/**
 * A row of chips that scrolls sideways. Care type and patient type hold one value each, so another
 * chip replaces it and a second tap clears it; equipment chips add up. The nearest-first chip
 * takes no part in the filters: it acts through the device position.
 */
function FilterChips({
  controller,
  filters,
}: {
  controller: HospitalSearchController;
  filters: SearchFilterState;
}) {
  const container = useContainer();
  const states = useServerData(statesProvider(container));
  const careTypes = useServerData(careTypesProvider(container));
  const equipment = useServerData(equipmentTypesProvider(container));
  // Null while the catalogue loads or when it lacks the id. The chip then shows its general label
  // but stays drawn as selected.
  const stateName = states.data?.find((s) => s.id === filters.stateId)?.name ?? null;
  // The state chip ignores the value its tap reports, because the picker decides the outcome.
  // Catalogue chips are left out until their data is there, so the row grows as the catalogues
  // arrive.
  return (
    <Box
      role="toolbar"
      aria-label="الفلاتر"
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: '16px', py: '12px', flexShrink: 0 }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <NearestFirstChip />
      </Box>
      <FilterChipItem
        chipKey="state-filter"
        label={filters.stateId !== null && stateName !== null ? stateName : SearchTexts.stateChip}
        selected={filters.stateId !== null}
        showCheckmark={false}
        icon={LocationCityRounded}
        onChanged={() => void controller.pickState()}
      />
      <FilterChipItem
        chipKey="available-only"
        label={SearchTexts.availableOnly}
        selected={filters.availableOnly}
        icon={HotelRounded}
        onChanged={(availableOnly) => controller.change({ availableOnly })}
      />
      {(careTypes.data ?? []).map((careType) => (
        <FilterChipItem
          key={`care-${careType.id}`}
          chipKey={`care-${careType.id}`}
          label={careType.name}
          selected={filters.careTypeId === careType.id}
          icon={careTypeIcon(careType)}
          onChanged={(selected) => controller.change({ careTypeId: selected ? careType.id : null })}
        />
      ))}
      {(equipment.data ?? []).map((type) => (
        <FilterChipItem
          key={`equipment-${type.id}`}
          chipKey={`equipment-${type.id}`}
          label={type.name}
          selected={filters.equipmentIds.includes(type.id)}
          icon={iconForKey(type.icon_key)}
          onChanged={(selected) => controller.toggleEquipment(type.id, selected)}
        />
      ))}
      {patientTypeChips.map(([value, label]) => (
        <FilterChipItem
          key={`patients-${value}`}
          chipKey={`patients-${value}`}
          label={label}
          selected={filters.patientType === value}
          onChanged={(selected) => controller.change({ patientType: selected ? value : null })}
        />
      ))}
    </Box>
  );
}

/**
 * Picks the view for the result state. The position is used only to choose the order of the list,
 * not to search.
 */
function Results({
  state,
  filters,
  controller,
  position,
}: {
  state: HospitalSearchState;
  filters: SearchFilterState;
  controller: HospitalSearchController;
  position: GeoPoint | null;
}) {
  // Called before the early returns because React needs the same hooks in each render.
  const router = useAppRouter();
  // The notifier keeps the earlier list while loading, but the skeleton is drawn instead of it.
  if (state.status === 'idle' || state.status === 'loading') {
    return <SkeletonList count={4} height={96} />;
  }
  // Retrying uses the filters as they are at the tap, not those of the failed search.
  if (state.status === 'error') {
    return ErrorStateView.fromError(state.error, () => void controller.runSearch());
  }
  // Only the data state gets this far, so an empty list here means the search found nothing.
  if (state.hospitals.length === 0) {
    return (
      <EmptyStateView
        icon={SearchOffRounded}
        message={filters.availableOnly ? SearchTexts.emptyAvailable : SearchTexts.emptyAny}
        actionLabel={SearchTexts.clearFilters}
        onAction={() => controller.clearFilters()}
      />
    );
  }
  // Without a position the server's order says nothing: beds and surer data first.
  const hospitals: readonly Hospital[] =
    position === null ? sortByAvailability(state.hospitals) : state.hospitals;
  return (
    <Box sx={{ px: '16px', py: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <SectionTitle title={resultCountText(hospitals.length)} />
      {hospitals.map((h) => (
        <HospitalCard
          key={h.id}
          hospital={h}
          highlightedCareTypeId={filters.careTypeId}
          onTap={() => router.push(hospitalRoute(h.id))}
        />
      ))}
    </Box>
  );
}

/** The search for a bed: a name field and filter chips over the matching hospitals. */
export function HospitalSearchScreen() {
  const container = useContainer();
  const screen = useScreenContext();
  // The initializer runs once per mounted screen, so the filters and results survive its renders.
  // Building the controller in the render body would lose them each time.
  const [controller] = useState(
    () =>
      new HospitalSearchController(
        screen,
        new HospitalSearchNotifier(container.read(hospitalsRepositoryProvider)),
      ),
  );
  const filters = useStore(controller.filters);
  const state = useStore(controller.notifier.state);
  // Null while the position loads or when it failed, in which case the results are sorted by
  // availability.
  const position = useServerData(deviceLocationProvider(container)).data ?? null;
  const states = useServerData(statesProvider(container));
  const client = container.read(queryClientProvider);

  useEffect(() => {
    // After the first frame; a second run (React's development double effects) is absorbed by the generation.
    void controller.runSearch();
    // Leaving within the typing wait must not start a search for a closed screen.
    return () => controller.dispose();
  }, [controller]);

  // A new position (nearest-first switched, a later fix) searches again.
  useEffect(
    () =>
      onQueryValueChange(
        client,
        deviceLocationProvider.queryKey,
        samePosition,
        () => void controller.runSearch(),
      ),
    [client, controller],
  );

  // Falls back to "all states" when no state is chosen and also while the chosen one's name is not
  // known.
  const stateName =
    (filters.stateId === null ? null : states.data?.find((s) => s.id === filters.stateId)?.name) ??
    SearchTexts.allStates;
  // runSearch can be passed on bare because it is an arrow field and keeps its controller. Errors
  // and empty results are centred; lists and skeletons start at the top.
  return (
    <AppPage back>
      <PageHeader
        title={SearchTexts.title}
        subtitle={`${stateName} · ${patientTypeLabel(filters.patientType)}`}
        style={PageHeaderStyle.brand}
        bottom={<NameField controller={controller} text={filters.text} />}
      />
      <FilterChips controller={controller} filters={filters} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <FillScrollable
          onRefresh={controller.runSearch}
          align={state.status === 'error' || isEmpty(state) ? 'center' : 'start'}
        >
          <Results state={state} filters={filters} controller={controller} position={position} />
        </FillScrollable>
      </Box>
    </AppPage>
  );
}

/**
 * The status is checked too, since idle and a first loading also have an empty list but draw a
 * skeleton.
 */
function isEmpty(state: HospitalSearchState): boolean {
  return state.status === 'data' && state.hospitals.length === 0;
}
