/*
 * Renders the beds screen against a mocked HTTP server and checks what a coordinator sees and what
 * the screen sends. Each test registers its answers first, renders, and then works through
 * accessible roles and Arabic names, from tile or button to sheet to confirming question. The
 * arrays of recorded requests carry the proof: a body shows what was sent, an empty array that
 * nothing was, and a growing one that the beds or the queue were loaded again. Handlers must be in
 * place before the step that triggers their request, and a load count must be taken before the
 * action whose reload it proves.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { BASE, coordinatorScreenHarness, patientJson, serveBedsOverview, type TestUnit } from '../testing';
import { BedsScreen } from './beds-screen';

/**
 * One server serves the whole file; the helpers and the tests add their handlers to it as they go.
 */
const server = setUpMswServer();

/**
 * A function and not a ready Response, because a Response body can be read only once and an answer
 * may be asked for more than once.
 */
type Answer = () => Response | Promise<Response>;
/**
 * The data is empty, so whatever a success message names, such as the bed's label, must come from
 * what the screen already holds and not from this answer.
 */
const ok: Answer = () => HttpResponse.json({ data: {} });
/**
 * Takes the refusal's parts now and builds the Response per request. The code matters as much as
 * the status: the admit tests below expect two 409 answers to be handled differently. Field errors
 * are keyed by the request's field name, as in the label refusal for a new bed.
 */
const refusal =
  (status: number, message: string, code: string, errors: Record<string, string[]> = {}): Answer =>
  () =>
    HttpResponse.json({ message, errors, code }, { status });

/** Hospital 1 as most tests see it: a cardiac unit with a bed of each kind, and a unit without beds. */
const hospital: TestUnit[] = [
  {
    id: 102,
    name: 'عناية القلب',
    beds: [
      { status: 'available', label: '01' },
      { status: 'occupied', label: '02', current_patient: patientJson() },
      { status: 'occupied', label: '03' },
      { status: 'maintenance', label: '04' },
      { status: 'reserved', label: '05' },
      { status: 'cleaning', label: '06' },
    ],
  },
  { id: 101, name: 'العناية المركزة العامة', capacity: 14, available: 3 },
];

/**
 * Serves the units before rendering, so the first load already finds them. The returned `served`
 * keeps the recorded loads, `list` for the units and `beds` by unit id, and both go on growing
 * while the test runs. `unmount` lets a test open a second hospital without two screens in the
 * document.
 */
async function openScreen(units: readonly TestUnit[] = hospital) {
  const served = serveBedsOverview(server, units);
  const harness = await coordinatorScreenHarness();
  const { unmount } = harness.render(<BedsScreen />);
  return { ...harness, served, unmount };
}

/**
 * The comma after the label closes the match, so a label cannot match a longer one that begins
 * with it. This looks the tile up at once and throws when the beds are not loaded yet, so a test
 * awaits the loaded title first.
 */
const tile = (label: string) => screen.getByRole('button', { name: new RegExp(`^سرير ${label}،`) });
/**
 * Waits for the dialog, and matches its full name, so a sheet and the question asked over it are
 * told apart by their titles.
 */
const sheetNamed = (name: string) => screen.findByRole('dialog', { name });

/** The queue the admit sheet reads, with the given referrals. */
function serveQueue(referrals: readonly Record<string, unknown>[] = []) {
  // Gives back the growing list of queue requests, by which a test can tell that an admission
  // loaded the queue again. The default is an empty queue, with which the admit sheet has no
  // referral to offer.
  return recordRequests(server, 'get', `${BASE}/coordinator/queue`, () =>
    HttpResponse.json({ data: referrals }),
  );
}

/**
 * Waits first, because a click returns before its request has reached the server. With index 0 it
 * needs one recorded request, with index 1 two.
 */
async function bodyOf(requests: Request[], index = 0): Promise<unknown> {
  await waitFor(() => expect(requests.length).toBeGreaterThan(index));
  // Reads a clone, so the recorded request keeps its body unread and can be asked for again.
  return requests[index]!.clone().json();
}

