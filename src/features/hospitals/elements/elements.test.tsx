/*
 * Mounts the hospital elements through renderWithUi and checks what a user reads, hears and
 * triggers. Most queries go by role and accessible name, so the Arabic spoken sentences are part
 * of what is tested. Hospitals, units and protocols are built from JSON with the records' own
 * fromJson, which puts the parsing on the tested path. Calls and copies are read back from the
 * harness's platform, which lists opened addresses and copied texts; they arrive asynchronously,
 * so those checks wait.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AdmissionProtocol } from '../../../core/records/admission-protocol';
import { CareType } from '../../../core/records/care-catalog';
import { Hospital, IcuUnit } from '../../../core/records/hospital';
import { LauncherMessages } from '../../../core/ui/launchers';
import { messageBarProvider } from '../../../core/ui/message-bar';
import { renderWithUi } from '../../../core/ui/testing';
import { AvailabilitySummary } from '../availability/availability-summary';
import { hospitalJson, unitJson } from '../testing';
import { AvailabilityCountBadge, SectionTitle } from './availability-badges';
import { EquipmentChipRow, FilterChipItem, CareTypeAvailabilityTable } from './care-type-availability';
import { AvailabilityOverview, HospitalCard } from './hospital-card';
import { AdmissionProtocolView, CareUnitTile, PhoneRow } from './hospital-details-pieces';

/**
 * The ids run 1, 4, 2 in the order the tests list them, so a sort by id would show up as a wrong
 * order.
 */
const icu = new CareType(1, 'icu', 'العناية المركزة العامة', 'bed-pulse');
const ccu = new CareType(4, 'ccu', 'عناية القلب', 'heart-pulse');
const nicu = new CareType(2, 'nicu', 'عناية حديثي الولادة', 'baby');

/**
 * Takes the extra fields first and the units second, the reverse of hospitalJson, because more
 * tests here change fields or nothing than units alone. The units' type is read off hospitalJson
 * and follows its signature.
 */
function hospital(extra: Record<string, unknown> = {}, units: Parameters<typeof hospitalJson>[1] = []) {
  return Hospital.fromJson(hospitalJson(5, units, extra));
}

/**
 * Joins the message on show with those still queued, so a test need not know whether its message
 * has had its turn yet. The filter drops the null that current holds when no message is showing.
 */
const bars = (harness: ReturnType<typeof renderWithUi>) => {
  const { current, queue } = harness.scope.read(messageBarProvider).state.getState();
  return [current, ...queue].filter((b) => b !== null).map((b) => b.message);
};

