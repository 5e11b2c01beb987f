/*
 * Checks the destination part of the referral form: first destinationWarning as a plain function
 * with a fixed clock, then the panel and the header as rendered to the DOM. Hospitals are built
 * with Hospital.fromJson from raw JSON, so the expectations cover the parsing as well as the rules
 * applied to its result. The helper availability makes an entry for care type 1, and hospital
 * places such entries after a fixed one for care type 4. The panel takes no clock, so its tests
 * count back from the real time.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Hospital } from '../../../core/records/hospital';
import { renderWithUi } from '../../../core/ui/testing';
import { DestinationAvailabilityPanel, DestinationHeader, destinationWarning } from './destination';

/**
 * Passed to destinationWarning in place of its default, the real time, so the expected texts do
 * not depend on when the suite runs.
 */
const now = new Date('2026-03-01T06:00:00Z');

/**
 * The default of 20 minutes reappears in the row label that the panel test expects. Passing null
 * stands for an unknown update time, which the stale text words as "مؤخراً" instead of a number of
 * hours.
 */
function availability(available: number, capacity: number, certainty: string, minutes: number | null = 20) {
  return {
    care_type: { id: 1, key: 'icu', name_ar: 'العناية المركزة العامة' },
    available,
    capacity,
    certainty,
    minutes_since_update: minutes,
  };
}

/**
 * The entries are typed unknown because they are raw input for the parser. Care type 4 is put
 * first, so a lookup of care type 1 has to pass over it, and even hospital([]) has one registered
 * type.
 */
function hospital(entries: unknown[]): Hospital {
  return Hospital.fromJson({
    id: 5,
    name_ar: 'مستشفى النيلين التخصصي',
    type: 'private',
    availability_by_care_type: [
      {
        care_type: { id: 4, key: 'ccu', name_ar: 'عناية القلب' },
        available: 2,
        capacity: 6,
        certainty: 'likely',
      },
      ...entries,
    ],
  });
}

describe('destinationWarning', () => {
  // Each row holds the entries, the chosen care type, and the expected tone and text. The two rows
  // with 0 of 10 pin the order of the checks: stale data gives amber, while the same zero marked
  // 'likely' gives red. The 180 minutes of the stale row must read as 3 hours.
  it.each<[string, unknown[], number | null, string | null, string | null]>([
    ['no care type chosen', [availability(0, 10, 'stale')], null, null, null],
    [
      '3 of 10 confirmed',
      [availability(3, 10, 'confirmed')],
      1,
      'green',
      '3 من 10 متاح الآن من «العناية المركزة العامة».',
    ],
    [
      '3 of 10 stale',
      [availability(3, 10, 'stale', 180)],
      1,
      'amber',
      'بيانات هذا النوع قديمة — لم يحدّثها المنسق منذ 3 ساعات — اتصل للتأكد قبل التحرك.',
    ],
    [
      '0 of 10 stale, the staleness first',
      [availability(0, 10, 'stale', null)],
      1,
      'amber',
      'بيانات هذا النوع قديمة — لم يحدّثها المنسق مؤخراً — اتصل للتأكد قبل التحرك.',
    ],
    [
      '0 of 10',
      [availability(0, 10, 'likely')],
      1,
      'red',
      'لا توجد أسرّة متاحة من «العناية المركزة العامة» حالياً في هذا المستشفى — يمكنك الإرسال لكن قد يُعتذر عن الطلب.',
    ],
    [
      'a type the hospital has not registered',
      [availability(3, 10, 'confirmed')],
      9,
      'amber',
      'لا توجد وحدة من هذا النوع مسجّلة في مستشفى النيلين التخصصي — اتصل بالمستشفى للتأكد.',
    ],
    [
      'no availability at all',
      [],
      1,
      'amber',
      'لا توجد وحدة من هذا النوع مسجّلة في مستشفى النيلين التخصصي — اتصل بالمستشفى للتأكد.',
    ],
  ])('for %s', (_case, entries, careTypeId, tone, text) => {
    const warning = destinationWarning(hospital(entries), careTypeId, now);
    // With no care type chosen the result is null, so the optional access yields undefined. It is
    // turned back into null because toBe tells the two apart.
    expect(warning?.tone ?? null).toBe(tone);
    expect(warning?.text ?? null).toBe(text);
  });
});

describe('destinationWarning for units nobody has counted yet', () => {
  it('says they are not counted (unconfirmed) rather than full', () => {
    // Uses icu_units instead of availability_by_care_type, so the availability has to be derived
    // from the units. Capacity is 12 while available, occupied and maintenance are all 0, so none
    // of the 12 beds is accounted for. Read as a plain count, the 0 available would give the red
    // "no beds" warning.
    const fresh = Hospital.fromJson({
      id: 5,
      name_ar: 'مستشفى النيلين التخصصي',
      type: 'private',
      icu_units: [
        {
          id: 9,
          care_type: { id: 1, key: 'icu', name_ar: 'العناية المركزة العامة' },
          total_beds: 12,
          counts: { capacity: 12, available: 0, occupied: 0, maintenance: 0 },
          current_status: null,
        },
      ],
    });
    expect(destinationWarning(fresh, 1, now)).toEqual({
      tone: 'amber',
      text: 'لم تُعدّ أسرّة «العناية المركزة العامة» في هذا المستشفى بعد (غير مؤكد) — اتصل للتأكد قبل التحرك.',
    });
  });
});