describe('BedsScreen', () => {
  // Follows one load from the bare title to the full page, with a unit of recorded beds beside a
  // unit run by its counts.
  it('shows every unit with its beds, the counts, and the last good load', async () => {
    await openScreen();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('الأسرة والمرضى');
    // Checked without waiting, while nothing is loaded: `bedsTitle(null)` gives the title without
    // a number, and there is no admit button yet.
    expect(screen.queryByRole('button', { name: 'إدخال مريض' })).toBeNull();
    // The unit run by its counts adds its 14 places, 3 free and 11 taken.
    expect(await screen.findByRole('heading', { level: 1, name: 'الأسرة والمرضى · 20 سريراً' })).toBeVisible();
    // The reserved bed and the unknown status count only in the total.
    const header = screen.getByRole('banner');
    // Free is bed 01 plus the 3 counted places, 4; occupied is beds 02 and 03 plus 11, 13;
    // maintenance is bed 04 plus 0, 1. Together that is 18 of the 20, the other two being beds 05
    // and 06.
    expect(within(header).getByRole('img', { name: '4 متاح' })).toBeInTheDocument();
    expect(within(header).getByRole('img', { name: '13 مشغول' })).toBeInTheDocument();
    expect(within(header).getByRole('img', { name: '1 صيانة' })).toBeInTheDocument();
    expect(screen.getByText(/^آخر تحديث ناجح \d\d:\d\d$/)).toBeInTheDocument();
    // A unit with bed records is described by those records: six beds, of which only 01 has the
    // status available.
    expect(screen.getByText('6 أسرّة · 1 متاح')).toBeInTheDocument();
    // The whole sentence of `bedTileSpoken`: label, status, patient code, urgency and days. Bed
    // 03, occupied but without a patient, would end after the status.
    expect(tile('02')).toHaveAccessibleName('سرير 02، مشغول، المريض P-102-02، حرج، 3 أيام في العناية');
    expect(tile('02')).toHaveAccessibleDescription('اضغط لتسجيل الخروج');
    // A status the app does not know is spoken as the server sent it, and the tile is still drawn.
    expect(tile('06')).toHaveAccessibleName('سرير 06، cleaning');
    // A unit without records is shown with its counted places, and says that it is run by them.
    const counted = screen.getByRole('region', { name: 'العناية المركزة العامة' });
    // With no records and a capacity of 14, `runByCounts` holds, so the line takes 14 and 3 from
    // the counts; counting the records would give 0 and 0.
    expect(within(counted).getByText('14 سريراً · 3 متاح')).toBeInTheDocument();
    expect(within(counted).getByRole('img', { name: '3 متاح' })).toBeInTheDocument();
    expect(within(counted).getByRole('img', { name: '11 مشغول' })).toBeInTheDocument();
    expect(within(counted).getByRole('img', { name: '0 صيانة' })).toBeInTheDocument();
    expect(within(counted).getByText(/^تُدار هذه الوحدة بأعدادها/)).toBeInTheDocument();
    // The box for a unit without beds must stay away here, although this unit's list of beds is
    // empty too.
    expect(within(counted).queryByText(/^لا توجد أسرة مسجّلة/)).toBeNull();
    // A counted unit may still be given its first recorded bed; what that does to it is tested
    // under adding a bed.
    expect(within(counted).getByRole('button', { name: 'إضافة سرير' })).toBeEnabled();
  });

  // No beds and no capacity: `runByCounts` needs a capacity above 0, so the unit falls through to
  // the line made from its empty records, 0 beds and 0 free.
  it('shows the empty box for a unit with neither beds nor places', async () => {
    await openScreen([
      { id: 1, name: 'أ', beds: ['available'] },
      { id: 2, name: 'ب' },
    ]);
    const empty = await screen.findByRole('region', { name: 'ب' });
    expect(within(empty).getByText(/^لا توجد أسرة مسجّلة في هذه الوحدة\./)).toBeInTheDocument();
    expect(within(empty).getByText('0 سرير · 0 متاح')).toBeInTheDocument();
  });

  // The unit has 12 places but no count of them. `unitBedsLine` tests for this before the counted
  // case; in the other order the line would state a number of free places that nobody has
  // established.
  it('shows a unit nobody has counted yet as not counted, without pills or a way to add beds', async () => {
    await openScreen([
      { id: 1, name: 'أ', beds: ['available'] },
      { id: 2, name: 'ب', capacity: 12, counted: false },
    ]);
    const fresh = await screen.findByRole('region', { name: 'ب' });
    expect(within(fresh).getByText('12 سريراً · لم تُعدّ بعد')).toBeInTheDocument();
    expect(within(fresh).getByText(/^لم يعدّ أحد أسرّة هذه الوحدة بعد \(غير مؤكد\)/)).toBeInTheDocument();
    // Pills would show numbers as if they were counted, so the unit's region may hold none at all.
    expect(within(fresh).queryByRole('img')).toBeNull();
    expect(within(fresh).queryByRole('button', { name: 'إضافة سرير' })).toBeNull();
    // Nothing of it counts as taken.
    expect(within(screen.getByRole('banner')).getByRole('img', { name: '0 مشغول' })).toBeInTheDocument();
  });

  // The free places and the free beds part ways here: the header can count 2 free places, but
  // `freeBeds` lists recorded beds only, so there is nothing to admit into. The reason shown must
  // therefore be the one about counted units, not the one saying that nothing is free.
  it('says that the free places are in units run by counts when no recorded bed is free', async () => {
    await openScreen([
      { id: 1, beds: ['occupied'] },
      { id: 2, capacity: 4, available: 2 },
    ]);
    expect(await screen.findByRole('button', { name: 'إدخال مريض' })).toBeDisabled();
    expect(screen.getByText(/^الأسرّة المتاحة في وحدات تُدار بأعدادها/)).toBeInTheDocument();
    expect(screen.queryByText(/^لا توجد أسرة متاحة حالياً/)).toBeNull();
  });

  // Covers both sides of the title's choice: exactly one unit gives its name, any other number,
  // zero included, gives the screen's own title.
  it('titles a hospital of one unit by the unit, and one without units by itself, with no pills or admit button', async () => {
    const { unmount } = await openScreen([{ id: 1, name: 'وحدة أ', beds: ['available', 'occupied'] }]);
    // Two beds take the Arabic dual, a single word without a numeral.
    expect(await screen.findByRole('heading', { level: 1, name: 'وحدة أ · سريران' })).toBeVisible();
    // The first screen has to go before the second is rendered, or the queries below would search
    // both.
    unmount();
    await openScreen([]);
    expect(await screen.findByRole('heading', { level: 1, name: 'الأسرة والمرضى · 0 سرير' })).toBeVisible();
    expect(screen.getByText(/^لا توجد وحدات عناية مسجّلة بعد\./)).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: /متاح$/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'إدخال مريض' })).toBeNull();
  });

  // One row for each outcome of `bedSheetKind`. Bed 01 is free and admits, and 02 has a patient
  // and discharges. The rest get the actions sheet: 03 is occupied without a patient, 04 is in
  // maintenance, 05 is reserved but names no referral, and 06 has an unknown status.
  it.each<[string, string]>([
    ['01', 'تسجيل دخول مريض'],
    ['02', 'تسجيل خروج مريض'],
    ['03', 'سرير 03'],
    ['04', 'سرير 04'],
    ['05', 'سرير 05'],
    ['06', 'سرير 06'],
  ])('opens for bed %s the sheet “%s”', async (label, sheet) => {
    // Only the row that opens the admit sheet needs the queue; serving it for all rows keeps the
    // test body the same.
    serveQueue();
    await openScreen();
    // The number in the title appears only once the beds are loaded, which makes it the signal
    // that the tiles can be looked up.
    await screen.findByRole('heading', { level: 1, name: /· 20 سريراً$/ });
    fireEvent.click(tile(label));
    expect(await sheetNamed(sheet)).toBeVisible();
  });

  // Bed 05 is reserved without a referral attached, so it is not a bed to admit into and can still
  // be put into maintenance. A bed that names its referral opens the admit sheet instead, as a
  // later test shows.
  it('offers the bed actions of a reserved bed in its own colours and words', async () => {
    await openScreen();
    await screen.findByRole('heading', { level: 1, name: /· 20 سريراً$/ });
    fireEvent.click(tile('05'));
    const sheet = await sheetNamed('سرير 05');
    expect(within(sheet).getByText('محجوز')).toBeInTheDocument();
    expect(within(sheet).getByRole('heading', { name: 'سرير 05' })).toHaveStyle({ color: '#E67E22' });
    expect(within(sheet).getByRole('button', { name: 'وضع في الصيانة' })).toBeEnabled();
  });

  // The number of free beds decides whether a picker comes between the button and the admit sheet:
  // with one there is nothing to choose, with two there is.
  it('admits at once into the one free bed, and offers a choice between two in two units', async () => {
    serveQueue();
    const { unmount } = await openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'إدخال مريض' }));
    const sheet = await sheetNamed('تسجيل دخول مريض');
    expect(within(sheet).getByText('سرير 01')).toBeInTheDocument();
    unmount();

    await openScreen([
      { id: 1, name: 'أ', beds: ['occupied', { status: 'available', label: 'A1' }] },
      { id: 2, name: 'ب', beds: [{ status: 'available', label: 'B1' }] },
    ]);
    fireEvent.click(await screen.findByRole('button', { name: 'إدخال مريض' }));
    const picker = await sheetNamed('إدخال مريض');
    expect(within(picker).getByText('اختر سريراً متاحاً (2)')).toBeInTheDocument();
    // The pattern takes only texts of a single letter, which are the two unit names, and the array
    // fixes their order: the picker's groups follow the order of the units.
    expect(
      within(picker)
        .getAllByText(/^[أب]$/)
        .map((l) => l.textContent),
    ).toEqual(['أ', 'ب']);
    // Picks the bed of the second unit, so a picker that always passed on the first free bed would
    // fail the next check.
    fireEvent.click(within(picker).getByRole('button', { name: 'سرير B1، متاح' }));
    const admit = await sheetNamed('تسجيل دخول مريض');
    expect(within(admit).getByText('سرير B1')).toBeInTheDocument();
  });

  // The second unit has neither beds nor capacity, so no counted place is free either, and the
  // general reason applies instead of the one about counted units.
  it('disables the admit button with the reason when no bed is free', async () => {
    await openScreen([{ id: 1, beds: ['occupied', 'maintenance'] }, { id: 2 }]);
    expect(await screen.findByRole('button', { name: 'إدخال مريض' })).toBeDisabled();
    expect(screen.getByText(/^لا توجد أسرة متاحة حالياً/)).toBeInTheDocument();
  });

  // Does not use `openScreen`, which would serve good units before the first load.
  it('shows a failed first load with a retry, which loads again', async () => {
    const harness = await coordinatorScreenHarness();
    // The units are asked for under the coordinator's hospital, so this `hospital_id` of 1 has to
    // agree with the 1 in the path below.
    recordRequests(server, 'get', `${BASE}/auth/me`, () =>
      HttpResponse.json({ data: { id: 2, role: 'coordinator', hospital_id: 1 } }),
    );
    // The status is 200 and only the shape is wrong: a body that cannot be read as a list must end
    // in the retry view just as a refused request would.
    recordRequests(server, 'get', `${BASE}/hospitals/1/icu-units`, () =>
      HttpResponse.json({ data: 'not a list' }),
    );
    harness.render(<BedsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    // Runs straight after the click with no await between them. A wait placed here could let the
    // retry reach the handler that still answers with the bad body.
    serveBedsOverview(server, hospital);
    expect(await screen.findByRole('heading', { level: 1, name: /· 20 سريراً$/ })).toBeVisible();
  });
});

