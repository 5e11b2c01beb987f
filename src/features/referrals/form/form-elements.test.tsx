/*
 * Checks the form's building blocks through what a user or a screen reader meets: roles, names,
 * pressed and checked states, and computed colours. The components are controlled, so a test sets
 * the selection through props and looks at the callback after a tap; the selection itself does not
 * move. Colours are compared as literal rgb values, so a change of palette shows up here too.
 */
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithUi } from '../../../core/ui/testing';
import {
  ChoiceRow,
  ChoiceWrap,
  conditionCategories,
  conditionCategoryShortLabel,
  FieldErrorText,
  FormSection,
  UrgencySelector,
} from './form-elements';
import { FieldLabel } from '../../../core/ui/field-label';

/**
 * The const assertion keeps each entry a pair; plain arrays would widen to string[] and not fit
 * the options type.
 */
const genders = [
  ['male', 'ذكر'],
  ['female', 'أنثى'],
] as const;

/**
 * Reads the colour after the styles have been applied, and lower-cases it so that letter case
 * cannot fail a comparison.
 */
function borderOf(element: HTMLElement): string {
  return getComputedStyle(element).borderColor.toLowerCase();
}

describe('conditionCategoryShortLabel', () => {
  // 'poisoning' stands for a value outside the list: it falls back to the same label as null and
  // undefined, while 'other' reaches that label by its own entry.
  it.each<[string | null | undefined, string]>([
    ['trauma', 'حوادث وإصابات'],
    ['cardiac', 'قلبية'],
    ['other', 'أخرى'],
    ['poisoning', 'أخرى'],
    ['', 'أخرى'],
    [null, 'أخرى'],
    [undefined, 'أخرى'],
  ])('of %s is %s', (value, label) => {
    expect(conditionCategoryShortLabel(value)).toBe(label);
  });
});

describe('choice tiles', () => {
  it('show no tile pressed when nothing is selected, and the missing mark on every tile', () => {
    // With nothing selected, missing has to mark both tiles, since the fault belongs to the whole
    // choice and not to one option.
    renderWithUi(<ChoiceRow options={genders} selected={null} onChange={() => undefined} missing />);
    const tiles = screen.getAllByRole('button');
    expect(tiles).toHaveLength(2);
    for (const tile of tiles) {
      expect(tile).toHaveAttribute('aria-pressed', 'false');
      expect(borderOf(tile)).toBe('rgb(183, 28, 28)');
    }
  });

  it('fill the selected tile with the primary colour, missing or not', () => {
    // Missing stays on although a tile is selected, to show that selection wins tile by tile: the
    // chosen one takes the primary border and the other keeps the red one.
    renderWithUi(<ChoiceRow options={genders} selected="female" onChange={() => undefined} missing />);
    const selected = screen.getByRole('button', { name: 'أنثى' });
    expect(selected).toHaveAttribute('aria-pressed', 'true');
    expect(getComputedStyle(selected).backgroundColor).toBe('rgb(27, 79, 114)');
    expect(borderOf(selected)).toBe('rgb(27, 79, 114)');
    expect(borderOf(screen.getByRole('button', { name: 'ذكر' }))).toBe('rgb(183, 28, 28)');
  });

  it('report a tap with its value, also on the tile already selected', async () => {
    const onChange = vi.fn();
    renderWithUi(
      <ChoiceWrap options={conditionCategories} selected="renal" onChange={onChange} missing={false} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'كلوية' }));
    await userEvent.click(screen.getByRole('button', { name: 'عصبية' }));
    // Comparing the whole call list pins the order and the number of calls. 'renal' was already
    // selected, so its presence shows that such a tap is not swallowed.
    expect(onChange.mock.calls).toEqual([['renal'], ['neurological']]);
    // Neither selected nor missing, so this tile shows the third, neutral border colour.
    expect(borderOf(screen.getByRole('button', { name: 'قلبية' }))).toBe('rgb(232, 237, 242)');
  });

  it('are named as a group by their label', () => {
    renderWithUi(
      <>
        <FieldLabel label="الجنس" id="gender-label" />
        <ChoiceRow
          options={genders}
          selected={null}
          onChange={() => undefined}
          missing={false}
          labelledBy="gender-label"
        />
      </>,
    );
    // The group takes its name from the label element through the shared id. A pattern is used
    // because that label also carries the required mark, as the next check shows.
    expect(screen.getByRole('group', { name: /الجنس/ })).toBeInTheDocument();
    expect(screen.getByText('الجنس')).toHaveTextContent('الجنس * (مطلوب)');
  });
});

describe('UrgencySelector', () => {
  it('is a radio group with the selected level checked, reporting the level tapped', async () => {
    const onChange = vi.fn();
    renderWithUi(<UrgencySelector selected="high" onChange={onChange} />);
    const group = screen.getByRole('radiogroup');
    expect(group).toBeInTheDocument();
    const radios = screen.getAllByRole('radio');
    // Label and hint are neighbouring spans, so textContent joins them with no space between. The
    // list also fixes the order, most urgent first.
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['حرج للغايةخطر على الحياة — يحتاج عناية فورية', 'false'],
      ['عاجليحتاج عناية خلال ساعات', 'true'],
      ['متوسطمستقر حالياً', 'false'],
    ]);
    // Index 1 is the selected level, which must take its own light background. The exclamation
    // mark only tells the compiler that the element exists.
    expect(getComputedStyle(radios[1]!).backgroundColor).toBe('rgb(251, 233, 231)');
    // Taps a level other than the selected one, so the reported value must come from the tapped
    // radio and not from the selected prop.
    await userEvent.click(radios[0]!);
    expect(onChange).toHaveBeenCalledWith('critical');
  });
});

describe('FormSection and FieldErrorText', () => {
  it('gives the section a heading and its note', () => {
    renderWithUi(
      <FormSection title="بيانات المريض" note="اختياري" icon={LocalHospitalRounded}>
        <span>المحتوى</span>
      </FormSection>,
    );
    // The name is matched in full, so neither the icon nor the note may become part of the
    // heading's accessible name.
    expect(screen.getByRole('heading', { name: 'بيانات المريض' })).toBeInTheDocument();
    expect(screen.getByText('اختياري')).toBeInTheDocument();
    expect(screen.getByText('المحتوى')).toBeInTheDocument();
  });

  it('shows nothing at all without a message, and a live red line with one', () => {
    const { container, rerender } = renderWithUi(<FieldErrorText message={null} />);
    // Demands an entirely empty container, so a field without an error gets no blank line or
    // spacing.
    expect(container).toBeEmptyDOMElement();
    // Renders into the same root, so the line has to appear in place as it does when a field
    // becomes invalid.
    rerender(<FieldErrorText message="اختر الجنس" />);
    const line = screen.getByText('اختر الجنس');
    expect(line).toHaveAttribute('aria-live', 'polite');
    expect(getComputedStyle(line).color).toBe('rgb(183, 28, 28)');
  });
});
