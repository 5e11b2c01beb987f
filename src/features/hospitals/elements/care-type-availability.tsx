/*
 * Renders care type and equipment data with no state of its own: the wording, colours and order
 * come from the availability-texts helpers, and these components place them. The table hands each
 * entry to the row, and chips and rows take figure and colours from the same two helpers, so one
 * entry looks alike in both. Entries are keyed by care type id, so an id may occur once per list.
 * The filter chip does not keep its selection either: it reports the wanted value through
 * onChanged and changes its look when the owner passes a new selected.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, Chip, Divider, Typography } from '@mui/material';
import { Fragment, type ReactElement } from 'react';
import { appPalette } from '../../../core/app/theme';
import { shortCareTypeName } from '../../../core/format/arabic';
import type { UnitEquipment } from '../../../core/records/care-catalog';
import type { CareTypeAvailability } from '../../../core/records/hospital';
import { AppPill } from '../../../core/styles/app-pill';
import { careTypeIcon, iconForKey } from '../../../core/styles/icon-keys';
import { AppIcon, type AppIconSource } from '../../../core/styles/icons';
import {
  AvailabilityColours,
  AvailabilityStyles,
  careTypeAvailabilityStyle,
  careTypeAvailableText,
  careTypeCertaintyColour,
  careTypeCertaintyText,
  careTypeSpokenLabel,
  equipmentTexts,
  highlightedFirst,
  remainingEquipmentTexts,
} from './availability-texts';
import { borderedCard } from './card-style';

// Free beds per care type (as chips on a card, as a table on the details), a unit's equipment, and the
// search's filter chip.

const wrapRow = { display: 'flex', flexWrap: 'wrap', gap: '6px' } as const;

export interface CareTypeAvailabilityChipsProps {
  readonly availability: readonly CareTypeAvailability[];
  /**
   * Null, the default, means no highlight: no numeric id equals it.
   */
  readonly highlightedCareTypeId?: number | null;
}

/** One pill per care type, the highlighted one first; nothing for an empty list. */
export function CareTypeAvailabilityChips({
  availability: entries,
  highlightedCareTypeId = null,
}: CareTypeAvailabilityChipsProps) {
  // Returning before the wrapper keeps an empty flex box out of the parent's layout, where it
  // could still take up a gap.
  if (entries.length === 0) return null;
  // Only a stale entry gets its certainty added to the spoken label here, while the row speaks the
  // certainty text for every entry.
  return (
    <div style={wrapRow}>
      {highlightedFirst(entries, highlightedCareTypeId).map((entry) => (
        <AppPill
          key={entry.care_type.id}
          label={`${shortCareTypeName(entry.care_type)} ${careTypeAvailableText(entry)}`}
          icon={careTypeIcon(entry.care_type)}
          style={careTypeAvailabilityStyle(entry)}
          accessibilityLabel={`${careTypeSpokenLabel(entry)}${entry.certainty === 'stale' ? '، بيانات قديمة' : ''}`}
        />
      ))}
    </div>
  );
}

export interface CareTypeAvailabilityRowProps {
  readonly entry: CareTypeAvailability;
  readonly highlighted: boolean;
}

/** One care type: its icon, name and certainty, and the free beds over the capacity; read as one node. */
export function CareTypeAvailabilityRow({ entry, highlighted }: CareTypeAvailabilityRowProps) {
  // One style colours the icon tile, the free-bed figure and its caption, so the three cannot
  // disagree.
  const style = careTypeAvailabilityStyle(entry);
  // Kept in a variable because the same text is both shown under the name and spoken in the
  // group's label.
  const certainty = careTypeCertaintyText(entry);
  // The three child boxes are aria-hidden, so a screen reader gets only the group's label; text
  // added inside them must be added to that label too. A false highlight becomes undefined because
  // React would otherwise write data-highlighted="false", which still matches a plain attribute
  // selector.
  return (
    <Box
      role="group"
      aria-label={`${careTypeSpokenLabel(entry)}، ${certainty}`}
      data-highlighted={highlighted || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        backgroundColor: highlighted ? appPalette.highlight : 'transparent',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          backgroundColor: style.background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AppIcon icon={careTypeIcon(entry.care_type)} sx={{ fontSize: 20, color: style.foreground }} />
      </Box>
      <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: appPalette.text }}>
          {entry.care_type.name}
        </Typography>
        <Typography sx={{ fontSize: 11, color: careTypeCertaintyColour(entry.certainty) }}>
          {certainty}
        </Typography>
      </Box>
      <Box aria-hidden sx={{ textAlign: 'end', flexShrink: 0 }}>
        <Box component="span" sx={{ fontSize: 22, fontWeight: 900, color: style.foreground }}>
          {careTypeAvailableText(entry)}
        </Box>
        <Box component="span" sx={{ fontSize: 13, color: AvailabilityColours.hint }}>
          {` / ${entry.capacity}`}
        </Box>
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: style.foreground }}>متاح</Typography>
      </Box>
    </Box>
  );
}

export interface CareTypeAvailabilityTableProps {
  readonly availability: readonly CareTypeAvailability[];
  readonly highlightedCareTypeId?: number | null;
}