describe('DestinationAvailabilityPanel', () => {
  it('shows the heading, a table row per care type with the chosen one marked, and the warning', () => {
    // The panel reads the real clock, so the fetch time is set 5 × 60,000 ms before it, which must
    // read as 5 minutes.
    renderWithUi(
      <DestinationAvailabilityPanel
        hospital={hospital([availability(3, 10, 'confirmed')])}
        careTypeId={1}
        cachedAt={new Date(Date.now() - 5 * 60_000)}
        onRefresh={() => undefined}
      />,
    );
    expect(screen.getByText('الأسرة المتاحة في مستشفى النيلين التخصصي')).toBeInTheDocument();
    // Matches come back in document order, so index 0 is the fixed care type 4 and index 1 is the
    // chosen care type 1.
    const rows = screen.getAllByRole('group');
    // The first label ends at the certainty because its entry has no minutes_since_update; the
    // second goes on with the age from the 20 minutes of the helper.
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual([
      'عناية القلب: 2 متاح من 6، محتمل',
      'العناية المركزة العامة: 3 متاح من 10، مؤكد · محدث منذ 20 دقيقة',
    ]);
    expect(rows[1]).toHaveAttribute('data-highlighted', 'true');
    // The attribute must be absent on the other rows, not set to "false", so it is checked without
    // a value.
    expect(rows[0]).not.toHaveAttribute('data-highlighted');
    expect(screen.getByText('آخر تحديث ناجح منذ 5 دقائق')).toBeInTheDocument();
    const warning = screen.getByText('3 من 10 متاح الآن من «العناية المركزة العامة».');
    // The tone sits on the live region around the text, so the check climbs from the text to that
    // ancestor.
    expect(warning.closest('[aria-live="polite"]')).toHaveAttribute('data-tone', 'green');
  });

  it('without availability shows no heading and no table, only the warning that no unit is registered', () => {
    // Built directly because hospital() adds care type 4 every time, which would bring the heading
    // and the table back. A care type is still chosen, so the warning has to appear alone.
    const empty = Hospital.fromJson({
      id: 5,
      name_ar: 'مستشفى النيلين التخصصي',
      type: 'private',
      availability_by_care_type: [],
    });
    renderWithUi(
      <DestinationAvailabilityPanel hospital={empty} careTypeId={1} onRefresh={() => undefined} />,
    );
    expect(screen.queryByText(/الأسرة المتاحة في/)).not.toBeInTheDocument();
    expect(screen.queryByRole('group')).not.toBeInTheDocument();
    expect(screen.getByText(/لا توجد وحدة من هذا النوع مسجّلة/)).toBeInTheDocument();
  });

  it('says a saved copy is shown, with a retry that refreshes, instead of the update line', async () => {
    const onRefresh = vi.fn();
    // No care type is chosen, which keeps the warning out of the way. The saved copy is 2 ×
    // 3,600,000 ms old, hence "منذ ساعتين" in the notice.
    renderWithUi(
      <DestinationAvailabilityPanel
        hospital={hospital([])}
        careTypeId={null}
        cachedAt={new Date(Date.now() - 2 * 3_600_000)}
        fromCache
        onRefresh={onRefresh}
      />,
    );
    expect(screen.getByRole('status')).toHaveTextContent(
      'تعرض آخر بيانات محفوظة — آخر تحديث ناجح منذ ساعتين',
    );
    // The notice contains the same words after its dash; the leading ^ limits the search to a text
    // that begins with them, which is the separate update line.
    expect(screen.queryByText(/^آخر تحديث ناجح/)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('DestinationHeader', () => {
  // The second and third rows differ only in the loading flag: a null name means "not known yet"
  // with it and an open request without it.
  it.each<[string, string | null, boolean, string, string]>([
    [
      'a named hospital',
      'مستشفى بحري',
      false,
      'إلى: مستشفى بحري',
      'سيصل الطلب مباشرة لمنسق العناية في هذا المستشفى.',
    ],
    ['a hospital still loading', null, true, 'إلى: …', 'سيصل الطلب مباشرة لمنسق العناية في هذا المستشفى.'],
    [
      'no hospital',
      null,
      false,
      'طلب مفتوح',
      'سيصل الطلب للمستشفيات المناسبة. لاختيار مستشفى محدد ابدأ من صفحته.',
    ],
  ])('for %s', (_case, name, loading, title, explanation) => {
    renderWithUi(<DestinationHeader hospitalName={name} loading={loading} />);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(explanation)).toBeInTheDocument();
    // No onChange is passed in these cases, and without it the change button must not be drawn.
    expect(screen.queryByRole('button', { name: 'تغيير' })).not.toBeInTheDocument();
  });

  it('names the sender’s hospital, shows a field error and offers the change', async () => {
    const onChange = vi.fn();
    renderWithUi(
      <DestinationHeader
        hospitalName="مستشفى بحري"
        loading={false}
        ownHospitalName="مستشفى الخرطوم التعليمي"
        errorMessage="المستشفى المختار غير موجود."
        onChange={onChange}
      />,
    );
    expect(screen.getByText('من: مستشفى الخرطوم التعليمي')).toBeInTheDocument();
    expect(screen.getByText('المستشفى المختار غير موجود.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'تغيير' }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
