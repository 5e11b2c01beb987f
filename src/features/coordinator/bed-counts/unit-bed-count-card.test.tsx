/*
 * Checks the bed-count card through what a coordinator sees, types and clicks, and checks the age
 * text of a status as a plain function. A card test builds a status with `unit` or `fresh`, mounts
 * it through the shared harness and finds rows and buttons by their Arabic accessible names. Tests
 * that save register their answer with `serveSave` before the click that sends, because the
 * request leaves as soon as the button is pressed. The bodies it records are then compared with
 * the numbers left on screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiMessages } from '../../../core/api/api-error';
import { UnitBedCounts } from '../../../core/records/hospital';
import { messageBarProvider } from '../../../core/ui/message-bar';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { UnitBedCountStatus } from '../data/coordinator-records';
import { BASE, coordinatorScreenHarness } from '../testing';
import { unitUpdateAgeText } from './count-stepper';
import { UnitBedCountCard } from './unit-bed-count-card';

/**
 * Shared by all tests here; `serveSave` adds the handler a test needs to it.
 */
const server = setUpMswServer();

/**
 * Also part of the expected success messages, so the status and those messages have to use the
 * same constant.
 */
const NAME = 'العناية الوسيطة';

/**
 * Builds a counted status from three numbers. Occupied is not asked for, since it follows from the
 * others: [10, 4, 2] gives 10 − 4 − 2 = 4, and the parts add up to the capacity.
 */
function unit(
  counts: [capacity: number, available: number, maintenance: number],
  changes: {
    certainty?: string;
    /**
     * Null is a value of its own here, a unit with no update time, so only a left-out `minutes`
     * falls back to 12. A `??` would turn that null into 12.
     */
    minutes?: number | null;
    /**
     * Wins over `minutes` in the age text when both are set.
     */
    label?: string | null;
    /**
     * Wins over `label` and `minutes` in the age text.
     */
    confirmed?: Date | null;
  } = {},
) {
  const [capacity, available, maintenance] = counts;
  // The constructor of the counts takes occupied third and maintenance last, unlike the tuple,
  // which has maintenance third.
  return new UnitBedCountStatus(
    103,
    NAME,
    null,
    new UnitBedCounts(capacity, available, capacity - available - maintenance, maintenance),
    changes.certainty ?? 'confirmed',
    changes.minutes === undefined ? 12 : changes.minutes,
    changes.label ?? null,
    changes.confirmed ?? null,
  );
}

/**
 * The default status is built anew on each call, so tests share no counts object. `ui` is handed
 * back for tests that rerender the card with another status.
 */
async function openCard(status = unit([10, 4, 2])) {
  const harness = await coordinatorScreenHarness();
  const ui = harness.render(<UnitBedCountCard status={status} />);
  return { ...harness, ui };
}

/**
 * Adds the message bar's own state, so that a test can assert that no success message was raised.
 */
async function openCardWithBars() {
  const opened = await openCard();
  return { ...opened, messenger: opened.container.read(messageBarProvider) };
}

/**
 * `getByRole` throws when nothing or more than one element matches, so each lookup is also an
 * assertion that the row exists once.
 */
const field = (label: string) => screen.getByRole('textbox', { name: label });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Available, occupied, maintenance, in that order, as raw strings: an emptied row shows as '' and
 * typed digits keep their script.
 */
const texts = () => ['متاح', 'مشغول', 'صيانة'].map((l) => (field(l) as HTMLInputElement).value);
/**
 * Replaces the whole text in one change event, not key by key, so a row is handed '12345' at once
 * and never sees '1234' on the way.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

/** Answers the save of unit 103 and keeps what was sent. */
function serveSave(answer: () => Response | Promise<Response>) {
  // Returns the list of recorded requests, in the order they were sent. A body can be read once
  // only, so each test reads it in a single place.
  return recordRequests(server, 'put', `${BASE}/icu-units/103/bed-counts`, answer);
}