describe('HospitalCard', () => {
  it('is one button read as one sentence, and a tap opens it', () => {
    const onTap = vi.fn();
    renderWithUi(
      <HospitalCard
        hospital={hospital({}, [{ available: 2, certainty: 'confirmed', minutes: 5 }])}
        onTap={onTap}
      />,
    );
    // Anchored at the start only: name, free beds and certainty must come first in this order,
    // while words after them may change freely.
    const card = screen.getByRole('button', { name: /^مستشفى 5، 2 أسرّة متاحة، مؤكد/ });
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Its parts are not read one by one.
    expect(screen.queryByRole('img', { name: /أسرّة متاحة/ })).not.toBeInTheDocument();
  });

  // The first case shows an empty ICU line being passed over for the switchboard, and the last
  // shows that a single space counts as blank too. In the dialled address the spaces are gone but
  // a leading plus stays.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['an empty ICU line and a switchboard', { phone_icu: '', phone_main: '0183 772 000' }, 'tel:0183772000'],
    ['only the emergency line', { phone_emergency: '+249 912 300 101' }, 'tel:+249912300101'],
    ['only blank numbers', { phone_icu: ' ', phone_main: '' }, null],
  ])('with %s calls %s', (_case, phones, dialled) => {
    const harness = renderWithUi(<HospitalCard hospital={hospital(phones)} />);
    // queryByRole gives null for a missing button, which the last case expects; getByRole would
    // throw.
    const call = screen.queryByRole('button', { name: 'اتصال بالمستشفى' });
    if (dialled === null) {
      expect(call).not.toBeInTheDocument();
      return;
    }
    fireEvent.click(call!);
    // The promise is returned so that the runner waits for it; otherwise the test would end before
    // the address is checked. The exact list also rules out a second call.
    return waitFor(() => expect(harness.platform.urlLauncher.opened).toEqual([dialled]));
  });

  it('puts the highlighted care type first among its chips', () => {
    // Spreading copies the Hospital's own fields but not its prototype's methods, so this object
    // serves only while the card reads plain fields. The index doubles as the bed count: ICU 0,
    // CCU 1, NICU 2.
    const h = {
      ...hospital(),
      availability_by_care_type: [icu, ccu, nicu].map((care_type, i) => ({
        care_type,
        available: i,
        capacity: 6,
        certainty: 'confirmed',
        minutes_since_update: 3,
        counted: true,
      })),
    };
    const { rerender } = renderWithUi(<HospitalCard hospital={h} highlightedCareTypeId={2} />);
    // hidden is needed because the card is read as one button and its pills are not exposed one by
    // one. It collects every image in the card, so the exact match below also fails if another
    // kind of image turns up.
    const chipLabels = () =>
      screen.getAllByRole('img', { hidden: true }).map((pill) => pill.getAttribute('aria-label'));
    // Highlighting id 2 lifts the last entry to the front and leaves the others in order, so the
    // counts read 2, 0, 1.
    expect(chipLabels()).toEqual([
      'عناية حديثي الولادة: 2 متاح من 6',
      'العناية المركزة العامة: 0 متاح من 6',
      'عناية القلب: 1 متاح من 6',
    ]);
    // Without the highlight the list's own order returns, which shows that the first render did
    // not reorder the list it was given.
    rerender(<HospitalCard hospital={h} />);
    expect(chipLabels()[0]).toBe('العناية المركزة العامة: 0 متاح من 6');
  });

  it('draws stale data with free beds in grey, not green', () => {
    renderWithUi(
      <HospitalCard hospital={hospital({}, [{ available: 3, certainty: 'stale', minutes: 900 }])} />,
    );
    // The coloured box is reached as the caption's direct parent, so a wrapper put between the two
    // breaks this lookup.
    const badge = screen.getByText('غير مؤكد').parentElement!;
    // Figure and caption are neighbouring elements with no space between them, hence the joined
    // text.
    expect(badge).toHaveTextContent('3غير مؤكد');
    expect(badge).toHaveStyle({ backgroundColor: '#F8F9FA', color: '#5A6B7B' });
  });
});

describe('AvailabilityCountBadge and SectionTitle', () => {
  it('reads the badge as the summary’s sentence only', () => {
    // A summary of unknown certainty must show a question mark although its first value is 0; a
    // shown 0 would read as no free beds.
    renderWithUi(
      <AvailabilityCountBadge summary={new AvailabilitySummary(0, 'unknown', null, null, null)} large />,
    );
    expect(screen.getByRole('img')).toHaveAccessibleName('لا توجد بيانات عن الأسرّة');
    expect(screen.getByRole('img')).toHaveTextContent('؟لا بيانات');
  });

  it('announces a section title as a heading', () => {
    renderWithUi(<SectionTitle title="وحدات العناية المركزة" colour="#1B7F4E" />);
    expect(screen.getByRole('heading', { name: 'وحدات العناية المركزة' })).toBeInTheDocument();
  });
});

