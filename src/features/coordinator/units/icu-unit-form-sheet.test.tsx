/*
 * Drives the unit form in its real sheet against a mock server, and judges it by what the user
 * sees and by the body of the request it sends. serveCatalogues and saves must be set up before
 * the step that triggers their requests; openForm then shows the sheet, for a new unit when given
 * null and for a change otherwise. The tests change fields, submit, wait for the recorded request
 * or a message, and compare the JSON. The adding group also holds the tests of equipment errors
 * and of a failing catalogue, one of which edits a unit.
 */
import { QueryObserver } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { IcuUnit } from '../../../core/records/hospital';
import { detachedScreenContext } from '../../../core/ui/screen-context';
import { showAppSheet } from '../../../core/ui/sheets';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { myHospitalProvider } from '../data/coordinator-queries';
import { hospitalJson } from '../../hospitals/testing';
import { BASE, coordinatorScreenHarness } from '../testing';
import { IcuUnitFormSheet, UnitFormTexts } from './icu-unit-form-sheet';
import { EquipmentTexts } from './unit-equipment-rows';

const server = setUpMswServer();

/**
 * Gives a function rather than a response, so a new response is built for each request; a response
 * body can be read only once.
 */
const data = (value: unknown) => () => HttpResponse.json({ data: value });

/**
 * The ids skip 3, so a row's id and its position differ: the monitor is id 4 at position 2.
 * Dialysis is the one item without a count, which lets the tests tell a null quantity from a
 * number that is absent by mistake.
 */
const equipmentCatalogue = [
  { id: 1, key: 'ventilator', name_ar: 'أجهزة تنفس صناعي', icon_key: 'lungs', is_countable: true },
  { id: 2, key: 'dialysis', name_ar: 'غسيل كلوي', icon_key: 'droplet', is_countable: false },
  { id: 4, key: 'monitor', name_ar: 'أجهزة مراقبة المريض', icon_key: null, is_countable: true },
];

/** The catalogues the form reads; a catalogue given as null fails with a server error. */
function serveCatalogues({
  equipment = equipmentCatalogue,
  careTypes = [
    { id: 1, key: 'icu', name_ar: 'العناية المركزة العامة' },
    { id: 4, key: 'ccu', name_ar: 'عناية القلب' },
  ],
}: { equipment?: object[] | null; careTypes?: object[] | null } = {}) {
  // A 500 answer puts the catalogue's query into its error state, which is the state the retry
  // button belongs to.
  const fail = () => HttpResponse.json({ message: 'x' }, { status: 500 });
  recordRequests(server, 'get', `${BASE}/equipment`, equipment === null ? fail : data(equipment));
  recordRequests(server, 'get', `${BASE}/care-types`, careTypes === null ? fail : data(careTypes));
  recordRequests(server, 'get', `${BASE}/specialties`, data([{ id: 2, name_ar: 'قلب', icon_key: 'heart' }]));
}

/** Unit 7 of hospital 1: 10 free and 2 in maintenance of 20, a cardiac unit with a ventilator. */
const unit = (changes: Record<string, unknown> = {}) =>
  IcuUnit.fromJson({
    id: 7,
    hospital_id: 1,
    name_ar: 'عناية القلب',
    care_type: { id: 4, key: 'ccu', name_ar: 'عناية القلب' },
    specialty_id: 2,
    patient_type: 'adult',
    total_beds: 20,
    counts: { capacity: 20, available: 10, maintenance: 2 },
    equipment: [{ id: 1, key: 'ventilator', name_ar: 'أجهزة تنفس صناعي', is_countable: true, quantity: 4 }],
    notes_ar: 'بجوار الطوارئ',
    ...changes,
  });

/**
 * Opens the sheet and gives back its pieces. The answer travels inside an object on purpose: an
 * async function that returned the promise itself would wait for it, and the test would hang until
 * the sheet closed.
 */
async function openForm(editing: IcuUnit | null) {
  const harness = await coordinatorScreenHarness();
  harness.render(null);
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  // Opening the sheet changes React state from outside a component, so it runs in act. The braces
  // keep the callback from returning the sheet's promise, which would turn this into an
  // asynchronous act.
  act(() => {
    answer = showAppSheet<boolean>(detachedScreenContext(harness.container), (close) => (
      <IcuUnitFormSheet hospitalId={1} unit={editing} close={close} />
    ));
  });
  // The dialog is found by the title of the expected mode, so a sheet that opened in the wrong
  // mode fails here and not in a later step.
  const title = editing === null ? UnitFormTexts.addTitle : UnitFormTexts.editTitle;
  const sheet = await screen.findByRole('dialog', { name: title });
  return { ...harness, answer, sheet, user: userEvent.setup() };
}