describe('UnitBedCountCard editing', () => {
  it('steps available up to capacity less maintenance and cuts a typed value to it, with the reason', async () => {
    await openCard();
    expect(texts()).toEqual(['4', '4', '2']);
    // Four steps take available from 4 to its limit of 10 − 2 = 8, and each one takes a bed from
    // the occupied, which end at 0.
    for (let i = 0; i < 4; i++) fireEvent.click(button('زيادة متاح'));
    expect(texts()).toEqual(['8', '0', '2']);
    expect(button('زيادة متاح')).toBeDisabled();
    expect(button('إنقاص مشغول')).toBeDisabled();
    expect(screen.getByText('المتاح 8 + المشغول 0 + الصيانة 2 = 10')).toBeInTheDocument();

    fireEvent.click(button('إنقاص متاح'));
    // Available stands at 7 after the step down. 9 is over the limit of 8, so the row is set to 8
    // and occupied falls from 1 to 0.
    type('متاح', '9');
    expect(texts()).toEqual(['8', '0', '2']);
    expect(screen.getByText('الحد الأقصى لـالمتاح 8 (السعة − الصيانة)')).toBeInTheDocument();
  });

  it('takes more maintenance out of the available beds once the occupied ones are used up', async () => {
    await openCard();
    // Maintenance grows by 6: the 4 occupied beds go first, then 2 of the 4 available.
    type('صيانة', '8');
    expect(texts()).toEqual(['2', '0', '8']);
  });

  it('keeps a number typed in Arabic-Indic digits as typed', async () => {
    await openCard();
    // The row keeps the leading zero and the script, while the sum counts it as 7, which leaves 10
    // − 7 − 2 = 1 occupied.
    type('متاح', '٠٧');
    expect(texts()).toEqual(['٠٧', '1', '2']);
    expect(screen.getByText('المتاح 7 + المشغول 1 + الصيانة 2 = 10')).toBeInTheDocument();
  });

  it('marks an emptied row and keeps everything else: save off, the unchanged confirmation on', async () => {
    await openCard();
    // Emptying a row changes its text but not the draft number behind it. The card therefore
    // counts as unedited, which is why confirming stays possible.
    type('مشغول', '');
    expect(field('مشغول')).toHaveAccessibleDescription('أدخل رقماً');
    expect(texts()).toEqual(['4', '', '2']);
    expect(button('حفظ')).toBeDisabled();
    expect(button('تأكيد بدون تغيير')).toBeEnabled();
    // The step starts from the 4 still held in the draft, not from nothing: occupied becomes 5 and
    // available gives up one bed.
    fireEvent.click(button('زيادة مشغول'));
    expect(texts()).toEqual(['3', '5', '2']);
    expect(screen.queryByText('أدخل رقماً')).toBeNull();
  });

  it('lets only four digits into a row', async () => {
    // The capacity of 9999 keeps the bed limit out of the way, so only the four-digit rule can
    // stop 12345. Occupied is then 9999 − 1234 = 8765.
    await openCard(unit([9999, 0, 0]));
    type('متاح', '1234');
    type('متاح', '12345');
    type('صيانة', '0a');
    type('صيانة', '-0');
    expect(texts()).toEqual(['1234', '8765', '0']);
  });

  it('shows a unit without capacity as the red note, with no rows and both buttons off', async () => {
    await openCard(unit([0, 0, 0]));
    expect(screen.getByText('لم تُحدَّد سعة هذه الوحدة بعد — حدّدها من إعداد الوحدات.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(button('حفظ')).toBeDisabled();
    expect(button('تأكيد بدون تغيير')).toBeDisabled();
  });
});

describe('UnitBedCountCard of a unit nobody has counted yet', () => {
  // The last argument marks the unit as not counted. Only the capacity of 12 carries meaning; the
  // three noughts are not a count.
  const fresh = () =>
    new UnitBedCountStatus(
      103,
      NAME,
      null,
      new UnitBedCounts(12, 0, 0, 0),
      'unconfirmed',
      null,
      null,
      null,
      false,
    );

  it('says so, unconfirmed, and offers its first count to save but nothing to confirm', async () => {
    const sent = serveSave(() =>
      HttpResponse.json({ data: { id: 103, counts: { capacity: 12, available: 5, maintenance: 1 } } }),
    );
    await openCard(fresh());
    expect(screen.getByText('غير مؤكد')).toBeInTheDocument();
    expect(screen.getByText(/لم تُعدّ أسرّتها بعد$/)).toBeInTheDocument();
    expect(screen.getByText(/^لم يعدّ أحد أسرّة هذه الوحدة بعد/)).toBeInTheDocument();
    // With nothing available and nothing in maintenance the sum would call all 12 beds occupied,
    // so the card must hold that line back until the first edit.
    expect(screen.queryByText(/^المتاح 0 \+ المشغول 12/)).toBeNull();
    expect(button('تأكيد بدون تغيير')).toBeDisabled();
    // Save is on before anything is typed, because a first count needs no change to be worth
    // saving.
    expect(button('حفظ')).toBeEnabled();
    type('متاح', '5');
    type('صيانة', '1');
    expect(screen.getByText('المتاح 5 + المشغول 6 + الصيانة 1 = 12')).toBeInTheDocument();
    fireEvent.click(button('حفظ'));
    expect(await screen.findByText(`تم حفظ أعداد ${NAME}`)).toBeInTheDocument();
    // Occupied is never sent. It is the remainder, here 12 − 5 − 1 = 6.
    expect(await sent[0]!.json()).toEqual({ available: 5, maintenance: 1 });
  });
});

describe('UnitBedCountCard saving', () => {
  it('sends the draft, and a reply without data still counts: the sent numbers become the server’s', async () => {
    // A reply without `data` gives the card no counts to take over, so it falls back on the
    // numbers it sent.
    const sent = serveSave(() => HttpResponse.json({}));
    await openCard();
    fireEvent.click(button('زيادة متاح'));
    expect(button('تأكيد بدون تغيير')).toBeDisabled();
    fireEvent.click(button('حفظ'));
    expect(await screen.findByText(`تم حفظ أعداد ${NAME}`)).toBeInTheDocument();
    expect(await sent[0]!.json()).toEqual({ available: 5, maintenance: 2 });
    expect(texts()).toEqual(['5', '3', '2']);
    // The saved numbers are now the reference, so the card is unedited again and the two buttons
    // swap.
    expect(button('حفظ')).toBeDisabled();
    expect(button('تأكيد بدون تغيير')).toBeEnabled();
  });

  it('confirms the server’s numbers unchanged, even with a row emptied', async () => {
    const sent = serveSave(() =>
      HttpResponse.json({ data: { id: 103, counts: { capacity: 10, available: 4, maintenance: 2 } } }),
    );
    await openCard();
    // An empty row blocks saving but not confirming, which sends the reference numbers and ignores
    // the row texts.
    type('مشغول', '');
    fireEvent.click(button('تأكيد بدون تغيير'));
    expect(await screen.findByText(`تم تأكيد أعداد ${NAME}`)).toBeInTheDocument();
    expect(await sent[0]!.json()).toEqual({ available: 4, maintenance: 2 });
    // A successful save does not fill an emptied row.
    expect(screen.getByText('أدخل رقماً')).toBeInTheDocument();
  });

  it('keeps the typed numbers after a lost connection, and its retry saves them again', async () => {
    // Held in a variable that the handler reads on each request, so the test can swap a lost
    // connection for a good reply before the retry.
    let answer: () => Response = () => HttpResponse.error();
    const sent = serveSave(() => answer());
    await openCard();
    type('متاح', '6');
    fireEvent.click(button('حفظ'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'لم تُحفظ الأعداد — تعذّر الاتصال بالخادم. أرقامك محفوظة هنا، اضغط «إعادة المحاولة».',
    );
    expect(texts()).toEqual(['6', '2', '2']);
    expect(button('حفظ')).toBeEnabled();
    answer = () =>
      HttpResponse.json({ data: { id: 103, counts: { capacity: 10, available: 6, maintenance: 2 } } });
    fireEvent.click(button('إعادة المحاولة'));
    expect(await screen.findByText(`تم حفظ أعداد ${NAME}`)).toBeInTheDocument();
    // Two requests with equal bodies show that the retry sends the kept numbers and not the
    // server's old 4.
    expect(await Promise.all(sent.map((r) => r.json()))).toEqual([
      { available: 6, maintenance: 2 },
      { available: 6, maintenance: 2 },
    ]);
    expect(screen.queryByText(/^لم تُحفظ الأعداد/)).toBeNull();
  });

  it('never calls a save answered with a captive portal’s page saved, nor “not saved”', async () => {
    // The status says success but the body is not the expected JSON, so the card cannot know
    // whether the numbers were stored.
    serveSave(() => new HttpResponse('<html><body>شبكة المقهى</body></html>', { status: 200 }));
    const { messenger } = await openCardWithBars();
    type('متاح', '6');
    fireEvent.click(button('حفظ'));
    expect(await screen.findByRole('alert')).toHaveTextContent(ApiMessages.outcomeUnknown);
    expect(screen.queryByText(/^لم تُحفظ الأعداد/)).toBeNull();
    // Read from the state and not from the screen, so a message that is queued but not yet drawn
    // would be noticed too.
    expect(messenger.state.getState().current).toBeNull();
    // The typed numbers stay for a retry, which sends the same numbers again.
    expect(texts()).toEqual(['6', '2', '2']);
    expect(button('إعادة المحاولة')).toBeEnabled();
  });

  it('repeats a failed confirmation as a confirmation', async () => {
    // The alert shows the general server-error text for a 500, not the message in the body.
    let answer: () => Response = () => HttpResponse.json({ message: 'خطأ' }, { status: 500 });
    serveSave(() => answer());
    await openCard();
    fireEvent.click(button('تأكيد بدون تغيير'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'لم تُحفظ الأعداد: خطأ في الخادم. يرجى المحاولة لاحقاً.',
    );
    answer = () => HttpResponse.json({});
    fireEvent.click(button('إعادة المحاولة'));
    // The wording of a confirmation, not of a save, shows that the retry kept the kind of the
    // failed operation.
    expect(await screen.findByText(`تم تأكيد أعداد ${NAME}`)).toBeInTheDocument();
  });

  it('puts the server’s field messages under their rows until the next edit', async () => {
    // `occupied` is in the errors although it is never sent; its message must not reach the
    // screen.
    serveSave(() =>
      HttpResponse.json(
        {
          message: 'المتاح لا يتجاوز 7',
          errors: { available: ['المتاح لا يتجاوز 7'], occupied: ['لا يظهر'] },
        },
        { status: 422 },
      ),
    );
    await openCard();
    type('متاح', '8');
    fireEvent.click(button('حفظ'));
    expect(await screen.findByRole('alert')).toHaveTextContent('لم تُحفظ الأعداد: المتاح لا يتجاوز 7');
    // The text match is on a whole element, so the alert, which puts a prefix before the same
    // words, is not counted.
    expect(screen.getAllByText('المتاح لا يتجاوز 7')).toHaveLength(1);
    expect(screen.queryByText('لا يظهر')).toBeNull();
    expect(field('متاح')).toHaveAccessibleDescription('المتاح لا يتجاوز 7');
    // One step on the row is enough to drop the server's message.
    fireEvent.click(button('إنقاص متاح'));
    expect(screen.queryByText('المتاح لا يتجاوز 7')).toBeNull();
  });

  it('locks its rows and buttons while a save runs, and shows the saving line', async () => {
    // The reply hangs until `release` is called, which holds the card in its saving state while
    // the locks are checked.
    let release: () => void = () => undefined;
    serveSave(
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(HttpResponse.json({}));
        }),
    );
    await openCard();
    fireEvent.click(button('زيادة متاح'));
    fireEvent.click(button('حفظ'));
    expect(await screen.findByText('جارٍ الحفظ…')).toBeInTheDocument();
    expect(field('متاح')).toBeDisabled();
    expect(button('زيادة متاح')).toBeDisabled();
    expect(button('تأكيد بدون تغيير')).toBeDisabled();
    release();
    // Waits for the save to settle, so that no state change is left running when the test ends.
    await waitFor(() => expect(screen.queryByText('جارٍ الحفظ…')).toBeNull());
  });
});

describe('UnitBedCountCard and new statuses', () => {
  it('adopts new counts while clean; while edited it follows only the freshness of the update', async () => {
    const { ui } = await openCard(unit([10, 4, 2]));
    // The card is unedited, so it takes the new numbers, with 10 − 6 − 1 = 3 occupied.
    ui.rerender(<UnitBedCountCard status={unit([10, 6, 1], { minutes: 0 })} />);
    expect(texts()).toEqual(['6', '3', '1']);

    // Maintenance goes from 1 to 2 at the cost of one occupied bed. From here the card has an edit
    // to protect.
    fireEvent.click(button('زيادة صيانة'));
    // The new counts are held off, but certainty and age are read straight from the status and
    // still change.
    ui.rerender(<UnitBedCountCard status={unit([10, 2, 0], { certainty: 'likely', minutes: 0 })} />);
    expect(texts()).toEqual(['6', '2', '2']);
    expect(button('حفظ')).toBeEnabled();
    expect(screen.getByText('محتمل')).toBeInTheDocument();
    expect(screen.getByText(/محدث الآن/)).toBeInTheDocument();
  });

  it('shows only the amber warning for stale figures', async () => {
    // 800 minutes are 13 hours and 20 minutes, shown as 13 whole hours.
    await openCard(unit([10, 4, 2], { certainty: 'stale', minutes: 800 }));
    expect(screen.getByRole('img', { name: 'قديمة — لم يحدّثها المنسق منذ 13 ساعة' })).toBeInTheDocument();
    expect(screen.queryByText('مؤكد')).toBeNull();
  });
});

describe('unitUpdateAgeText', () => {
  // Passed in, so the results do not depend on the real clock. Neither it nor the confirmation
  // times name a zone, so both are read as local time.
  const now = new Date('2026-03-01T10:00:00');
  // The first rows fix the order of precedence: confirmation time, then label, then minutes. The
  // later ones show rounding down: 90 minutes read as one hour, and 3 × 1440 + 20 as 3 days.
  it.each<[string, Parameters<typeof unit>[1], string]>([
    [
      'a confirmation in the future',
      { confirmed: new Date('2026-03-01T10:05:00'), label: 'محدّث' },
      'آخر تحديث منذ لحظات',
    ],
    [
      'a confirmation 3 hours ago, over the label',
      { confirmed: new Date('2026-03-01T07:00:00'), label: 'x' },
      'آخر تحديث منذ 3 ساعات',
    ],
    ['the server’s label, over the minutes', { label: 'محدّث منذ ساعة', minutes: 5 }, 'محدّث منذ ساعة'],
    ['no minutes', { minutes: null }, 'لم يُحدَّث بعد'],
    ['0 minutes', { minutes: 0 }, 'محدث الآن'],
    ['45 minutes', { minutes: 45 }, 'محدث منذ 45 دقيقة'],
    ['90 minutes', { minutes: 90 }, 'محدث منذ ساعة'],
    ['3 days', { minutes: 3 * 1440 + 20 }, 'محدث منذ 3 أيام'],
  ])('%s reads %s', (_, changes, text) => {
    expect(unitUpdateAgeText(unit([10, 4, 2], changes), now)).toBe(text);
  });
});