describe('EquipmentChipRow', () => {
  // Only the first item is countable and has a quantity, so it alone gets "×6"; the others show
  // just their name.
  const items = ['أجهزة تنفس', 'مراقبة', 'غسيل كلوي', 'ECMO', 'أكسجين'].map((name, i) => ({
    type: { id: i, key: `k${i}`, name, name_en: null, icon_key: null, is_countable: i === 0 },
    quantity: i === 0 ? 6 : null,
  }));

  it('shows three blue pills and one grey "+2" read with the names left', () => {
    renderWithUi(<EquipmentChipRow equipment={items} maxShown={3} />);
    const pills = screen.getAllByRole('img');
    // Five items with maxShown 3 leave two, giving "+2" as a fourth pill.
    expect(pills.map((p) => p.textContent)).toEqual(['أجهزة تنفس ×6', 'مراقبة', 'غسيل كلوي', '+2']);
    expect(pills[0]).toHaveAccessibleName('أجهزة تنفس: 6');
    // The pill shows only a number, so its spoken name has to carry the two names that were folded
    // away.
    expect(pills[3]).toHaveAccessibleName('و2 تجهيزات أخرى: ECMO، أكسجين');
  });

  it('shows the empty text only when one is given', () => {
    const { rerender } = renderWithUi(<EquipmentChipRow equipment={[]} maxShown={3} />);
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    // Same empty list as before: the text alone makes the pill appear.
    rerender(<EquipmentChipRow equipment={[]} maxShown={3} emptyText="لا توجد تجهيزات" />);
    expect(screen.getByRole('img')).toHaveAccessibleName('لا توجد تجهيزات');
  });
});

describe('CareTypeAvailabilityTable', () => {
  it('keeps the list’s order, fills the highlighted row and reads each row as one', () => {
    // Index 0 gives 2 of 8 beds, confirmed 5 minutes ago; index 1 gives 1 of 8, stale and with no
    // minutes, so its certainty text names no age.
    const entries = [icu, ccu].map((care_type, i) => ({
      care_type,
      available: 2 - i,
      capacity: 8,
      certainty: i === 0 ? 'confirmed' : 'stale',
      minutes_since_update: i === 0 ? 5 : null,
      counted: true,
    }));
    // Id 4 is the second entry, so this fails if the table moved the highlighted type to the front
    // as the chips do.
    renderWithUi(<CareTypeAvailabilityTable availability={entries} highlightedCareTypeId={4} />);
    const rows = screen.getAllByRole('group', { name: /متاح من 8/ });
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual([
      'العناية المركزة العامة: 2 متاح من 8، مؤكد · محدث منذ 5 دقائق',
      'عناية القلب: 1 متاح من 8، قديمة — لم يحدّثها المنسق مؤخراً',
    ]);
    // The fill is compared as a literal colour, so a change to the theme's highlight has to be
    // made here too.
    expect(rows[1]).toHaveStyle({ backgroundColor: '#E8F1F8' });
    expect(rows[1]).toHaveAttribute('data-highlighted', 'true');
    expect(rows[0]).not.toHaveStyle({ backgroundColor: '#E8F1F8' });
  });
});

describe('FilterChipItem', () => {
  it('hands the new value to its owner and says whether it is pressed', () => {
    const onChanged = vi.fn();
    const { rerender } = renderWithUi(
      <FilterChipItem chipKey="beds" label="أسرّة متاحة فقط" selected={false} onChanged={onChanged} />,
    );
    const chip = screen.getByRole('button', { name: 'أسرّة متاحة فقط' });
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(chip);
    // The test plays the owner: the click alone does not select the chip, it must be rendered
    // again as selected before the next click can report false.
    rerender(<FilterChipItem chipKey="beds" label="أسرّة متاحة فقط" selected onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'أسرّة متاحة فقط' }));
    // Compares whole argument lists, so the click event must not be passed along with the boolean.
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });
});

