/*
 * Checks what a user sees or hears of the coordinator's small display pieces: the label and
 * colours chosen for each bed status and urgency level, the pressed state and taps of the choice
 * controls, and the texts of headers, notes, labels and patient rows. The style functions are
 * called directly and their results compared, while the components are rendered through
 * `renderWithUi` and read back by role, text or computed style. Colours go in as hex and are
 * compared as `rgb(...)` wherever a rendered style is read.
 */
import BedRounded from '@mui/icons-material/BedRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithUi } from '../../../core/ui/testing';
import { FormErrorNote } from '../../../core/ui/notice-pieces';
import { FieldLabel } from '../../../core/ui/field-label';
import { BedPatient } from '../data/bed-records';
import { PatientSummaryRow } from './patient-summary-row';
import { IconBadge, OptionTile, SegmentedChoice, SheetIconHeader, type ChoiceOption } from './sheet-pieces';
import { bedStatusStyle, urgencyStyle } from './status-looks';
import { dangerTone, successTone } from './tones';

describe('status looks', () => {
  // The last two rows pin the fallback: the lookup is exact, so `Available` with a capital misses
  // the entry for `available`, keeps its own text as the label and gets the neutral grey, just as
  // the unlisted `cleaning` does.
  it.each([
    ['available', 'متاح', '#1B7F4E', '#EAF7F1'],
    ['occupied', 'مشغول', '#D32F2F', '#FDEEEE'],
    ['maintenance', 'صيانة', '#B45309', '#FFFBEB'],
    ['reserved', 'محجوز', '#E67E22', '#FEF3E8'],
    ['Available', 'Available', '#5A6B7B', '#F8F9FA'],
    ['cleaning', 'cleaning', '#5A6B7B', '#F8F9FA'],
  ])('bed %s: %s', (status, label, foreground, background) => {
    const look = bedStatusStyle(status);
    expect([look.label, look.style.foreground, look.style.background]).toEqual([
      label,
      foreground,
      background,
    ]);
  });

  // Unlike a bed status, an unmatched level does not keep its own text: `HIGH` misses `high` by
  // letter case and takes the label and colour of medium.
  it.each([
    ['critical', 'حرج', '#B71C1C'],
    ['high', 'عاجل', '#E65100'],
    ['medium', 'متوسط', '#B45309'],
    ['HIGH', 'متوسط', '#B45309'],
    ['', 'متوسط', '#B45309'],
  ])('urgency %j: %s', (level, label, foreground) => {
    expect([urgencyStyle(level).label, urgencyStyle(level).style.foreground]).toEqual([label, foreground]);
  });
});

describe('SegmentedChoice', () => {
  // Only the first option has an icon, so the optional `icon` is rendered both ways.
  const options: ChoiceOption[] = [
    { value: 'adult', label: 'بالغون', icon: BedRounded, colour: '#1B4F72', tint: '#E8F1F8' },
    { value: 'child', label: 'أطفال', colour: '#1B7F4E', tint: '#EAF7F1' },
    { value: 'mixed', label: 'مختلط', colour: '#E65100', tint: '#FBE9E7' },
  ];

  // The component holds no selection of its own, so a tap changes nothing on screen until the
  // caller passes a new `selected`; the test plays the caller with `rerender`.
  it('shows none selected for a value no option has, and reports every tap, the selected one too', () => {
    const onChanged = vi.fn();
    const { rerender } = renderWithUi(
      <SegmentedChoice options={options} selected="none" onChanged={onChanged} />,
    );
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    rerender(<SegmentedChoice options={options} selected="child" onChanged={onChanged} />);
    const child = screen.getByRole('button', { name: 'أطفال' });
    expect(child).toHaveAttribute('aria-pressed', 'true');
    // These are the `child` option's own tint and colour: #EAF7F1 is 234, 247, 241 and #1B7F4E is
    // 27, 127, 78.
    expect(child).toHaveStyle({ backgroundColor: 'rgb(234, 247, 241)', color: 'rgb(27, 127, 78)' });
    fireEvent.click(child);
    fireEvent.click(screen.getByRole('button', { name: 'بالغون' }));
    // `child` was already selected and is still reported, so a caller must accept the same value
    // twice. The order of the calls is checked along with their values.
    expect(onChanged.mock.calls).toEqual([['child'], ['adult']]);
  });
});

