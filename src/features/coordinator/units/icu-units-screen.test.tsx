/*
 * Renders the units screen with a mock server behind it and checks the cards, pills and actions it
 * draws from one hospital's JSON. The account answer decides which hospital is loaded, so
 * serveHospital registers both requests and must run before openScreen. unitJson supplies a
 * counted unit that each test alters where needed. Further tests follow the path into the form
 * sheet, a reload held halfway and an account without a hospital, and the last group calls the
 * description function directly.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { IcuUnit } from '../../../core/records/hospital';
import { PageContext } from '../../../core/router/page-context';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { BASE, coordinatorScreenHarness } from '../testing';
import { UnitFormTexts } from './icu-unit-form-sheet';
import { IcuUnitsScreen, IcuUnitsTexts, unitDescription } from './icu-units-screen';

const server = setUpMswServer();

/**
 * The changes replace whole top-level keys and are not merged deeper, so a test that alters one
 * count has to give the complete counts object. The status is filled in by default, which makes
 * the unit one that has been counted.
 */
const unitJson = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  hospital_id: 1,
  name_ar: `وحدة ${id}`,
  care_type: { id: 1, key: 'icu', name_ar: 'العناية المركزة العامة' },
  patient_type: 'adult',
  total_beds: 10,
  counts: { capacity: 10, available: 3, occupied: 7, maintenance: 0 },
  current_status: { status: 'available', certainty: 'confirmed', minutes_since_update: 5 },
  equipment: [],
  ...changes,
});

/**
 * Returns the recorded hospital loads only; the account requests are answered but not handed back.
 */
function serveHospital(hospital: Record<string, unknown>) {
  recordRequests(server, 'get', `${BASE}/auth/me`, () =>
    HttpResponse.json({ data: { id: 2, role: 'coordinator', hospital_id: 1 } }),
  );
  return recordRequests(server, 'get', `${BASE}/hospitals/1`, () =>
    HttpResponse.json({
      data: { id: 1, name_ar: 'مستشفى الخرطوم التعليمي', type: 'teaching', icu_units: [], ...hospital },
    }),
  );
}

/** The screen as the hub opens it: on a page above it, with an app bar, so its header keeps its trailing part. */
async function openScreen() {
  const harness = await coordinatorScreenHarness();
  harness.render(
    <PageContext.Provider value={{ location: '/coordinator/setup', canPop: true, children: [] }}>
      <IcuUnitsScreen />
    </PageContext.Provider>,
  );
  return harness;
}

/**
 * A pill is exposed as an image with a name, so its icon and text are read as one phrase and can
 * be matched exactly.
 */
const pill = (name: string) => screen.getByRole('img', { name });