describe('CareUnitTile', () => {
  // extra is spread last and replaces top-level fields whole: a current_status in it discards the
  // one built from status rather than merging with it.
  const unit = (status: Parameters<typeof unitJson>[1], extra: Record<string, unknown> = {}) =>
    IcuUnit.fromJson({ ...unitJson(5, status), name_ar: 'عناية القلب', ...extra });

  // The current_status in the second argument is the one the tile gets, since only it carries the
  // ready-made freshness label. The 900 minutes of the first argument agree with that label: 900 /
  // 60 = 15 hours.
  it('shows the status, the certainty with its age and the warning', () => {
    renderWithUi(
      <CareUnitTile
        unit={unit(
          { available: 4, certainty: 'stale', minutes: 900, warning: 'اتصل للتأكد' },
          {
            current_status: {
              status: 'available',
              available_count: 4,
              certainty: 'stale',
              freshness_label_ar: 'محدّث منذ 15 ساعة',
              trust_warning: 'اتصل للتأكد',
            },
          },
        )}
      />,
    );
    expect(screen.getByRole('group', { name: 'عناية القلب: 4 أسرّة متاحة' })).toHaveTextContent('4 متاح');
    expect(screen.getByText('بيانات قديمة')).toBeInTheDocument();
    // getByText matches an element's full text, so the dot belongs to the age's element and not to
    // the certainty beside it.
    expect(screen.getByText('· محدّث منذ 15 ساعة')).toBeInTheDocument();
    expect(screen.getByText('اتصل للتأكد')).toBeInTheDocument();
  });

  it('has no certainty line without a status', () => {
    renderWithUi(<CareUnitTile unit={unit(null)} />);
    expect(screen.getByRole('group', { name: 'عناية القلب: لا توجد بيانات' })).toHaveTextContent('لا بيانات');
    // Matches any of three certainty words, so a default wording for a missing status would be
    // caught as well.
    expect(screen.queryByText(/مؤكد|محتمل|قديمة/)).not.toBeInTheDocument();
  });
});

