/*
 * Draws the equipment rows it is given and reports every edit upwards, holding no state of its
 * own. A tick or a typed count goes from the tile to UnitEquipmentRows, which builds a new set of
 * rows, and onChanged hands that set to the owner; the edit becomes visible only when the owner
 * passes it back as rows. While rows is null, the catalogue's query state decides between spinner,
 * retry button and a plain read-only list.
 */
import { Box, Checkbox, TextField, Typography } from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import { useId } from 'react';
import { appPalette } from '../../../core/app/theme';
import type { EquipmentType, UnitEquipment } from '../../../core/records/care-catalog';
import { iconForKey } from '../../../core/styles/icon-keys';
import { AppIcon } from '../../../core/styles/icons';
import { dangerRed, staleAmber, successGreen } from '../../../core/ui/colours';
import { appInputDecoration } from '../../../core/ui/forms';
import { digitsOnlyFormatters, useFormattedChange } from '../../../core/ui/text-input';
import { EquipmentChipRow } from '../../hospitals';
import { CatalogueLoading, CatalogueRetryButton } from './unit-pickers';
import { EquipmentTexts, UnitEquipmentRows, type EquipmentRow } from './unit-equipment-rows';

// The equipment section of the care-unit form: a row per item to tick, with a count for countable items,
// once the catalogue is there; until then, or when it cannot be loaded, the unit's equipment read only.

const smallText = { fontSize: '11px', fontWeight: 300, lineHeight: 1.4 } as const;

export interface UnitEquipmentEditorProps {
  /**
   * Read only while rows is null; once there are rows, a catalogue that reloads or fails does not
   * disturb the editing.
   */
  readonly catalogueState: UseQueryResult<EquipmentType[]>;
  /**
   * Null means that nothing can be edited yet, and it alone switches the section to read only.
   */
  readonly rows: UnitEquipmentRows | null;
  /** The unit's equipment as it stands; none for a new unit. */
  readonly currentEquipment: readonly UnitEquipment[];
  /**
   * Receives the complete new set, not the single change, so the owner must replace its rows with
   * it.
   */
  readonly onChanged: (rows: UnitEquipmentRows) => void;
  readonly onRetry: () => void;
  /**
   * A message that belongs to no single row. It is shown above the rows, and not at all while rows
   * is null.
   */
  readonly generalError: string | null;
}

export function UnitEquipmentEditor({
  catalogueState,
  rows,
  currentEquipment,
  onChanged,
  onRetry,
  generalError,
}: UnitEquipmentEditorProps) {
  if (rows === null) {
    // A repeated load counts as loading too, so after a tap on retry the button gives way to the
    // spinner until the load ends.
    const loading = catalogueState.isPending || catalogueState.isFetching;
    // The unit's equipment is shown below the spinner or the button. During loading an empty list
    // is held back, so a new unit sees just the spinner; after loading ends, the same empty list
    // appears with its "none" text. With neither loading nor an error, the read-only list stands
    // alone.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {loading ? (
          <CatalogueLoading />
        ) : catalogueState.isError ? (
          <CatalogueRetryButton label={EquipmentTexts.catalogueFailed} onRetry={onRetry} />
        ) : null}
        {currentEquipment.length > 0 || !loading ? (
          <ReadOnlyEquipment heading={EquipmentTexts.currentReadOnly} equipment={currentEquipment} />
        ) : null}
      </Box>
    );
  }
  // The index given to ticked and typed is the position in this very rows array, so both must get
  // the same rows that were mapped here. The key is made from the type and not from the row's
  // content, so a tile survives each edit and its text field keeps the focus while a count is
  // typed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {generalError !== null ? (
        <Typography role="alert" sx={{ ...smallText, color: dangerRed, mb: '4px' }}>
          {generalError}
        </Typography>
      ) : null}
      {rows.rows.length === 0 ? (
        <Typography sx={{ ...smallText, color: appPalette.secondaryText }}>
          {EquipmentTexts.emptyCatalogue}
        </Typography>
      ) : null}
      {rows.rows.map((row, i) => (
        <EquipmentRowTile
          key={`${row.type.id}-${row.type.key}`}
          row={row}
          onTicked={(selected) => onChanged(UnitEquipmentRows.ticked(rows, i, selected))}
          onTyped={(text) => onChanged(UnitEquipmentRows.typed(rows, i, text))}
        />
      ))}
      {rows.kept.length > 0 ? (
        <ReadOnlyEquipment heading={EquipmentTexts.kept} equipment={rows.kept} />
      ) : null}
    </Box>
  );
}

