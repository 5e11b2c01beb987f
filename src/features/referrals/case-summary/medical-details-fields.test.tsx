/*
 * Mounts the medical details inputs over a real form state and drives them as a user would, by
 * typing, pasting, tabbing and choosing. A small owner component holds the form, hands it to the
 * inputs and merges each reported change back in. It also prints the form as JSON, so a test can
 * check both what a field shows and what was stored. Cases that need only the diagnosis and vital
 * signs draw the primary half; the others mostly draw everything.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithUi } from '../../../core/ui/testing';
import { CaseSummaryForm, NOT_A_NUMBER } from './case-summary-form';
import {
  CaseSummaryPart,
  MedicalDetailsFields,
  useCaseSummaryForm,
  type FieldErrorLookup,
} from './medical-details-fields';

/**
 * Stands in for the owner of the form: edits travel through `patchForm` into state and back down
 * as `form`, so the controlled inputs really change. The defaults give an empty, enabled form with
 * both halves and no server messages.
 */
function Harness({
  initial = CaseSummaryForm.empty,
  part = CaseSummaryPart.all,
  enabled = true,
  fieldError = () => undefined,
}: {
  initial?: CaseSummaryForm;
  part?: CaseSummaryPart;
  enabled?: boolean;
  fieldError?: FieldErrorLookup;
}) {
  // `initial` is read on the first render only; passing another one later would not reset the
  // form.
  const [form, patchForm] = useCaseSummaryForm(() => initial);
  return (
    <>
      <MedicalDetailsFields
        form={form}
        onChange={patchForm}
        part={part}
        enabled={enabled}
        fieldError={fieldError}
      />
      <output data-testid="form">{JSON.stringify(form)}</output>
    </>
  );
}

/** Keystrokes without a pause between them: these forms are heavy to draw in the test's DOM. */
const user = userEvent.setup({ delay: null });

// Found by their labels: a role query walks the styles of the whole form, which is slow in the test's DOM.
const field = (name: string) => screen.getByLabelText(name);

/** The form as the harness holds it now. */
function latestForm(): CaseSummaryForm {
  // The form holds only strings, numbers, booleans and nulls, so it survives the trip through JSON
  // unchanged, and a score of 15 comes back as a number.
  return JSON.parse(screen.getByTestId('form').textContent ?? '') as CaseSummaryForm;
}