describe('PhoneRow', () => {
  it('calls on a tap, copies on a long press and with its copy button', async () => {
    const harness = renderWithUi(
      <PhoneRow icon="local_hospital_rounded" label="الطوارئ" number="0912 345 678" />,
    );
    const row = screen.getByRole('button', { name: 'الطوارئ: 0912 345 678' });
    fireEvent.click(row);
    // The dialled address drops the spaces, whereas the copies below keep the number as it was
    // written.
    await waitFor(() => expect(harness.platform.urlLauncher.opened).toEqual(['tel:0912345678']));
    // A long press reaches the page as a contextmenu event, which is what the row has to handle.
    fireEvent.contextMenu(row);
    fireEvent.click(screen.getByRole('button', { name: 'نسخ رقم الطوارئ' }));
    // Two equal entries: one from the long press, one from the copy button. A single one would
    // mean that either way had failed.
    await waitFor(() => expect(harness.platform.clipboard.texts).toEqual(['0912 345 678', '0912 345 678']));
    expect(bars(harness)).toContain(`${LauncherMessages.copied}0912 345 678`);
  });

  it('runs its own action on a tap when given one', () => {
    const onTap = vi.fn();
    const harness = renderWithUi(
      <PhoneRow icon="local_hospital_rounded" label="واتساب" number="+249 912" onTap={onTap} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'واتساب: +249 912' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // A given action replaces dialling instead of running before it.
    expect(harness.platform.urlLauncher.opened).toEqual([]);
  });
});

describe('AdmissionProtocolView', () => {
  // fromJson can give null, so the assertion holds only for JSON that yields a protocol; a null
  // would reach the view unnoticed by the type checker.
  const protocol = (json: Record<string, unknown>) => AdmissionProtocol.fromJson(json)!;

  // A text of nothing but spaces drops its whole line, label included, while spaces around real
  // text are trimmed.
  it('numbers the steps from 1 and leaves out blank lines', () => {
    renderWithUi(
      <AdmissionProtocolView
        protocol={protocol({
          admission_steps_ar: ['اتصل بالمنسق', 'أحضر التقارير'],
          required_documents: ['بطاقة', 'تقرير'],
          excluded_conditions_ar: '   ',
          payment_notes_ar: ' مجاني للطوارئ ',
          required_referral: true,
        })}
      />,
    );
    // getByRole accepts exactly one list, so the steps must be the only one; the documents are
    // joined into a single line of text instead.
    const steps = within(screen.getByRole('list')).getAllByRole('listitem');
    // The number is an element of its own beside the step, so the two join without a space.
    expect(steps.map((s) => s.textContent)).toEqual(['1اتصل بالمنسق', '2أحضر التقارير']);
    expect(screen.getByText('خطاب تحويل من طبيب')).toBeInTheDocument();
    expect(screen.getByText('بطاقة، تقرير')).toBeInTheDocument();
    expect(screen.getByText('مجاني للطوارئ')).toBeInTheDocument();
    expect(screen.queryByText(/حالات غير مقبولة/)).not.toBeInTheDocument();
    expect(screen.queryByText(/ملاحظات/)).not.toBeInTheDocument();
  });

  // Each case fills exactly one of the last two columns: a contact that is one number as a whole
  // is dialled, anything else is copied word for word. Picking the digits out would go wrong: the
  // two numbers of ten digits would run together into one of twenty, and the sentence would gain
  // its extension's 12 at the end.
  it.each<[string, string, string | null, string | null]>([
    ['one number', '0912 345 678', 'tel:0912345678', null],
    ['a number with its country code', '+249 183 772 111', 'tel:+249183772111', null],
    [
      'a sentence with a number in it',
      'اتصل بالدكتور أحمد 0912345678 تحويلة 12',
      null,
      'اتصل بالدكتور أحمد 0912345678 تحويلة 12',
    ],
    ['two numbers', '0912345678 - 0155123456', null, '0912345678 - 0155123456'],
    ['a code that would dial something else', '*#06#', null, '*#06#'],
  ])('dials the emergency contact only when it is %s', async (_case, contact, dialled, copied) => {
    const harness = renderWithUi(
      <AdmissionProtocolView protocol={protocol({ emergency_contact: contact })} />,
    );
    fireEvent.click(screen.getByRole('button', { name: `للطوارئ: ${contact}` }));
    // Both lists are checked together, so a contact cannot be dialled and copied at once. One of
    // them is always expected to hold an entry, so the wait cannot succeed before the tap has
    // taken effect.
    await waitFor(() => {
      expect(harness.platform.urlLauncher.opened).toEqual(dialled === null ? [] : [dialled]);
      expect(harness.platform.clipboard.texts).toEqual(copied === null ? [] : [copied]);
    });
  });

  // This contact is a plain number that a tap would dial, so the test shows that a long press
  // copies even then.
  it('copies the emergency contact on a long press', async () => {
    const harness = renderWithUi(
      <AdmissionProtocolView protocol={protocol({ emergency_contact: '0912345678' })} />,
    );
    fireEvent.contextMenu(screen.getByRole('button', { name: 'للطوارئ: 0912345678' }));
    await waitFor(() => expect(harness.platform.clipboard.texts).toEqual(['0912345678']));
    // Checked after the copy has arrived, when a call started by the same press would have had
    // time to show.
    expect(harness.platform.urlLauncher.opened).toEqual([]);
  });
});

describe('AvailabilityOverview', () => {
  it('is a polite live region over the whole list', () => {
    // Null stands for a list that has not loaded yet and differs from an empty one: it gives the
    // checking message.
    const { rerender } = renderWithUi(<AvailabilityOverview hospitals={null} />);
    // The region is already there while loading, because screen readers announce changes inside an
    // existing live region more dependably than one added together with its text.
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveTextContent('جارٍ التحقق من الأسرّة المتاحة…');
    rerender(<AvailabilityOverview hospitals={[hospital({}, [{ available: 1 }])]} />);
    // One unit with one free bed makes both figures 1: the beds and the hospitals that have them.
    expect(screen.getByRole('status')).toHaveTextContent('1 سرير متاح في 1 مستشفى');
  });
});