describe('maintenance', () => {
  it('ends a bed’s maintenance after the question, reports it and reloads the beds', async () => {
    // The bed ids in these paths are the unit's id followed by the bed's two-digit position from
    // zero: label 04 is the fourth bed of unit 102, hence 10203, and label 01 is 10200.
    const toggles = recordRequests(server, 'post', `${BASE}/beds/10203/maintenance`, ok);
    const { served } = await openScreen();
    await screen.findByRole('heading', { level: 1, name: /· 20 سريراً$/ });
    fireEvent.click(tile('04'));
    const sheet = await sheetNamed('سرير 04');
    fireEvent.click(within(sheet).getByRole('button', { name: 'إنهاء الصيانة (متاح)' }));
    const question = await screen.findByRole('dialog', { name: 'إنهاء صيانة السرير 04؟' });
    expect(question).toHaveTextContent('سيصبح السرير متاحاً لاستقبال المرضى.');
    // Counted after the question is open and before it is confirmed, so only a load caused by the
    // change can raise the number.
    const loads = served.beds.get(102)!.length;
    fireEvent.click(within(question).getByRole('button', { name: 'إنهاء الصيانة' }));
    expect(await screen.findByText('السرير 04 متاح الآن')).toBeInTheDocument();
    // The body names the status the bed is to have, not the one it leaves; putting a bed into
    // maintenance sends the opposite value to the same path.
    expect(await bodyOf(toggles)).toEqual({ status: 'available' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'سرير 04' })).toBeNull());
    await waitFor(() => expect(served.beds.get(102)!.length).toBeGreaterThan(loads));
  });

  // Bed 03 has no patient, so it opens the actions sheet, where the maintenance button is.
  // Cancelling must close the question alone and leave the same sheet usable.
  it('sends nothing when the question is cancelled, and leaves the sheet ready', async () => {
    const toggles = recordRequests(server, 'post', `${BASE}/beds/10202/maintenance`, ok);
    await openScreen();
    await screen.findByRole('heading', { level: 1, name: /· 20 سريراً$/ });
    fireEvent.click(tile('03'));
    const sheet = await sheetNamed('سرير 03');
    fireEvent.click(within(sheet).getByRole('button', { name: 'وضع في الصيانة' }));
    const question = await screen.findByRole('dialog', { name: 'وضع السرير 03 في الصيانة؟' });
    fireEvent.click(within(question).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'وضع في الصيانة' })).toBeEnabled());
    // Checked last, after the sheet has come back, so that a request sent on opening or cancelling
    // the question would already have been recorded.
    expect(toggles).toHaveLength(0);
  });

  // A refusal because the bed is in use means the screen's picture of the beds may be out of date,
  // so the beds are loaded again even though nothing was changed.
  it('shows the server’s refusal of a bed in use on red, reloads the beds and keeps the sheet', async () => {
    recordRequests(
      server,
      'post',
      `${BASE}/beds/10202/maintenance`,
      refusal(409, 'لا يمكن تغيير صيانة سرير مشغول أو محجوز.', 'bed_in_use'),
    );
    const { served } = await openScreen();
    await screen.findByRole('heading', { level: 1, name: /· 20 سريراً$/ });
    fireEvent.click(tile('03'));
    const sheet = await sheetNamed('سرير 03');
    // Unit 102 holds the refused bed, so its own bed requests are the ones to count.
    const loads = served.beds.get(102)!.length;
    fireEvent.click(within(sheet).getByRole('button', { name: 'وضع في الصيانة' }));
    const question = await screen.findByRole('dialog', { name: 'وضع السرير 03 في الصيانة؟' });
    fireEvent.click(within(question).getByRole('button', { name: 'وضع في الصيانة' }));
    expect(await screen.findByText('لا يمكن تغيير صيانة سرير مشغول أو محجوز.')).toBeInTheDocument();
    await waitFor(() => expect(served.beds.get(102)!.length).toBeGreaterThan(loads));
    // Once the question has gone, the sheet is there to be used again.
    expect(await within(sheet).findByRole('button', { name: 'وضع في الصيانة' })).toBeEnabled();
  });
});