/**
 * Records the writes and answers them. The addresses fit the fixtures: a new unit is posted under
 * hospital 1, the id openForm passes, and a change is put to unit 7, the id that unit() gives.
 */
const saves = (method: 'post' | 'put', status = 200, reply: Record<string, unknown> = { data: {} }) =>
  recordRequests(
    server,
    method,
    method === 'post' ? `${BASE}/hospitals/1/icu-units` : `${BASE}/icu-units/7`,
    () => HttpResponse.json(reply, { status }),
  );
/**
 * Reading a request uses up its body, so a test may read the same recorded request once only.
 */
const bodies = (requests: Request[]) =>
  Promise.all(requests.map((r) => r.json() as Promise<Record<string, unknown>>));
/** The body of the first request sent; fails the test when none was. */
async function firstBody(requests: Request[]): Promise<Record<string, unknown>> {
  // An empty list gives an empty slice and so undefined, which the next line turns into a clear
  // failure in place of a type error.
  const [first] = await bodies(requests.slice(0, 1));
  if (first === undefined) throw new Error('nothing was sent');
  return first;
}

const field = (sheet: HTMLElement, name: string) => within(sheet).getByRole('textbox', { name });
/**
 * Replaces the whole text in one change event, so the input's formatters see the complete value at
 * once. Tests that need key by key typing use user.type instead.
 */
const type = (sheet: HTMLElement, name: string, value: string) =>
  fireEvent.change(field(sheet, name), { target: { value } });
/**
 * The button is looked up by the label of its mode. Tests that edit a unit must pass true, or the
 * lookup throws.
 */
const submit = (sheet: HTMLElement, editing = false) =>
  fireEvent.click(
    within(sheet).getByRole('button', { name: editing ? UnitFormTexts.saveChanges : UnitFormTexts.create }),
  );