describe('IcuUnitsScreen', () => {
  it('shows a hospital without units: its pills, the count and the empty state, and the add button', async () => {
    serveHospital({ is_verified: false });
    await openScreen();
    expect(
      await screen.findByRole('heading', { level: 1, name: 'مستشفى الخرطوم التعليمي' }),
    ).toBeInTheDocument();
    expect(pill('0 سرير')).toBeInTheDocument();
    // The number of units is shown twice, as a pill and as a paragraph. Asking for exactly one
    // image and then for a p element tells them apart.
    expect(screen.getAllByRole('img', { name: '0 وحدة' })).toHaveLength(1);
    expect(screen.getByText('0 وحدة', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText(/لا توجد وحدات عناية مسجّلة\./)).toHaveTextContent(
      'لا توجد وحدات عناية مسجّلة. اضغط "إضافة وحدة" للبدء.',
    );
    expect(screen.queryByRole('img', { name: IcuUnitsTexts.verified })).toBeNull();
    expect(screen.getByRole('button', { name: IcuUnitsTexts.add })).toBeInTheDocument();
  });

  // The total is 14 for the first unit plus the default 10 of the second, 24. Of the five
  // equipment items the card names three and folds the other two into one pill, whose accessible
  // name still lists them.
  it('lists the units with their counts, equipment and notes, and sums the total beds', async () => {
    serveHospital({
      is_verified: true,
      address_ar: 'شارع الجامعة',
      icu_units: [
        unitJson(101, {
          total_beds: 14,
          counts: { capacity: 14, available: 3, occupied: 9, maintenance: 2 },
          specialty_name_ar: 'قلب',
          notes_ar: 'بجوار الطوارئ',
          equipment: [1, 2, 3, 4, 5].map((id) => ({ id, name_ar: `جهاز ${id}` })),
        }),
        unitJson(102, { care_type: null, patient_type: 'elderly', notes_ar: '' }),
      ],
    });
    await openScreen();
    // The card is one button whose name begins with the unit's name and goes on with the rest of
    // its content, so only the beginning is matched.
    const first = await screen.findByRole('button', { name: /^وحدة 101/ });
    expect(pill('24 سريراً')).toBeInTheDocument();
    expect(pill('2 وحدة')).toBeInTheDocument();
    expect(pill('شارع الجامعة')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: IcuUnitsTexts.verified })).toBeInTheDocument();
    // The order is care type, patient type, specialty.
    expect(within(first).getByText('العناية المركزة العامة · بالغون · قلب')).toBeInTheDocument();
    for (const name of [
      'السعة 14 سريراً',
      '3 متاح',
      '9 مشغول',
      '2 صيانة',
      'جهاز 3',
      'و2 تجهيزات أخرى: جهاز 4، جهاز 5',
    ]) {
      expect(within(first).getByRole('img', { name })).toBeInTheDocument();
    }
    expect(within(first).getByText('بجوار الطوارئ')).toBeInTheDocument();
    const second = screen.getByRole('button', { name: /^وحدة 102/ });
    expect(within(second).queryByRole('img', { name: IcuUnitsTexts.notCounted })).toBeNull();
    // A missing care type gets its own wording, while a patient type without a label, here
    // elderly, is shown as it came. With no specialty the text ends after two parts.
    expect(within(second).getByText('بدون نوع عناية · elderly')).toBeInTheDocument();
    // The second unit has 0 beds in maintenance, and a zero there draws no pill.
    expect(within(second).queryByRole('img', { name: /صيانة/ })).toBeNull();
    expect(within(second).getByRole('img', { name: 'لا توجد تجهيزات' })).toBeInTheDocument();
  });

  // The counts alone, 0 free and 12 occupied of 12, would read as a full unit. The null status is
  // what marks them as never entered, so the card shows the capacity and replaces the other pills.
  it('shows a unit nobody has counted yet as not counted, not as full', async () => {
    serveHospital({
      icu_units: [
        unitJson(103, {
          total_beds: 12,
          counts: { capacity: 12, available: 0, occupied: 12, maintenance: 0 },
          current_status: null,
        }),
      ],
    });
    await openScreen();
    const card = await screen.findByRole('button', { name: /^وحدة 103/ });
    expect(within(card).getByRole('img', { name: 'السعة 12 سريراً' })).toBeInTheDocument();
    expect(within(card).getByRole('img', { name: IcuUnitsTexts.notCounted })).toBeInTheDocument();
    expect(within(card).queryByRole('img', { name: /مشغول|متاح/ })).toBeNull();
  });

  it('opens the unit form for a card, and for a new unit from the floating button', async () => {
    serveHospital({ icu_units: [unitJson(101)] });
    // The form loads these three catalogues as soon as it opens; empty lists are enough, since
    // only the sheet's mode is tested.
    recordRequests(server, 'get', `${BASE}/equipment`, () => HttpResponse.json({ data: [] }));
    recordRequests(server, 'get', `${BASE}/care-types`, () => HttpResponse.json({ data: [] }));
    recordRequests(server, 'get', `${BASE}/specialties`, () => HttpResponse.json({ data: [] }));
    await openScreen();
    fireEvent.click(await screen.findByRole('button', { name: /^وحدة 101/ }));
    const edit = await screen.findByRole('dialog', { name: UnitFormTexts.editTitle });
    // The form shows the unit's name under its title, which proves that the pressed card's unit
    // was handed over.
    expect(within(edit).getByText('وحدة 101')).toBeInTheDocument();
    fireEvent.keyDown(edit, { key: 'Escape' });
    // The first sheet must be gone before the button behind it is pressed, so that the next dialog
    // found is the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: IcuUnitsTexts.add }));
    expect(await screen.findByRole('dialog', { name: UnitFormTexts.addTitle })).toBeInTheDocument();
  });

  it('keeps the list while the hospital reloads, with the refresh action disabled until it has', async () => {
    const loads = serveHospital({ icu_units: [unitJson(101)] });
    await openScreen();
    await screen.findByRole('button', { name: /^وحدة 101/ });
    let release: () => void = () => undefined;
    // Keeps the reload unanswered until release is called, which gives the test time to look at
    // the screen in between.
    const held = new Promise<void>((resolve) => (release = resolve));
    recordRequests(server, 'get', `${BASE}/hospitals/1`, async () => {
      await held;
      return HttpResponse.json({ data: { id: 1, name_ar: 'مستشفى', type: 'teaching', icu_units: [] } });
    });
    fireEvent.click(screen.getByRole('button', { name: IcuUnitsTexts.refresh }));
    await waitFor(() => expect(screen.getByRole('button', { name: IcuUnitsTexts.refresh })).toBeDisabled());
    // The old list stays on screen during the reload and is not replaced by a loading state.
    expect(screen.getByRole('button', { name: /^وحدة 101/ })).toBeInTheDocument();
    release();
    // The second answer has no units, so the empty text proves that the new data has taken the old
    // list's place.
    expect(await screen.findByText(/لا توجد وحدات عناية مسجّلة\./)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: IcuUnitsTexts.refresh })).toBeEnabled();
    // The first handler saw only the opening load; the refresh went to the held handler registered
    // after it.
    expect(loads).toHaveLength(1);
  });

  // With a null hospital id there is no hospital to load, so no answer for one is registered. The
  // heading falls back to the screen's own title, as there is no hospital name to show.
  it('shows the error of an account without a hospital, with no add button', async () => {
    recordRequests(server, 'get', `${BASE}/auth/me`, () =>
      HttpResponse.json({ data: { id: 6, role: 'system_admin', hospital_id: null } }),
    );
    await openScreen();
    expect(await screen.findByText('لا يوجد مستشفى مرتبط بحسابك.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: IcuUnitsTexts.title })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: IcuUnitsTexts.add })).toBeNull();
  });
});

describe('unitDescription', () => {
  // In the second case the patient type's label and the specialty have the same words, and both
  // are kept: the parts are joined without removing repeats.
  it.each<[Record<string, unknown>, string]>([
    [{ patient_type: 'pediatric' }, 'العناية المركزة العامة · أطفال'],
    [
      { patient_type: 'neonatal', specialty_name_ar: 'حديثو الولادة' },
      'العناية المركزة العامة · حديثو الولادة · حديثو الولادة',
    ],
    [{ care_type: null, patient_type: 'mixed' }, 'بدون نوع عناية · مختلط'],
  ])('of %j is %j', (changes, text) => {
    expect(unitDescription(IcuUnit.fromJson(unitJson(1, changes)))).toBe(text);
  });
});