describe('adding a bed', () => {
  // Opens the sheet from within the unit's region, because the button has the same name in every
  // unit that offers it. The default unit keeps bed records; the unit run by counts is named
  // explicitly by the test that needs it.
  async function openAddBed(unitName = 'عناية القلب') {
    const opened = await openScreen();
    const unit = await screen.findByRole('region', { name: unitName });
    fireEvent.click(within(unit).getByRole('button', { name: 'إضافة سرير' }));
    const sheet = await sheetNamed('إضافة سرير جديد');
    return { ...opened, sheet, field: within(sheet).getByRole('textbox', { name: /^رقم أو اسم السرير/ }) };
  }

  // Takes the sheet through both ways of submitting: the button with an unusable label, then the
  // Enter key with a good one.
  it('asks for a label before sending anything, then adds the trimmed one', async () => {
    const adds = recordRequests(server, 'post', `${BASE}/icu-units/102/beds`, ok);
    const { sheet, field, served } = await openAddBed();
    expect(within(sheet).getByText('عناية القلب')).toBeInTheDocument();
    // Unit 102 already has bed records, so the notice about turning counts into records does not
    // belong here.
    expect(within(sheet).queryByText(/^تُدار هذه الوحدة بأعدادها/)).toBeNull();
    expect(field).toHaveFocus();
    // Three spaces are not an empty string, so this passes only if the label is trimmed before it
    // is checked.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'إضافة' }));
    expect(await within(sheet).findByText('أدخل رقم أو اسم السرير')).toBeInTheDocument();
    expect(adds).toHaveLength(0);
    const loads = served.list.length;
    fireEvent.change(field, { target: { value: ' A1 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await screen.findByText('تمت إضافة السرير A1')).toBeInTheDocument();
    expect(await bodyOf(adds)).toEqual({ label: 'A1' });
    await waitFor(() => expect(served.list.length).toBeGreaterThan(loads));
  });

  // The server sends the same sentence as the message and as the error of `label`. `findByText`
  // fails on two matches, so the sheet may show it only once.
  it('keeps the label with the server’s message when the bed is refused', async () => {
    recordRequests(
      server,
      'post',
      `${BASE}/icu-units/102/beds`,
      refusal(422, 'يوجد سرير بهذا الرقم في الوحدة.', 'validation_failed', {
        label: ['يوجد سرير بهذا الرقم في الوحدة.'],
      }),
    );
    const { sheet, field } = await openAddBed();
    fireEvent.change(field, { target: { value: '01' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'إضافة' }));
    expect(await within(sheet).findByText('يوجد سرير بهذا الرقم في الوحدة.')).toBeInTheDocument();
    expect(field).toHaveValue('01');
    expect(within(sheet).getByRole('button', { name: 'إضافة' })).toBeEnabled();
  });

  // The first recorded bed changes how the whole unit is kept, so this sheet warns about it and
  // asks a question that adding to unit 102 does not.
  it('says what a first bed does to a unit run by its counts, and asks before sending', async () => {
    const adds = recordRequests(server, 'post', `${BASE}/icu-units/101/beds`, ok);
    const { sheet, field } = await openAddBed('العناية المركزة العامة');
    expect(within(sheet).getByText(/^تُدار هذه الوحدة بأعدادها: أول سرير يُضاف/)).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '15' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'إضافة' }));
    let question = await screen.findByRole('dialog', {
      name: 'تسجيل أسرّة العناية المركزة العامة فرداً فرداً؟',
    });
    // The question spells out the counts that become records: 3 free, 11 occupied and 0 in
    // maintenance make the 14, numbered 01 to 14. The typed bed 15 comes on top of them.
    expect(question).toHaveTextContent(
      'إضافة السرير 15 تسجّل أولاً كل أسرّتها (14) بأرقام من 01 إلى 14: 3 متاح، 11 مشغول دون بيانات مريض، 0 صيانة.',
    );
    fireEvent.click(within(question).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /فرداً فرداً؟$/ })).toBeNull());
    expect(adds).toHaveLength(0);
    // Cancelling costs the coordinator nothing: the label is still there for the second attempt.
    expect(field).toHaveValue('15');

    fireEvent.click(within(sheet).getByRole('button', { name: 'إضافة' }));
    // Looked up afresh, because the dialog found before was closed by the cancel.
    question = await screen.findByRole('dialog', { name: /فرداً فرداً؟$/ });
    fireEvent.click(within(question).getByRole('button', { name: 'تسجيل الأسرّة' }));
    expect(await screen.findByText('تمت إضافة السرير 15')).toBeInTheDocument();
    // Only the new label is sent. The 14 beds named in the question are not in the request, so
    // recording them is left to the server.
    expect(await bodyOf(adds)).toEqual({ label: '15' });
  });
});