/**
 * The huge maxShown keeps the chip row from cutting the list short, because this is the one place
 * where these items can be seen in full.
 */
function ReadOnlyEquipment({ heading, equipment }: { heading: string; equipment: readonly UnitEquipment[] }) {
  return (
    <Box sx={{ mt: '4px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Typography sx={{ ...smallText, color: appPalette.secondaryText }}>{heading}</Typography>
      <EquipmentChipRow
        equipment={equipment}
        maxShown={Number.MAX_SAFE_INTEGER}
        emptyText={EquipmentTexts.none}
      />
    </Box>
  );
}

/**
 * Created once outside the component, so the tiles share it across renders.
 */
const countInput = digitsOnlyFormatters(3);

export interface EquipmentRowTileProps {
  readonly row: EquipmentRow;
  /**
   * Gets the wanted state, not a toggle. The typed count outlives it: a row with "12" that is
   * unticked and ticked again shows "12" once more.
   */
  readonly onTicked: (selected: boolean) => void;
  /** A count was typed (only called when the text changed). */
  readonly onTyped: (text: string) => void;
}

/**
 * One item: its check (an item the catalogue no longer lists can be unticked, not ticked again), and its
 * count while it is ticked and countable; the row's message under the count, or under the tile.
 */
export function EquipmentRowTile({ row, onTicked, onTyped }: EquipmentRowTileProps) {
  // Each tile needs an id of its own, so that a count's label points to its own field when several
  // are on screen.
  const ids = useId();
  // The same condition under which the rows' validation demands a count, so a count is never
  // required while its field is hidden.
  const counted = row.selected && row.type.is_countable;
  // Called even when no count field is drawn, since hooks must run in the same order on every
  // render.
  const onInput = useFormattedChange(countInput, row.quantity, onTyped);
  const decoration = appInputDecoration(EquipmentTexts.countHint, { suffixText: EquipmentTexts.countSuffix });
  // The tile is a label element, so a tap on the icon or the name also toggles the checkbox. The
  // count field sits outside it; inside, a tap meant for typing could untick the item. The
  // decoration's slotProps are spread again because the explicit prop would otherwise replace
  // them. An item that is not countable can still carry an error from the server, which then
  // appears under the tile.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: '16px', minHeight: 48, cursor: 'pointer' }}
      >
        <AppIcon
          icon={iconForKey(row.type.icon_key)}
          aria-hidden
          sx={{ fontSize: 24, color: row.selected ? successGreen : appPalette.hint }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: '14px', fontWeight: 400, lineHeight: 1.4, color: appPalette.text }}>
            {row.type.name}
          </Typography>
          {row.notInCatalogue ? (
            <Typography sx={{ ...smallText, color: staleAmber }}>{EquipmentTexts.notInCatalogue}</Typography>
          ) : null}
        </Box>
        <Checkbox
          checked={row.selected}
          disabled={row.notInCatalogue && !row.selected}
          onChange={(_, checked) => onTicked(checked)}
          sx={{ color: appPalette.hint, '&.Mui-checked': { color: successGreen } }}
        />
      </Box>
      {counted ? (
        <Box sx={{ mb: '8px' }}>
          <TextField
            {...decoration}
            id={`${ids}-count`}
            label={EquipmentTexts.countLabel(row.type.name)}
            value={row.quantity}
            onChange={onInput}
            error={row.error !== null}
            helperText={row.error ?? undefined}
            slotProps={{
              ...decoration.slotProps,
              inputLabel: { shrink: true },
              htmlInput: { inputMode: 'numeric', dir: 'ltr' },
            }}
          />
        </Box>
      ) : row.error !== null ? (
        <Typography role="alert" sx={{ ...smallText, color: dangerRed, mb: '8px' }}>
          {row.error}
        </Typography>
      ) : null}
    </Box>
  );
}
