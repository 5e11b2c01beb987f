/*
 * Types and pastes into the Sudanese phone field to check which characters survive, the length
 * limit, the left-to-right setup and the text under the field. A small stateful wrapper plays the
 * part of the form.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithUi } from '../../../core/ui/testing';
import { phoneFieldNote, SudanPhoneField } from './sudan-phone-field';

/**
 * The field is controlled, so something has to hold its value between keystrokes. The `output`
 * shows what `onChange` delivered, apart from what the input displays.
 */
function Harness({ error }: { error?: string }) {
  const [value, setValue] = useState('');
  return (
    <>
      <SudanPhoneField value={value} onChange={setValue} error={error} />
      <output data-testid="value">{value}</output>
    </>
  );
}

describe('SudanPhoneField', () => {
  it('ignores typed letters and punctuation, keeps digits, plus, space and hyphen', async () => {
    renderWithUi(<Harness />);
    const field = screen.getByRole('textbox', { name: 'رقم الهاتف' });
    // The letters, parentheses and full stop are dropped one by one, while the space and hyphen
    // stay, leaving `+249 912-345`.
    await userEvent.type(field, '+2a49 (91)2-3b4.5');
    expect(field).toHaveValue('+249 912-345');
    expect(screen.getByTestId('value')).toHaveTextContent('+249 912-345');
  });

  it('keeps a pasted grouped number whole and refuses a 19th character', async () => {
    renderWithUi(<Harness />);
    const field = screen.getByRole('textbox', { name: 'رقم الهاتف' });
    await userEvent.click(field);
    await userEvent.paste('+249 912 345 678');
    expect(field).toHaveValue('+249 912 345 678');
    // The pasted number has 16 characters. The two Arabic-Indic digits count as digits and fill it
    // to 18, so the final 9 is refused.
    await userEvent.type(field, '١٢9');
    expect(field).toHaveValue('+249 912 345 678١٢');
    expect(field).toHaveDisplayValue(/^.{18}$/u);
  });

  it('runs left to right with the phone keyboard and shows the note until an error replaces it', () => {
    const { rerender } = renderWithUi(<Harness />);
    const field = screen.getByRole('textbox', { name: 'رقم الهاتف' });
    expect(field).toHaveAttribute('dir', 'ltr');
    expect(field).toHaveAttribute('inputmode', 'tel');
    expect(field).toHaveAttribute('placeholder', '0912345678');
    expect(screen.getByText(phoneFieldNote)).toBeInTheDocument();
    // The invisible mark has to stand directly before the plus sign; an editor may drop it without
    // any visible difference.
    expect(phoneFieldNote.endsWith('\u200E+249')).toBe(true);
    // Rendering again with an error keeps the same input mounted, so `field` is still valid below.
    rerender(<Harness error="رقم الهاتف مطلوب" />);
    expect(screen.queryByText(phoneFieldNote)).not.toBeInTheDocument();
    // The message must be tied to the input as its description, not just appear near it.
    expect(field).toHaveAccessibleDescription('رقم الهاتف مطلوب');
  });
});