describe('admitting a patient', () => {
  // An open referral as the queue sends it. The far expiry keeps it open whenever the tests run,
  // and it has a condition category but no summary, so the sheet has to word the summary itself.
  // Tests spread it and override the status or the id.
  const pending = {
    id: 5,
    reference_code: 'TVL-2026-001005',
    status: 'pending',
    urgency_level: 'critical',
    patient_age: 61,
    patient_gender: 'female',
    patient_type: 'adult',
    condition_category: 'cardiac',
    expires_at: '2099-01-01T00:00:00Z',
  };

  // The default hospital has one free bed, so the button leads straight to the admit sheet for bed
  // 01, without a picker. That is why the tests using this helper answer on bed 10200.
  async function openAdmit(referrals: readonly Record<string, unknown>[] = []) {
    const queue = serveQueue(referrals);
    const opened = await openScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'إدخال مريض' }));
    const sheet = await sheetNamed('تسجيل دخول مريض');
    const field = (name: string) => within(sheet).getByRole('textbox', { name });
    return { ...opened, queue, sheet, field };
  }

  it('admits the typed patient, Arabic-Indic digits folded, and reloads the beds', async () => {
    const admits = recordRequests(server, 'post', `${BASE}/beds/10200/admit`, ok);
    const { sheet, field, served } = await openAdmit();
    expect(within(sheet).queryByText(/^من طلب إحالة/)).toBeNull();
    // The digits are typed as ٤٥ and must arrive in the body as the number 45, not as a string.
    fireEvent.change(field('العمر (بالسنوات)'), { target: { value: '٤٥' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'أنثى' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'حرج' }));
    fireEvent.change(field('ملخص الحالة (اختياري)'), { target: { value: '  نزيف دماغي  ' } });
    const loads = served.list.length;
    fireEvent.click(within(sheet).getByRole('button', { name: 'تسجيل الدخول' }));
    expect(await screen.findByText('تم تسجيل دخول المريض في سرير 01')).toBeInTheDocument();
    // An exact match: the summary has lost its outer spaces, and a `referral_id` in the body of a
    // patient typed by hand would fail the test.
    expect(await bodyOf(admits)).toEqual({
      patient_age: 45,
      patient_gender: 'female',
      patient_type: 'adult',
      urgency_level: 'critical',
      condition_summary: 'نزيف دماغي',
    });
    await waitFor(() => expect(served.list.length).toBeGreaterThan(loads));
  });

  // The two edges of the check: 121 is the first age above the limit, and an empty field must not
  // pass as 0, which the range allows and which `Number('')` would give.
  it.each(['', '121'])('refuses the age %j in the sheet and sends nothing', async (age) => {
    const admits = recordRequests(server, 'post', `${BASE}/beds/10200/admit`, ok);
    const { sheet, field } = await openAdmit();
    fireEvent.change(field('العمر (بالسنوات)'), { target: { value: age } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'تسجيل الدخول' }));
    expect(await within(sheet).findByText('أدخل عمراً صحيحاً (0 – 120)')).toBeInTheDocument();
    expect(admits).toHaveLength(0);
  });

  // A pending referral is accepted by the same act that admits its patient, so the button says so
  // and a question comes first.
  it('fills from an open referral and asks before accepting it; a cancel sends nothing', async () => {
    const admits = recordRequests(server, 'post', `${BASE}/beds/10200/admit`, ok);
    const { sheet, field, queue } = await openAdmit([pending]);
    fireEvent.click(await within(sheet).findByRole('button', { name: 'TVL-2026-001005 · حرج' }));
    expect(field('العمر (بالسنوات)')).toHaveValue('61');
    // The referral carries only the category `cardiac`; the summary field receives its Arabic
    // wording, which can then be edited.
    expect(field('ملخص الحالة (اختياري)')).toHaveValue('حالة قلبية');
    expect(within(sheet).getByRole('button', { name: 'أنثى' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(sheet).getByRole('button', { name: 'قبول الإحالة وتسجيل الدخول' }));
    let question = await screen.findByRole('dialog', { name: 'قبول الإحالة TVL-2026-001005؟' });
    expect(question).toHaveTextContent('وتسجيل المريض في سرير 01.');
    fireEvent.click(within(question).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /^قبول الإحالة/ })).toBeNull());
    expect(admits).toHaveLength(0);

    // Taken before the second attempt, so the growth checked at the end belongs to the admission
    // and not to the sheet's first read of the queue.
    const queueLoads = queue.length;
    fireEvent.click(within(sheet).getByRole('button', { name: 'قبول الإحالة وتسجيل الدخول' }));
    question = await screen.findByRole('dialog', { name: 'قبول الإحالة TVL-2026-001005؟' });
    fireEvent.click(within(question).getByRole('button', { name: 'قبول وتسجيل الدخول' }));
    // Matches only part of the body: what matters here is that the age came from the referral and
    // that the referral's id went with it.
    expect(await bodyOf(admits)).toMatchObject({ patient_age: 61, referral_id: 5 });
    await waitFor(() => expect(queue.length).toBeGreaterThan(queueLoads));
  });

  // An accepted referral has nothing left to accept, so the plain button is used and no question
  // is asked.
  it('admits from an accepted referral without asking, and the chip tapped again detaches it', async () => {
    const admits = recordRequests(server, 'post', `${BASE}/beds/10200/admit`, ok);
    const { sheet } = await openAdmit([{ ...pending, status: 'accepted' }]);
    const chip = await within(sheet).findByRole('button', { name: 'TVL-2026-001005 · حرج' });
    fireEvent.click(chip);
    // The taps attach, detach and attach again. The middle state is checked through
    // `aria-pressed`, the last through the `referral_id` in the request.
    fireEvent.click(chip);
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(chip);
    fireEvent.click(within(sheet).getByRole('button', { name: 'تسجيل الدخول' }));
    expect(await bodyOf(admits)).toMatchObject({ referral_id: 5 });
    expect(screen.queryByRole('dialog', { name: /^قبول الإحالة/ })).toBeNull();
  });

  // Three forms of the same event, the bed being taken in the meantime: a 409 without a code, a
  // 422 recognised by its code alone, and a 409 with no body, for which the screen supplies its
  // own words. In each the sheet's bed is no longer usable, so the sheet closes instead of
  // inviting another try.
  it.each<[string, Answer, string]>([
    [
      'a 409 without a code',
      () => HttpResponse.json({ message: 'هذا السرير مشغول الآن' }, { status: 409 }),
      'هذا السرير مشغول الآن',
    ],
    ['a 422 "bed_unavailable"', refusal(422, 'السرير محجوز', 'bed_unavailable'), 'السرير محجوز'],
    ['a 409 without a message', () => new HttpResponse(null, { status: 409 }), 'هذا السرير لم يعد متاحاً'],
  ])('closes on the bed taken meanwhile (%s), reloads the beds and says why', async (_, answer, reason) => {
    recordRequests(server, 'post', `${BASE}/beds/10200/admit`, answer);
    const { sheet, field, served } = await openAdmit();
    const loads = served.beds.get(102)!.length;
    fireEvent.change(field('العمر (بالسنوات)'), { target: { value: '30' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'تسجيل الدخول' }));
    // The server's reason comes first and the screen's advice after it, in one message that
    // outlives the sheet.
    expect(await screen.findByText(`${reason} — تم تحديث حالة الأسرة، اختر سريراً آخر.`)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تسجيل دخول مريض' })).toBeNull());
    await waitFor(() => expect(served.beds.get(102)!.length).toBeGreaterThan(loads));
  });

  // The counterpart of the table above. The second row is also a 409, but its code says that the
  // patient is already in a bed, not that this bed is taken, so the status alone must not close
  // the sheet and lose what was typed.
  it.each<[string, Answer, string]>([
    ['a server failure', () => HttpResponse.json({}, { status: 500 }), 'خطأ في الخادم. يرجى المحاولة لاحقاً.'],
    [
      'a 409 of its own',
      refusal(409, 'مريض هذا الطلب مسجّل في السرير 03.', 'referral_admitted'),
      'مريض هذا الطلب مسجّل في السرير 03.',
    ],
  ])('keeps everything typed with the message of %s, which is no conflict', async (_, answer, message) => {
    recordRequests(server, 'post', `${BASE}/beds/10200/admit`, answer);
    const { sheet, field } = await openAdmit();
    fireEvent.change(field('العمر (بالسنوات)'), { target: { value: '30' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'تسجيل الدخول' }));
    expect(await within(sheet).findByText(message)).toBeInTheDocument();
    expect(field('العمر (بالسنوات)')).toHaveValue('30');
    expect(within(sheet).getByRole('button', { name: 'تسجيل الدخول' })).toBeEnabled();
  });

  // A held bed opens the admit sheet although its status is reserved, because `bedSheetKind` looks
  // at `reservedFor` as well as at the status.
  it('admits into a bed held for a referral that referral’s patient alone, filled from the queue', async () => {
    const accepted = { ...pending, id: 9, reference_code: 'TVL-2026-001009', status: 'accepted' };
    // The other pending referral is in the queue on purpose: without it, the check that no other
    // referral can be chosen would prove nothing.
    serveQueue([pending, accepted]);
    const admits = recordRequests(server, 'post', `${BASE}/beds/10100/admit`, ok);
    await openScreen([
      {
        id: 101,
        name: 'العناية المركزة',
        beds: [
          {
            status: 'reserved',
            label: 'R1',
            reserved_for: { referral_id: 9, reference_code: 'TVL-2026-001009', status: 'accepted' },
          },
        ],
      },
    ]);
    const held = await screen.findByRole('button', { name: /^سرير R1،/ });
    expect(held).toHaveAccessibleName('سرير R1، محجوز، لمريض الطلب TVL-2026-001009');
    expect(held).toHaveAccessibleDescription('اضغط لتسجيل دخول المريض المحجوز له');
    fireEvent.click(held);
    const sheet = await sheetNamed('تسجيل دخول مريض');
    expect(sheet).toHaveTextContent('هذا السرير محجوز لمريض طلب الإحالة TVL-2026-001009، ويُسجَّل دخوله فيه.');
    // The sheet opens before the queue has answered, so the age arrives a moment later and has to
    // be waited for.
    await waitFor(() =>
      expect(within(sheet).getByRole('textbox', { name: 'العمر (بالسنوات)' })).toHaveValue('61'),
    );
    // No other referral to choose, and no maintenance for a bed someone waits for.
    expect(within(sheet).queryByRole('button', { name: /^TVL-/ })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'السرير غير صالح؟ ضعه في الصيانة' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'تسجيل الدخول' }));
    // Both referrals describe the same patient apart from their ids and codes, so it is the 9 that
    // shows the right one was used.
    expect(await bodyOf(admits)).toMatchObject({ patient_age: 61, patient_gender: 'female', referral_id: 9 });
    expect(screen.queryByRole('dialog', { name: /^قبول الإحالة/ })).toBeNull();
  });

  // The queue only fills in the form. The referral's id comes from the bed itself, so a failed
  // queue leaves the fields to be typed but does not cut the tie to referral 9.
  it('sends the held referral with a typed patient when the queue does not have it', async () => {
    recordRequests(server, 'get', `${BASE}/coordinator/queue`, () => HttpResponse.json({}, { status: 500 }));
    const admits = recordRequests(server, 'post', `${BASE}/beds/10100/admit`, ok);
    await openScreen([
      {
        id: 101,
        beds: [
          { status: 'reserved', label: 'R1', reserved_for: { referral_id: 9, reference_code: 'TVL-9' } },
        ],
      },
    ]);
    fireEvent.click(await screen.findByRole('button', { name: /^سرير R1،/ }));
    const sheet = await sheetNamed('تسجيل دخول مريض');
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'العمر (بالسنوات)' }), {
      target: { value: '40' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'تسجيل الدخول' }));
    expect(await bodyOf(admits)).toMatchObject({ patient_age: 40, referral_id: 9 });
  });

  // A free bed opens the admit sheet and not the actions, so this sheet has its own way into
  // maintenance. Once the bed is out of use there is nobody to admit into it, and the sheet
  // closes.
  it('puts an unusable free bed into maintenance and closes', async () => {
    const toggles = recordRequests(server, 'post', `${BASE}/beds/10200/maintenance`, ok);
    const { sheet } = await openAdmit();
    fireEvent.click(within(sheet).getByRole('button', { name: 'السرير غير صالح؟ ضعه في الصيانة' }));
    const question = await screen.findByRole('dialog', { name: 'وضع السرير 01 في الصيانة؟' });
    fireEvent.click(within(question).getByRole('button', { name: 'وضع في الصيانة' }));
    expect(await screen.findByText('السرير 01 الآن في الصيانة')).toBeInTheDocument();
    expect(await bodyOf(toggles)).toEqual({ status: 'maintenance' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تسجيل دخول مريض' })).toBeNull());
  });
});

