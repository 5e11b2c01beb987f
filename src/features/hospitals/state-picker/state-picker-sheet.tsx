import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, CircularProgress, List, ListItemButton, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import type { ScreenContext } from '../../../core/ui/screen-context';
import { SheetBody, SheetHeader, showAppSheet } from '../../../core/ui/sheets';
import { ErrorStateView } from '../../../core/ui/state-views';
import { statesProvider, type StateRegion } from '../data/catalogs';

export const StatePickerTexts = {
  title: 'اختر الولاية',
  allStates: 'كل الولايات',
  noHospitalsYet: 'لا توجد مستشفيات بعد',
} as const;

/** What the sheet closes with for its first row. */
export const ALL_STATES = 0;

export interface StatePickerRow {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string | null;
  readonly selected: boolean;
  /** What a tap closes the sheet with; none for a row that cannot be chosen. */
  readonly value: number | null;
}

function countText(count: number | null): string | null {
  if (count === null) return null;
  if (count <= 0) return StatePickerTexts.noHospitalsYet;
  return `${count} ${count === 1 ? 'مستشفى' : 'مستشفيات'}`;
}

/**
 * "كل الولايات" first, then the states with hospitals (or an unknown count) in catalogue order, then the
 * states without any, which cannot be chosen.
 */
export function statePickerRows(
  states: readonly StateRegion[],
  selectedStateId: number | null,
): StatePickerRow[] {
  const empty = (s: StateRegion) => s.hospitalsCount !== null && s.hospitalsCount <= 0;
  const row = (s: StateRegion): StatePickerRow => ({
    key: `state-${s.id}`,
    title: s.name,
    subtitle: countText(s.hospitalsCount),
    selected: s.id === selectedStateId,
    value: empty(s) ? null : s.id,
  });
  return [
    {
      key: 'all',
      title: StatePickerTexts.allStates,
      subtitle: null,
      selected: selectedStateId === null,
      value: ALL_STATES,
    },
    ...states.filter((s) => !empty(s)).map(row),
    ...states.filter(empty).map(row),
  ];
}

function titleColour(row: StatePickerRow): string {
  if (row.selected) return appPalette.primary;
  return row.value === null ? appPalette.hint : appPalette.text;
}

function PickerRow({ row, onChoose }: { row: StatePickerRow; onChoose: (value: number) => void }) {
  const value = row.value;
  return (
    <ListItemButton
      role="option"
      aria-selected={row.selected}
      disabled={value === null}
      onClick={value === null ? undefined : () => onChoose(value)}
      sx={{ minHeight: 56, px: '20px', gap: '12px', '&.Mui-disabled': { opacity: 1 } }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '15px', fontWeight: row.selected ? 700 : 500, color: titleColour(row) }}>
          {row.title}
        </Typography>
        {row.subtitle !== null ? (
          <Typography sx={{ fontSize: '11px', fontWeight: 300, color: appPalette.secondaryText }}>
            {row.subtitle}
          </Typography>
        ) : null}
      </Box>
      {row.selected ? <CheckRounded aria-hidden sx={{ color: appPalette.primary, fontSize: 20 }} /> : null}
    </ListItemButton>
  );
}

export interface StatePickerSheetProps {
  /** The state chosen now; none for all states. */
  readonly selectedStateId: number | null;
  /** Closes the sheet with 0 for all states or the chosen state's id. */
  readonly onChoose: (value: number) => void;
}

/** The states of the catalogue to choose the search's state filter from. */
export function StatePickerSheet({ selectedStateId, onChoose }: StatePickerSheetProps) {
  const container = useContainer();
  const states = useServerData(statesProvider(container));
  const retry = () =>
    void container.read(queryClientProvider).invalidateQueries({ queryKey: statesProvider.queryKey });
  let body;
  if (states.isPending) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (states.isError) {
    body = ErrorStateView.fromError(states.error, retry);
  } else {
    body = (
      <List role="listbox" aria-label={StatePickerTexts.title} disablePadding>
        {statePickerRows(states.data, selectedStateId).map((row) => (
          <PickerRow key={row.key} row={row} onChoose={onChoose} />
        ))}
      </List>
    );
  }
  return (
    <SheetBody>
      <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '70dvh' }}>
        <SheetHeader title={StatePickerTexts.title} />
        <Box sx={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', pb: '8px' }}>{body}</Box>
      </Box>
    </SheetBody>
  );
}

/** Opens the picker: 0 for all states, the chosen state's id, or undefined when dismissed without a choice. */
export function showStatePickerSheet(
  context: ScreenContext,
  selectedStateId: number | null,
): Promise<number | undefined> {
  return showAppSheet<number>(context, (close) => (
    <StatePickerSheet selectedStateId={selectedStateId} onChoose={close} />
  ));
}