describe('OptionTile', () => {
  it('shows the check mark only when selected, and a hint only when given', () => {
    const onTap = vi.fn();
    renderWithUi(
      <>
        <OptionTile
          icon={EditRounded}
          label="غير ذلك (أخرى)"
          selected={false}
          onTap={onTap}
          accent="#1B4F72"
          tint="#E8F1F8"
        />
        <OptionTile
          icon={BedRounded}
          label="سرير 3"
          hint="متاح"
          selected
          onTap={onTap}
          accent="#1B4F72"
          tint="#E8F1F8"
        />
      </>,
    );
    // Buttons come back in document order, so the unselected tile is first and the selected one
    // second.
    const [other, bed] = screen.getAllByRole('button');
    expect(other).toHaveAttribute('aria-pressed', 'false');
    expect(bed).toHaveAttribute('aria-pressed', 'true');
    // The check mark is found by the test id that MUI icons carry. One match in the whole
    // document, lying inside the selected tile, proves the other tile has none.
    expect(screen.getAllByTestId('CheckCircleRoundedIcon')).toHaveLength(1);
    expect(bed).toContainElement(screen.getByTestId('CheckCircleRoundedIcon'));
    expect(screen.getByText('متاح')).toBeInTheDocument();
    fireEvent.click(other!);
    // Both tiles share `onTap`, so a count of one also shows that a tap on one tile does not reach
    // the other.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('sheet headers, notes, labels and badges', () => {
  it('draws a header without a subtitle as the title alone', () => {
    renderWithUi(<SheetIconHeader icon={BedRounded} title="إضافة سرير" accent="#1B4F72" badge="#E8F1F8" />);
    // The title takes the accent colour: #1B4F72 is 27, 79, 114.
    expect(screen.getByRole('heading', { name: 'إضافة سرير' })).toHaveStyle({ color: 'rgb(27, 79, 114)' });
  });

  it('announces a form’s error note', () => {
    renderWithUi(<FormErrorNote message="تعذّر الحفظ" />);
    // The `alert` role is what makes a screen reader speak the note when it appears, so the text
    // has to sit inside that element.
    expect(screen.getByRole('alert')).toHaveTextContent('تعذّر الحفظ');
  });

  it('draws an optional field’s label without the required star', () => {
    renderWithUi(<FieldLabel label="اسم الوحدة *" required={false} />);
    expect(screen.getByText('اسم الوحدة *')).toHaveStyle({ color: 'rgb(90, 107, 123)' });
    // With `exact: false` the phrase would also be found inside a longer text, so null means it
    // stands nowhere on the page.
    expect(screen.queryByText('(مطلوب)', { exact: false })).toBeNull();
  });

  it('sizes an icon badge by its side in its tone', () => {
    // The badge is `aria-hidden`, which keeps it out of role queries, so it is reached as the
    // first element of the container.
    const { container } = renderWithUi(<IconBadge icon={BedRounded} tone={dangerTone} side={52} />);
    expect(container.firstElementChild).toHaveStyle({ width: '52px', backgroundColor: 'rgb(252, 228, 228)' });
    expect(successTone.foreground).toBe('#1B7F4E');
  });
});

describe('PatientSummaryRow', () => {
  it('reads a patient without an urgency as medium, with the style’s label when none is sent', () => {
    // No `urgency_level` is given here, which is the case that has to end as medium.
    const patient = BedPatient.fromJson({
      id: 1,
      patient_code: 'P-7',
      patient_age: 63,
      urgency_label_ar: '',
    });
    // The spread copies the record's own fields into a plain object and overrides three of them,
    // so the row has to work from plain data.
    renderWithUi(
      <PatientSummaryRow
        patient={{ ...patient, genderLabel: 'ذكر', daysAdmitted: 4, conditionSummary: '' }}
      />,
    );
    expect(screen.getByRole('img', { name: 'متوسط' })).toBeInTheDocument();
    // Age, gender and days admitted are joined in this order with a bullet between them: 63, then
    // the gender label, then 4 days.
    expect(screen.getByText('63 سنة • ذكر • 4 يوم في العناية')).toBeInTheDocument();
  });

  it('shows the server’s urgency label and the condition', () => {
    // The label sent for `critical` is deliberately longer than the style's own word for that
    // level, so finding it proves that the server's text wins.
    const patient = BedPatient.fromJson({
      id: 1,
      patient_code: 'P-8',
      patient_age: 40,
      urgency_level: 'critical',
      urgency_label_ar: 'حرج جداً',
      condition_summary: 'فشل تنفسي',
    });
    renderWithUi(<PatientSummaryRow patient={patient} />);
    expect(screen.getByRole('img', { name: 'حرج جداً' })).toBeInTheDocument();
    expect(screen.getByText('فشل تنفسي')).toBeInTheDocument();
  });
});