describe('MedicalDetailsFields', () => {
  // Characters outside the field's set are dropped one by one and the rest stay as typed:
  // "120.5/8a0" loses the point and the "a" and leaves "1205/80". Arabic digits are not folded
  // here; that happens only when the summary text is built. The last row types 11 digits and keeps
  // 10.
  it.each<[string, string, string]>([
    ['النبض', '9/0ab٥', '90٥'],
    ['الضغط', '120.5/8a0', '1205/80'],
    ['الأكسجين', '9٥.5%', '9٥.5'],
    ['الحرارة', '-37,5', '37,5'],
    ['الحرارة', '٣٩٫٥°', '٣٩٫٥'],
    ['التنفس', '۱۸،۵', '۱۸،۵'],
    ['التنفس', '12345678901', '1234567890'],
  ])('the field %s keeps only its own characters: %s gives %s', async (name, typed, kept) => {
    renderWithUi(<Harness part={CaseSummaryPart.primary} />);
    await user.type(field(name), typed);
    expect(field(name)).toHaveValue(kept);
  });

  it('says under a measured sign that is not one number, once the field is left, and never changes it', async () => {
    renderWithUi(<Harness part={CaseSummaryPart.primary} />);
    // Each character of "3..9" is allowed, so the filter lets it through; only the whole text
    // fails to read as one number.
    await user.type(field('الحرارة'), '3..9');
    expect(screen.queryByText(NOT_A_NUMBER)).toBeNull();
    // Tabbing away blurs the field, which ends the editing state that held the message back.
    await user.tab();
    expect(field('الحرارة')).toHaveValue('3..9');
    expect(field('الحرارة')).toHaveAccessibleDescription(NOT_A_NUMBER);
    await user.clear(field('الحرارة'));
    await user.type(field('الحرارة'), '٣٩٫٥');
    await user.tab();
    expect(screen.queryByText(NOT_A_NUMBER)).toBeNull();
  });

  it('writes the vital signs left to right, with the decimal keyboard but for the pressure', () => {
    renderWithUi(<Harness part={CaseSummaryPart.primary} />);
    expect(field('الضغط')).toHaveAttribute('dir', 'ltr');
    // The pressure field is given no `sign`, and that alone selects the text keyboard and the
    // slash.
    expect(field('الضغط')).toHaveAttribute('inputmode', 'text');
    expect(field('النبض')).toHaveAttribute('inputmode', 'decimal');
    expect(field('الأكسجين')).toHaveAttribute('dir', 'ltr');
  });

  it('types into the form it was given', async () => {
    renderWithUi(<Harness />);
    await user.type(screen.getByTestId('case-diagnosis'), 'ربو');
    await user.type(field('الأكسجين'), '92');
    await user.type(field('الحساسية'), 'لا');
    await user.click(screen.getByRole('switch', { name: 'يحتاج عزل (حالة معدية)' }));
    // All four edits must be present together: each patch is merged over the latest form, so a
    // later one must not wipe an earlier one.
    expect(latestForm()).toMatchObject({
      diagnosis: 'ربو',
      spo2: '92',
      allergies: 'لا',
      isolation: true,
    });
  });

  it.each<[string, number]>([
    ['التشخيص المبدئي', 1000],
    ['علامات أخرى', 300],
    ['الحساسية', 500],
    ['أمراض مزمنة', 1000],
  ])('stops %s at %i characters', async (name, max) => {
    renderWithUi(<Harness />);
    const input = field(name);
    await user.click(input);
    // One paste goes 20 characters over the limit and is cut to it, not refused.
    await user.paste('أ'.repeat(max + 20));
    expect((input as HTMLInputElement).value).toHaveLength(max);
  });

  it('lists the GCS from 15 down to 3 and preselects a stored 9', async () => {
    renderWithUi(<Harness initial={{ ...CaseSummaryForm.empty, gcs: 9 }} />);
    const gcs = screen.getByLabelText('غلاسكو (GCS)');
    expect(gcs).toHaveTextContent('9');
    await user.click(gcs);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      '15',
      '14',
      '13',
      '12',
      '11',
      '10',
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
    ]);
    // The list counts down from 15, so index 6 is 15 - 6 = 9.
    expect(options[6]).toHaveAttribute('aria-selected', 'true');
    await user.click(options[0]!);
    expect(latestForm().gcs).toBe(15);
  });

  it('shows nothing selected for a stored GCS or breathing value it does not offer, and keeps it', () => {
    renderWithUi(<Harness initial={{ ...CaseSummaryForm.empty, gcs: 20, ventilation: 'cpap' }} />);
    const gcs = screen.getByLabelText('غلاسكو (GCS)');
    const breathing = screen.getByLabelText('حالة التنفس');
    // An empty select draws a zero-width space to keep its height, and `trim` does not remove that
    // character.
    expect(gcs.textContent?.replace(/\u200B/g, '').trim()).toBe('');
    expect(breathing.textContent?.replace(/\u200B/g, '').trim()).toBe('');
    expect(latestForm()).toMatchObject({ gcs: 20, ventilation: 'cpap' });
  });

  it('stores the chosen breathing code and blood type', async () => {
    renderWithUi(<Harness />);
    await user.click(screen.getByLabelText('حالة التنفس'));
    await user.click(screen.getByRole('option', { name: 'على جهاز التنفس (أنبوب)' }));
    await user.click(screen.getByLabelText('فصيلة الدم'));
    await user.click(screen.getByRole('option', { name: 'AB-' }));
    // The option is picked by its label, but the form stores its code.
    expect(latestForm()).toMatchObject({ ventilation: 'intubated', bloodType: 'AB-' });
  });

  // The keys are the server's names, not the form's: `vitals_summary` covers all the signs and
  // shows under the free-text one. A key without a message, such as `comorbidities`, leaves its
  // field without a description.
  it('shows each server message under the field whose key it names', () => {
    const messages: Record<string, string> = {
      provisional_diagnosis: 'التشخيص طويل',
      vitals_summary: 'العلامات غير مفهومة',
      allergies: 'الحساسية طويلة',
      additional_notes: 'الملاحظات طويلة',
    };
    renderWithUi(<Harness fieldError={(key) => messages[key]} />);
    expect(field('التشخيص المبدئي')).toHaveAccessibleDescription('التشخيص طويل');
    expect(field('علامات أخرى')).toHaveAccessibleDescription('العلامات غير مفهومة');
    expect(field('الحساسية')).toHaveAccessibleDescription('الحساسية طويلة');
    expect(field('ملاحظات طبية إضافية')).toHaveAccessibleDescription('الملاحظات طويلة');
    expect(field('أمراض مزمنة')).not.toHaveAccessibleDescription();
  });

  it.each<[CaseSummaryPart, string[], string[]]>([
    [CaseSummaryPart.primary, ['التشخيص المبدئي', 'الضغط', 'علامات أخرى'], ['أمراض مزمنة', 'الحساسية']],
    [CaseSummaryPart.extra, ['أمراض مزمنة', 'الأدوية الحالية', 'الحساسية'], ['التشخيص المبدئي', 'الضغط']],
  ])('shows only the %s half', (part, shown, hidden) => {
    renderWithUi(<Harness part={part} />);
    for (const name of shown) expect(field(name)).toBeInTheDocument();
    // `queryByLabelText` returns null for an absent field, where `field` would throw.
    for (const name of hidden) expect(screen.queryByLabelText(name)).not.toBeInTheDocument();
  });

  it('disables every input, choice and the switch when not enabled', () => {
    renderWithUi(<Harness enabled={false} />);
    // `getAllByRole` throws when nothing matches, so these loops cannot pass by running over an
    // empty list.
    for (const input of screen.getAllByRole('textbox')) expect(input).toBeDisabled();
    // A select here is not a native control, so its disabled state is read from `aria-disabled`.
    for (const choice of screen.getAllByRole('combobox'))
      expect(choice).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('switch')).toBeDisabled();
  });
});