describe('IcuUnitFormSheet, adding', () => {
  // The body shows which blanks are left out and which are sent: a new unit without a care type or
  // notes has no key for them, while the general specialty goes as null. Spaces around the name
  // are cut, and the Arabic digits ٥٠ arrive as the number 50.
  it('opens empty with capacity 1, adults, no care type and the general specialty; sends the unit and reports it', async () => {
    serveCatalogues();
    const sent = saves('post', 201);
    const { sheet, answer } = await openForm(null);
    expect(field(sheet, UnitFormTexts.name)).toHaveValue('');
    expect(field(sheet, UnitFormTexts.capacity)).toHaveValue('1');
    expect(within(sheet).getByRole('button', { name: /بالغون/ })).toHaveAttribute('aria-pressed', 'true');
    // The specialties come over the network, so the chip has to be waited for, unlike the fields
    // above that are drawn at once.
    expect(await within(sheet).findByRole('button', { name: 'عام' })).toHaveAttribute('aria-pressed', 'true');
    expect(await within(sheet).findByRole('combobox', { name: UnitFormTexts.careType })).toHaveTextContent(
      'بدون تحديد',
    );
    // Waits until the equipment rows exist. Submitting earlier would send no equipment key at all,
    // where this test expects an empty list.
    expect(await within(sheet).findAllByRole('checkbox')).toHaveLength(3);

    type(sheet, UnitFormTexts.name, '  وحدة الطوارئ ');
    type(sheet, UnitFormTexts.capacity, '٥٠');
    type(sheet, UnitFormTexts.notes, '   ');
    submit(sheet);
    // The bar is looked for on the whole screen because the sheet closes before the bar is shown.
    expect(await screen.findByText(UnitFormTexts.added)).toBeInTheDocument();
    expect(await answer).toBe(true);
    expect(await bodies(sent)).toEqual([
      { name_ar: 'وحدة الطوارئ', specialty_id: null, patient_type: 'adult', total_beds: 50, equipment: [] },
    ]);
  });

  // 0 and 501 are the values just outside the accepted range of 1 to 500.
  it.each<[string, string, string]>([
    ['a name of spaces', '   ', UnitFormTexts.nameRequired],
    ['a capacity of 0', '0', UnitFormTexts.capacityInvalid],
    ['a capacity of 501', '501', UnitFormTexts.capacityInvalid],
    ['an empty capacity', '', UnitFormTexts.capacityInvalid],
  ])('refuses %s before sending anything', async (_, text, message) => {
    serveCatalogues();
    const sent = saves('post', 201);
    const { sheet } = await openForm(null);
    // The name is checked before the capacity, so the capacity cases need a valid name or they
    // would get the name's message. The name case leaves the capacity at its opening value of 1.
    if (message === UnitFormTexts.nameRequired) type(sheet, UnitFormTexts.name, text);
    else {
      type(sheet, UnitFormTexts.name, 'وحدة');
      type(sheet, UnitFormTexts.capacity, text);
    }
    submit(sheet);
    expect(await within(sheet).findByText(message)).toBeInTheDocument();
    // Checked after the message has appeared, when the save has already stopped; checked earlier,
    // an empty list would prove nothing.
    expect(sent).toHaveLength(0);
  });

  it('takes at most three digits of capacity', async () => {
    serveCatalogues();
    const { sheet, user } = await openForm(null);
    // The field opens with 1, which would otherwise take one of the three places.
    await user.clear(field(sheet, UnitFormTexts.capacity));
    // The keys build 1, 12 and 123; the fourth digit is dropped and does not push out an earlier
    // one.
    await user.type(field(sheet, UnitFormTexts.capacity), '1234');
    expect(field(sheet, UnitFormTexts.capacity)).toHaveValue('123');
  });

  // The monitor is ticked first and dialysis second, yet dialysis with id 2 is sent first, because
  // the order comes from the rows and not from the clicks.
  it('refuses bad equipment counts at their rows and sends ticked items in row order', async () => {
    serveCatalogues();
    const sent = saves('post', 201);
    const { sheet, user } = await openForm(null);
    type(sheet, UnitFormTexts.name, 'وحدة');
    await user.click(await within(sheet).findByRole('checkbox', { name: /أجهزة مراقبة المريض/ }));
    await user.click(within(sheet).getByRole('checkbox', { name: /غسيل كلوي/ }));
    submit(sheet);
    expect(await within(sheet).findByText(UnitFormTexts.fixCounts)).toBeInTheDocument();
    // getByText demands exactly one match: the monitor lacks its count, while dialysis is not
    // countable and needs none.
    expect(within(sheet).getByText(EquipmentTexts.countRange)).toBeInTheDocument();
    expect(sent).toHaveLength(0);
    await user.type(field(sheet, EquipmentTexts.countLabel('أجهزة مراقبة المريض')), '٣');
    // Correcting the count removes the row's message at once, before the form is submitted again.
    expect(within(sheet).queryByText(EquipmentTexts.countRange)).toBeNull();
    submit(sheet);
    await waitFor(() => expect(sent).toHaveLength(1));
    expect((await firstBody(sent)).equipment).toEqual([
      { id: 2, quantity: null },
      { id: 4, quantity: 3 },
    ]);
  });

  // The number in an error key is a position in the sent list, not an id or a catalogue position.
  // The list sent is ventilator then monitor, so equipment.1 means the monitor, although it is the
  // third row on screen. Nothing was sent at position 5, so that message has no row and is shown
  // for the equipment as a whole.
  it('shows the server’s message, and its equipment error at the row of the sent item it names', async () => {
    serveCatalogues();
    const sent = saves('post', 422, {
      message: 'عدد غير مقبول',
      errors: { 'equipment.1.quantity': ['عدد غير مقبول'], 'equipment.5.id': ['تجهيز غير معروف'] },
    });
    const { sheet, user } = await openForm(null);
    type(sheet, UnitFormTexts.name, 'وحدة');
    await user.click(await within(sheet).findByRole('checkbox', { name: /أجهزة تنفس صناعي/ }));
    await user.click(within(sheet).getByRole('checkbox', { name: /أجهزة مراقبة المريض/ }));
    await user.type(field(sheet, EquipmentTexts.countLabel('أجهزة تنفس صناعي')), '2');
    // 400 passes the form's own check, since the request goes out; the refusal tested here is the
    // server's.
    await user.type(field(sheet, EquipmentTexts.countLabel('أجهزة مراقبة المريض')), '400');
    submit(sheet);
    await waitFor(() => expect(sent).toHaveLength(1));
    const monitorCount = field(sheet, EquipmentTexts.countLabel('أجهزة مراقبة المريض'));
    // Tests the link between the field and its message, which is what a screen reader announces,
    // and not merely that the text is somewhere in the sheet.
    await waitFor(() => expect(monitorCount).toHaveAccessibleDescription('عدد غير مقبول'));
    expect(field(sheet, EquipmentTexts.countLabel('أجهزة تنفس صناعي'))).not.toHaveAccessibleDescription();
    expect(within(sheet).getAllByText('عدد غير مقبول')).toHaveLength(2); // the note and the row
    expect(within(sheet).getByText('تجهيز غير معروف')).toBeInTheDocument();
    // A refused save leaves the sheet open with what the user entered.
    expect(field(sheet, UnitFormTexts.name)).toHaveValue('وحدة');
  });

  // Without a catalogue no rows are built, and the form must then leave the equipment key out
  // altogether. An empty list would say that the unit has no equipment, although this one holds
  // four ventilators.
  it('keeps the form usable when the equipment catalogue fails, and then sends no equipment', async () => {
    serveCatalogues({ equipment: null });
    const sent = saves('put');
    const { sheet } = await openForm(unit());
    await within(sheet).findByRole('button', { name: EquipmentTexts.catalogueFailed });
    expect(within(sheet).getByText(EquipmentTexts.currentReadOnly)).toBeInTheDocument();
    // The held items come from the unit itself, so they can still be shown, read-only, with their
    // count.
    expect(within(sheet).getByRole('img', { name: 'أجهزة تنفس صناعي: 4' })).toBeInTheDocument();
    expect(within(sheet).queryByRole('checkbox')).toBeNull();
    submit(sheet, true);
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(Object.keys(await firstBody(sent))).not.toContain('equipment');
  });

  it('loads a failed equipment catalogue again from its retry button', async () => {
    serveCatalogues({ equipment: null });
    const { sheet } = await openForm(null);
    const retry = await within(sheet).findByRole('button', { name: EquipmentTexts.catalogueFailed });
    expect(within(sheet).getByRole('img', { name: EquipmentTexts.none })).toBeInTheDocument();
    // The handlers registered last answer from here on, so the retry succeeds where the first load
    // failed.
    serveCatalogues();
    fireEvent.click(retry);
    expect(await within(sheet).findAllByRole('checkbox')).toHaveLength(3);
  });
});