describe('discharging a patient', () => {
  const hospitals = [
    { id: 1, name_ar: 'مستشفى الخرطوم التعليمي' },
    { id: 2, name_ar: 'مستشفى أم درمان التعليمي' },
  ];

  // Bed 02 is the only one in the default hospital with a patient attached, so it is the one that
  // opens the discharge sheet, and its id is 10201. The list of hospitals can be replaced to test
  // a transfer without it.
  async function openDischarge(list: Answer = () => HttpResponse.json({ data: hospitals })) {
    recordRequests(server, 'get', `${BASE}/hospitals`, list);
    const opened = await openScreen();
    await screen.findByRole('heading', { level: 1, name: /· 20 سريراً$/ });
    fireEvent.click(tile('02'));
    const sheet = await sheetNamed('تسجيل خروج مريض');
    return { ...opened, sheet };
  }

  // Recording a death has its own question, title and red button, unlike the other outcomes, which
  // share one confirmation.
  it('asks before recording a death in the destructive style, then frees the bed', async () => {
    const discharges = recordRequests(server, 'post', `${BASE}/beds/10201/discharge`, ok);
    const { sheet, served } = await openDischarge();
    expect(within(sheet).getByText('P-102-02')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'وفاة' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'تسجيل الخروج' }));
    const question = await screen.findByRole('dialog', { name: 'تأكيد تسجيل الوفاة' });
    expect(question).toHaveTextContent('سيتم تسجيل وفاة المريض P-102-02 وتحرير سرير 02.');
    expect(within(question).getByRole('button', { name: 'تسجيل الوفاة' })).toHaveStyle({
      backgroundColor: '#B71C1C',
    });
    const loads = served.list.length;
    fireEvent.click(within(question).getByRole('button', { name: 'تسجيل الوفاة' }));
    expect(await screen.findByText('تم تسجيل وفاة المريض')).toBeInTheDocument();
    // Nothing was typed into the notes, yet the request carries a sentence stating the death
    // beside the outcome.
    expect(await bodyOf(discharges)).toEqual({ discharge_notes: 'وفاة المريض.', outcome: 'death' });
    await waitFor(() => expect(served.list.length).toBeGreaterThan(loads));
  });

  // The first attempt has no hospital, so the sheet must stop it with a message before any
  // question is asked; choosing one clears the message at once.
  it('wants the receiving hospital of a transfer, then sends the listed one', async () => {
    const discharges = recordRequests(server, 'post', `${BASE}/beds/10201/discharge`, ok);
    const { sheet } = await openDischarge();
    fireEvent.click(within(sheet).getByRole('button', { name: 'تحويل لمستشفى أخرى' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'تسجيل التحويل' }));
    expect(await within(sheet).findByText('اختر المستشفى المستقبلة')).toBeInTheDocument();
    // Waits for the button, since the hospitals come from a request of their own.
    fireEvent.click(await within(sheet).findByRole('button', { name: 'مستشفى أم درمان التعليمي' }));
    expect(within(sheet).queryByText('اختر المستشفى المستقبلة')).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'تسجيل التحويل' }));
    const question = await screen.findByRole('dialog', { name: 'تأكيد خروج المريض' });
    expect(question).toHaveTextContent('تحويل لمستشفى أخرى — سيصبح سرير 02 متاحاً.');
    fireEvent.click(within(question).getByRole('button', { name: 'تأكيد الخروج' }));
    expect(await screen.findByText('تم تسجيل تحويل المريض')).toBeInTheDocument();
    // A listed hospital is sent by name and by id, which ties the transfer to hospital 2 and not
    // just to a text.
    expect(await bodyOf(discharges)).toEqual({
      transfer_to: 'مستشفى أم درمان التعليمي',
      transfer_hospital_id: 2,
      outcome: 'transfer',
    });
  });

  // A 200 whose data is null counts as a list that could not be loaded, and a text field takes the
  // list's place so that the transfer can still be recorded.
  it('records a transfer to a typed hospital while the list cannot be loaded', async () => {
    const discharges = recordRequests(server, 'post', `${BASE}/beds/10201/discharge`, ok);
    const { sheet } = await openDischarge(() => HttpResponse.json({ data: null }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'تحويل لمستشفى أخرى' }));
    expect(await within(sheet).findByText(/^تعذّر تحميل قائمة المستشفيات/)).toBeInTheDocument();
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'اسم المستشفى المستقبلة' }), {
      target: { value: 'مستشفى سنار' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'تسجيل التحويل' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'تأكيد خروج المريض' })).getByRole('button', {
        name: 'تأكيد الخروج',
      }),
    );
    // The exact match rules out a `transfer_hospital_id`: a typed name belongs to no listed
    // hospital.
    expect(await bodyOf(discharges)).toEqual({ transfer_to: 'مستشفى سنار', outcome: 'transfer' });
  });

  // Unlike the refused maintenance and the bed taken before admission, a failed discharge keeps
  // the sheet and leaves the beds as they were loaded.
  it('keeps every choice and the notes with the message when the discharge fails, reloading nothing', async () => {
    recordRequests(
      server,
      'post',
      `${BASE}/beds/10201/discharge`,
      refusal(409, 'لا يوجد مريض في هذا السرير.', 'bed_not_occupied'),
    );
    const { sheet, served } = await openDischarge();
    fireEvent.click(within(sheet).getByRole('button', { name: 'سفر خارج البلاد' }));
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'ملاحظات إضافية (اختياري)' }), {
      target: { value: 'إلى القاهرة' },
    });
    // Compared for equality at the end, after the message and the kept choices have been awaited,
    // so a reload started by the failure would have had that time to show.
    const loads = served.list.length;
    fireEvent.click(within(sheet).getByRole('button', { name: 'تسجيل الخروج' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'تأكيد خروج المريض' })).getByRole('button', {
        name: 'تأكيد الخروج',
      }),
    );
    expect(await within(sheet).findByText('لا يوجد مريض في هذا السرير.')).toBeInTheDocument();
    expect(await within(sheet).findByRole('button', { name: 'سفر خارج البلاد' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(within(sheet).getByRole('textbox', { name: 'ملاحظات إضافية (اختياري)' })).toHaveValue(
      'إلى القاهرة',
    );
    expect(within(sheet).getByRole('button', { name: 'تسجيل الخروج' })).toBeEnabled();
    expect(served.list.length).toBe(loads);
  });
});