/** Every care type in the list's own order, the highlighted one filled. */
export function CareTypeAvailabilityTable({
  availability: entries,
  highlightedCareTypeId = null,
}: CareTypeAvailabilityTableProps) {
  // The hidden overflow clips a highlighted row's square fill to the box's rounded corners.
  // Dividers go before every entry but the first, so three entries get two. An empty list still
  // draws the bordered box.
  return (
    <Box
      sx={{
        ...borderedCard,
        overflow: 'hidden',
      }}
    >
      {entries.map((entry, i) => (
        <Fragment key={entry.care_type.id}>
          {i > 0 ? <Divider /> : null}
          <CareTypeAvailabilityRow entry={entry} highlighted={entry.care_type.id === highlightedCareTypeId} />
        </Fragment>
      ))}
    </Box>
  );
}

export interface EquipmentChipRowProps {
  /**
   * Order matters: items at the front are shown, those at the end are folded away.
   */
  readonly equipment: readonly UnitEquipment[];
  /** How many items show before a "+N" pill. */
  readonly maxShown: number;
  /** Shown in a grey pill for an empty list; nothing is shown without it. */
  readonly emptyText?: string | null;
}

/** A unit's equipment as blue pills, the rest folded into one grey "+N". */
export function EquipmentChipRow({ equipment, maxShown, emptyText = null }: EquipmentChipRowProps) {
  if (equipment.length === 0) {
    // An omitted prop is already null through the default, so this test covers both cases. An
    // empty string is not null and would draw a pill without words.
    if (emptyText === null) return null;
    return (
      <Box sx={wrapRow}>
        <AppPill label={emptyText} style={AvailabilityStyles.grey} icon="medical_services_rounded" />
      </Box>
    );
  }
  // Clamped at 0 because a negative end makes slice count from the back: slice(0, -1) would show
  // all but the last item instead of none.
  const shown = equipment.slice(0, Math.max(0, maxShown));
  // Starts at shown.length, not maxShown, so each item lands in exactly one of the two lists even
  // after clamping. Five items with maxShown 3 give 3 shown and 2 left; with maxShown 10 they give
  // 5 and 0.
  const rest = equipment.slice(shown.length);
  // Null when nothing is left over, so that no "+0" pill appears.
  const more = rest.length > 0 ? remainingEquipmentTexts(rest) : null;
  return (
    <Box sx={wrapRow}>
      {shown.map((item, i) => {
        // The index in the key below keeps keys distinct when a unit lists the same equipment type
        // twice.
        const texts = equipmentTexts(item);
        return (
          <AppPill
            key={`${item.type.key}-${i}`}
            label={texts.label}
            accessibilityLabel={texts.spoken}
            icon={iconForKey(item.type.icon_key)}
            style={AvailabilityStyles.blue}
          />
        );
      })}
      {more !== null ? (
        <AppPill label={more.label} accessibilityLabel={more.spoken} style={AvailabilityStyles.grey} />
      ) : null}
    </Box>
  );
}

export interface FilterChipItemProps {
  /** Names the chip among its row (a data attribute). */
  readonly chipKey: string;
  readonly label: string;
  readonly selected: boolean;
  /**
   * Receives the value wanted after the click, not the current one.
   */
  readonly onChanged: (selected: boolean) => void;
  /**
   * When false, a selected chip keeps its own icon.
   */
  readonly showCheckmark?: boolean;
  readonly icon?: AppIconSource | null;
}

/** A selectable chip of the search: blue and bold while selected, with a check mark when asked for. */
export function FilterChipItem({
  chipKey,
  label,
  selected,
  onChanged,
  showCheckmark = true,
  icon = null,
}: FilterChipItemProps): ReactElement {
  // Used for the text and the icon alike.
  const colour = selected ? appPalette.primary : AvailabilityColours.secondary;
  // The check mark takes the place of the icon while selected. A selected chip with showCheckmark
  // off falls through to its icon, and without one undefined leaves the icon slot out.
  const leading =
    selected && showCheckmark ? (
      <CheckRounded aria-hidden />
    ) : icon !== null ? (
      <AppIcon icon={icon} aria-hidden />
    ) : undefined;
  // aria-pressed makes the chip a toggle button to screen readers, so the state is not told by
  // colour alone. The doubled && raises the hover rule's specificity above the Chip's own hover
  // background. A radius of 24 is half the height of 48, which gives fully round ends.
  return (
    <Chip
      data-key={chipKey}
      label={label}
      clickable
      onClick={() => onChanged(!selected)}
      aria-pressed={selected}
      icon={leading}
      sx={{
        flexShrink: 0,
        height: 48,
        minWidth: 48,
        px: '8px',
        borderRadius: '24px',
        fontSize: 13,
        fontWeight: selected ? 700 : 500,
        color: colour,
        backgroundColor: selected ? appPalette.highlight : appPalette.card,
        border: `1px solid ${selected ? '#C5DBEA' : appPalette.border}`,
        '&&:hover': { backgroundColor: selected ? appPalette.highlight : appPalette.surface },
        '& .MuiChip-icon': { color: colour, fontSize: 18, mx: 0, marginInlineEnd: '4px' },
      }}
    />
  );
}