describe('IcuUnitFormSheet, editing', () => {
  // The limit is 10 + 2 = 12 beds. 11 is refused with that sum in the message, and 12, which
  // leaves no bed occupied, is accepted.
  it.each<[string, string | null]>([
    ['11', UnitFormTexts.capacityBelowCounts(12)],
    ['12', null],
  ])('with 10 free and 2 in maintenance, capacity %s', async (capacity, message) => {
    serveCatalogues();
    const sent = saves('put');
    const { sheet } = await openForm(unit());
    type(sheet, UnitFormTexts.capacity, capacity);
    submit(sheet, true);
    if (message !== null) {
      expect(await within(sheet).findByText(message)).toBeInTheDocument();
      expect(sent).toHaveLength(0);
    } else {
      expect(await screen.findByText(UnitFormTexts.saved)).toBeInTheDocument();
      expect((await firstBody(sent)).total_beds).toBe(12);
    }
  });

  it('opens with the unit’s fields, the total beds when its counts carry no capacity', async () => {
    serveCatalogues();
    // A counts capacity of 0 stands for none recorded, so the field falls back to the total beds,
    // 8.
    const { sheet } = await openForm(unit({ counts: { capacity: 0 }, total_beds: 8 }));
    expect(field(sheet, UnitFormTexts.capacity)).toHaveValue('8');
    expect(field(sheet, UnitFormTexts.name)).toHaveValue('عناية القلب');
    expect(await within(sheet).findByRole('combobox', { name: UnitFormTexts.careType })).toHaveTextContent(
      'عناية القلب',
    );
    expect(await within(sheet).findByRole('button', { name: 'قلب' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet).getByRole('checkbox', { name: /أجهزة تنفس صناعي/ })).toBeChecked();
    expect(field(sheet, EquipmentTexts.countLabel('أجهزة تنفس صناعي'))).toHaveValue('4');
  });

  // In an edit, clearing must be sent as an explicit null. The adding test above expects the care
  // type and notes keys to be missing instead, so the two modes treat the same blank differently.
  it('sends a cleared care type and cleared notes as null, and the general specialty as null', async () => {
    serveCatalogues();
    const sent = saves('put');
    const { sheet, user } = await openForm(unit());
    await user.click(await within(sheet).findByRole('combobox', { name: UnitFormTexts.careType }));
    await user.click(await screen.findByRole('option', { name: 'بدون تحديد' }));
    await user.click(within(sheet).getByRole('button', { name: 'عام' }));
    type(sheet, UnitFormTexts.notes, '  ');
    submit(sheet, true);
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(await firstBody(sent)).toMatchObject({ care_type_id: null, specialty_id: null, notes_ar: null });
  });

  // Neither id 99 nor id 77 is in the served lists. The picker shows its unset text, but the ids
  // stay in the form's state and go back unchanged, so saving another field does not wipe them.
  // The general chip is not pressed, because 77 is not null.
  it('keeps an old care type the catalogue does not list, showing none chosen', async () => {
    serveCatalogues();
    const sent = saves('put');
    const { sheet } = await openForm(unit({ care_type: { id: 99, name_ar: 'قديم' }, specialty_id: 77 }));
    expect(await within(sheet).findByRole('combobox', { name: UnitFormTexts.careType })).toHaveTextContent(
      'بدون تحديد',
    );
    expect(await within(sheet).findByRole('button', { name: 'عام' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    submit(sheet, true);
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(await firstBody(sent)).toMatchObject({ care_type_id: 99, specialty_id: 77 });
  });

  // This unit has no equipment list, only flags. Dialysis matches a catalogue key, so it becomes a
  // ticked row and is sent as id 2 without a quantity. ECMO matches none, so it is shown as kept
  // and goes back as its flag.
  it('shows and sends back an item held only as an old flag the catalogue does not match', async () => {
    serveCatalogues();
    const sent = saves('put');
    const { sheet } = await openForm(
      IcuUnit.fromJson({
        id: 7,
        hospital_id: 1,
        name_ar: 'قديمة',
        total_beds: 4,
        has_ecmo: true,
        has_dialysis: true,
      }),
    );
    expect(await within(sheet).findByText(EquipmentTexts.kept)).toBeInTheDocument();
    expect(within(sheet).getByRole('img', { name: 'ECMO' })).toBeInTheDocument();
    expect(within(sheet).getByRole('checkbox', { name: /غسيل كلوي/ })).toBeChecked();
    submit(sheet, true);
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(await firstBody(sent)).toMatchObject({ equipment: [{ id: 2, quantity: null }], has_ecmo: true });
  });

  it('refreshes the units after a success that comes once the sheet is closed, without a bar', async () => {
    serveCatalogues();
    let release: () => void = () => undefined;
    // The promise is settled by calling release, which lets the test decide when the server
    // answers the save.
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent = recordRequests(server, 'put', `${BASE}/icu-units/7`, async () => {
      await held;
      return HttpResponse.json({ data: {} });
    });
    const { sheet, container, answer } = await openForm(unit());
    // The units screen below shows the own hospital.
    recordRequests(server, 'get', `${BASE}/auth/me`, data({ id: 2, role: 'coordinator', hospital_id: 1 }));
    const hospitalGets = recordRequests(server, 'get', `${BASE}/hospitals/1`, data(hospitalJson(1)));
    // Stands in for a screen that shows the hospital. Invalidating a query refetches it by default
    // only while something observes it, so without this subscription no second load would follow.
    const units = new QueryObserver(container.read(queryClientProvider), myHospitalProvider(container));
    onTestFinished(units.subscribe(() => undefined));
    await waitFor(() => expect(hospitalGets).toHaveLength(1));
    submit(sheet, true);
    await waitFor(() => expect(sent).toHaveLength(1));
    fireEvent.keyDown(sheet, { key: 'Escape' });
    // Closing with Escape gives undefined, not true: the sheet was dismissed before the save had
    // an outcome.
    expect(await answer).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still one load after the sheet is gone, so the second one below can come only from the
    // finished save.
    expect(hospitalGets).toHaveLength(1);
    release();
    await waitFor(() => expect(hospitalGets).toHaveLength(2));
    expect(screen.queryByText(UnitFormTexts.saved)).toBeNull();
  });
});
