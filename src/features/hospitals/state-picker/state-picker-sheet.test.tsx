/*
 * Checks the picker's rows first as plain data, then the sheet itself against a mocked states
 * endpoint. The sheet tests go through openPicker, which sets the server's answer, opens the sheet
 * and hands back the promise of its result; a test then acts on the screen and, where the choice
 * matters, compares what the promise resolves to. Three outcomes must stay apart: 0 for all
 * states, a state's id, and undefined for a dismissal.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { detachedScreenContext } from '../../../core/ui/screen-context';
import { renderWithUi } from '../../../core/ui/testing';
import { setUpMswServer } from '../../../../test/msw';
import { StateRegion } from '../data/catalogs';
import { BASE, hospitalsTestContainer } from '../testing';
import { showStatePickerSheet, statePickerRows } from './state-picker-sheet';

const server = setUpMswServer();

/**
 * Id 3 stands before id 2 so that moving the empty states to the end shows in the result. A null
 * count is unknown and stays choosable, while -1 is treated like 0.
 */
const states = [
  new StateRegion(1, 'الخرطوم', 6),
  new StateRegion(3, 'النيل الأبيض', 0),
  new StateRegion(2, 'الجزيرة', 1),
  new StateRegion(9, 'سنار', null),
  new StateRegion(5, 'البحر الأحمر', -1),
];

describe('statePickerRows', () => {
  it('puts all states first, the states without hospitals last, and only those cannot be chosen', () => {
    expect(statePickerRows(states, null).map((r) => [r.title, r.subtitle, r.selected, r.value])).toEqual([
      ['كل الولايات', null, true, 0],
      ['الخرطوم', '6 مستشفيات', false, 1],
      ['الجزيرة', '1 مستشفى', false, 2],
      ['سنار', null, false, 9],
      ['النيل الأبيض', 'لا توجد مستشفيات بعد', false, null],
      ['البحر الأحمر', 'لا توجد مستشفيات بعد', false, null],
    ]);
  });

  it('marks the chosen state, even one that has no hospitals any more', () => {
    // With an id given, the first row loses its mark, since it is selected only for null.
    const selected = statePickerRows(states, 3).filter((r) => r.selected);
    expect(selected.map((r) => [r.title, r.value])).toEqual([['النيل الأبيض', null]]);
  });
});

/** Waits until the sheet has left the screen. */
async function sheetGone(): Promise<void> {
  await waitFor(() =>
    expect(screen.queryByRole('heading', { name: 'اختر الولاية' })).not.toBeInTheDocument(),
  );
}

/**
 * The answer is registered before the sheet opens, because the sheet needs the states as soon as
 * it is shown.
 */
async function openPicker(selected: number | null, answer: () => Response) {
  server.use(http.get(`${BASE}/states`, answer));
  const { container } = await hospitalsTestContainer();
  renderWithUi(null, { scope: container });
  // act runs its callback at once, so the promise is set before the return; the compiler can't see
  // that, hence the "!".
  let result!: Promise<number | undefined>;
  act(() => {
    result = showStatePickerSheet(detachedScreenContext(container), selected);
  });
  // Wrapped, so that awaiting the opening does not wait for the sheet to close.
  return { result };
}

/**
 * A function, because a response body can be read just once and a repeated request needs a fresh
 * one.
 */
const statesReply = () =>
  HttpResponse.json({
    data: [
      { id: 1, name_ar: 'الخرطوم', hospitals_count: 6 },
      { id: 3, name_ar: 'النيل الأبيض', hospitals_count: 0 },
      { id: 2, name_ar: 'الجزيرة', hospitals_count: 1 },
    ],
  });

describe('StatePickerSheet', () => {
  it('lists the catalogue under its title and marks the current choice', async () => {
    await openPicker(2, statesReply);
    const list = await screen.findByRole('listbox', { name: 'اختر الولاية' });
    expect(screen.getByRole('heading', { name: 'اختر الولاية' })).toBeInTheDocument();
    const options = within(list).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'كل الولايات',
      'الخرطوم6 مستشفيات',
      'الجزيرة1 مستشفى',
      'النيل الأبيضلا توجد مستشفيات بعد',
    ]);
    // Id 2 comes third although it is last in the reply: id 3 has no hospitals and moves behind
    // it.
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
    expect(options[3]).toHaveAttribute('aria-disabled', 'true');
  });

  it.each([
    ['"كل الولايات"', 'كل الولايات', 0],
    ['a state', 'الخرطوم', 1],
  ])('closes with the value of %s', async (_case, title, value) => {
    const { result } = await openPicker(1, statesReply);
    // The option's name also holds its subtitle, so the pattern fixes just the start.
    fireEvent.click(await screen.findByRole('option', { name: new RegExp(`^${title}`) }));
    await expect(result).resolves.toBe(value);
    await sheetGone();
  });

  it('does not close on a state without hospitals', async () => {
    const { result } = await openPicker(null, statesReply);
    fireEvent.click(await screen.findByRole('option', { name: /^النيل الأبيض/ }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    // Closing by hand shows that the promise was still open: had the tap on the row closed the
    // sheet, the result would not be undefined.
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    await expect(result).resolves.toBeUndefined();
    await sheetGone();
  });

  // The ways to dismiss are functions, so their elements are looked up once the sheet is open and
  // not while the table is built.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('gives no value when dismissed with %s', async (_case, dismiss) => {
    const { result } = await openPicker(null, statesReply);
    await screen.findByRole('listbox');
    dismiss();
    await expect(result).resolves.toBeUndefined();
    await sheetGone();
  });

  it('shows the failure with a retry that loads the states again', async () => {
    let calls = 0;
    // Just the first request fails. An automatic repeat would get the good answer, and the error
    // text would not stay for the test to find.
    await openPicker(null, () => (++calls === 1 ? HttpResponse.json({}, { status: 500 }) : statesReply()));
    expect(await screen.findByText('خطأ في الخادم. يرجى المحاولة لاحقاً.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(4));
  });
});
