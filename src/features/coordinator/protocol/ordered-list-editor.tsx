/*
 * Draws a list as rows of controls and turns each edit into a new array for the parent. The list
 * component binds a row's callbacks to its index and runs the pure helpers of protocol-form on the
 * items it was given, so a row knows no more than its own text and place. The result goes out
 * through onChange and becomes visible once the parent renders again with the new items. Adding
 * takes a separate path, onAdd, because a new item needs a key from the form's counter.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import { Box, Button, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { TextLimits } from '../../../core/records/text-limits';
import { dangerRed } from '../../../core/ui/colours';
import { appInputDecoration } from '../../../core/ui/forms';
import { lengthLimitFormatter, useFormattedChange } from '../../../core/ui/text-input';
import { FieldLabel } from '../../../core/ui/field-label';
import { moveItem, removeItem, setItemText, type ListItem } from './protocol-form';

// An editable ordered list (the steps, the documents): each item with its place or a document sign, its text,
// and buttons to move it up or down and to delete it; a button adds an empty item. It keeps nothing itself.

export const ListEditorTexts = {
  empty: 'لا توجد عناصر بعد.',
  up: 'نقل لأعلى',
  down: 'نقل لأسفل',
  remove: 'حذف',
} as const;

/**
 * Limits one item's text. The steps as sent have a limit of their own, checked in saveProblem, so
 * items that each fit can still be refused together.
 */
const itemInput = [lengthLimitFormatter(TextLimits.protocolItem)];

export interface OrderedListEditorProps {
  readonly title: string;
  readonly hint: string;
  readonly addLabel: string;
  /**
   * Keys must be unique within the list and stay with their item: they identify the rows to React,
   * while edits address items by index.
   */
  readonly items: readonly ListItem[];
  /** Every change of the list: a move, a deletion, typing in an item. */
  readonly onChange: (items: readonly ListItem[]) => void;
  /**
   * The parent creates the item, as addItem does with nextKey; a key made up here could clash with
   * one already given out.
   */
  readonly onAdd: () => void;
  /**
   * Changes the badge alone; the accessible name of the text field carries the place in both
   * cases.
   */
  readonly numbered: boolean;
  /**
   * Null shows nothing, but an empty string would still render an empty alert.
   */
  readonly error: string | null;
}

export function OrderedListEditor({
  title,
  hint,
  addLabel,
  items,
  onChange,
  onAdd,
  numbered,
  error,
}: OrderedListEditorProps) {
  // Rows are keyed by item.key, not by index: when keys 7, 8, 9 become 8, 7, 9 after a move, React
  // moves the existing rows, so a text field stays with its item.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <FieldLabel label={title} required={false} />
      {items.length === 0 ? (
        <Typography sx={{ mb: '8px', fontSize: '11px', fontWeight: 300, color: appPalette.hint }}>
          {ListEditorTexts.empty}
        </Typography>
      ) : null}
      {items.map((item, i) => (
        <ListItemRow
          key={item.key}
          item={item}
          place={i + 1}
          numbered={numbered}
          hint={hint}
          label={`${title} ${i + 1}`}
          first={i === 0}
          last={i === items.length - 1}
          onText={(text) => onChange(setItemText(items, i, text))}
          onMove={(target) => onChange(moveItem(items, i, target))}
          onRemove={() => onChange(removeItem(items, i))}
        />
      ))}
      {error !== null ? (
        <Typography role="alert" sx={{ mb: '8px', fontSize: '11px', color: dangerRed }}>
          {error}
        </Typography>
      ) : null}
      <Button
        variant="outlined"
        startIcon={<AddRounded />}
        onClick={onAdd}
        sx={{
          minHeight: 48,
          minWidth: 48,
          borderRadius: '12px',
          color: appPalette.primary,
          borderColor: '#C5DBEA',
          alignSelf: 'flex-start',
        }}
      >
        {addLabel}
      </Button>
    </Box>
  );
}

interface ListItemRowProps {
  readonly item: ListItem;
  /**
   * Counts from 1, as shown in the badge; the row turns it back into an index for moves.
   */
  readonly place: number;
  readonly numbered: boolean;
  readonly hint: string;
  readonly label: string;
  /**
   * In a list of one item both first and last are true, so neither move button works.
   */
  readonly first: boolean;
  readonly last: boolean;
  readonly onText: (text: string) => void;
  /**
   * Takes the zero-based index the item should end up at, not a step of plus or minus one.
   */
  readonly onMove: (target: number) => void;
  readonly onRemove: () => void;
}

function ListItemRow({
  item,
  place,
  numbered,
  hint,
  label,
  first,
  last,
  onText,
  onMove,
  onRemove,
}: ListItemRowProps) {
  const onInput = useFormattedChange(itemInput, item.text, onText);
  // Its sx is spread onto the field and then replaced by the array further down, which therefore
  // lists it again first, so that the row's own flex and padding rules come after it.
  const decoration = appInputDecoration(hint);
  // For place 3 the index is 2, so up asks for 1 and down for 3; the ends are covered by the
  // disabled buttons and again by moveItem's range check.
  const index = place - 1;
  // The badge is hidden from screen readers because the field's label already speaks the place.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mb: '8px' }}>
      <Box
        aria-hidden
        sx={{
          mt: '12px',
          width: 24,
          height: 24,
          flexShrink: 0,
          borderRadius: '12px',
          backgroundColor: appPalette.highlight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {numbered ? (
          <Typography sx={{ fontSize: '11px', fontWeight: 500, color: appPalette.primary }}>
            {place}
          </Typography>
        ) : (
          <DescriptionRounded sx={{ fontSize: 16, color: appPalette.primary }} />
        )}
      </Box>
      <TextField
        {...decoration}
        value={item.text}
        onChange={onInput}
        multiline
        minRows={1}
        maxRows={3}
        slotProps={{ htmlInput: { 'aria-label': label } }}
        sx={[decoration.sx as object, { flex: 1, minWidth: 0, '& .MuiOutlinedInput-root': { p: 0 } }]}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <ItemButton title={ListEditorTexts.up} disabled={first} onClick={() => onMove(index - 1)}>
          <ArrowUpwardRounded fontSize="small" />
        </ItemButton>
        <ItemButton title={ListEditorTexts.down} disabled={last} onClick={() => onMove(index + 1)}>
          <ArrowDownwardRounded fontSize="small" />
        </ItemButton>
      </Box>
      <ItemButton title={ListEditorTexts.remove} onClick={onRemove} colour={dangerRed}>
        <DeleteRounded fontSize="small" />
      </ItemButton>
    </Box>
  );
}

function ItemButton({
  title,
  disabled = false,
  onClick,
  colour,
  children,
}: {
  title: string;
  disabled?: boolean;
  onClick: () => void;
  /**
   * Left out while the button is disabled, so that the theme's disabled colour shows instead.
   */
  colour?: string;
  children: React.ReactNode;
}) {
  // A disabled button fires no pointer events, so the span around it receives them and the tooltip
  // still opens on a disabled move button.
  return (
    <Tooltip title={title}>
      <span>
        <IconButton
          aria-label={title}
          disabled={disabled}
          onClick={onClick}
          sx={{ width: 48, height: 48, ...(colour !== undefined && !disabled ? { color: colour } : {}) }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
