/*
 * Drives the start page, the end page, the handover sheet and the shift card through rendered UI,
 * with HTTP answered by a mock server. A test first registers the hospital's units and the replies
 * to its POST, then opens the screen, presses and types by accessible role and name, and last
 * compares the recorded request bodies and navigation calls. The replies have to be registered
 * before the screen opens, because it starts loading as soon as it renders. Much of the attention
 * goes to two rules: where the bed count comes from (typed or worked out from bed records), and
 * how a refusal is read after a reply was lost.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { appRouterProvider } from '../../../core/router/app-router';
import { showAppSheet } from '../../../core/ui/sheets';
import { detachedScreenContext } from '../../../core/ui/screen-context';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { CoordinatorDashboard, type PendingHandover } from '../data/coordinator-records';
import { missingShiftMessage } from '../data/repository/shifts';
import { BASE, coordinatorScreenHarness, serveBedsOverview, type TestUnit } from '../testing';
import { EndShiftScreen } from './end-shift-screen';
import { HandoverConfirmSheet } from './handover-confirm-sheet';
import { ShiftCard } from './shift-card';
import { StartShiftScreen } from './start-shift-screen';

const server = setUpMswServer();

/**
 * A function instead of a ready response, because a response body can be read once and the same
 * answer may serve several requests.
 */
type Answer = () => Response | Promise<Response>;
const ok: Answer = () => HttpResponse.json({ data: {} });
/**
 * Makes the fetch itself fail as a network error, with no status or body, so the client can't tell
 * whether the server acted on the request.
 */
const lost: Answer = () => HttpResponse.error();
/**
 * A 409 with a machine-readable code beside the message. The screens tell "already done" from a
 * real refusal by that code, while the message is what the user reads in a refusal.
 */
const conflict =
  (code: string, message = 'رسالة الخادم'): Answer =>
  () =>
    HttpResponse.json({ message, errors: {}, code }, { status: 409 });

type UnitShape = TestUnit;

/** Hospital 1 with these units and their beds, as the beds overview reads it. */
const serveHospital = (units: readonly UnitShape[]) => serveBedsOverview(server, units);

/**
 * No unit has bed records, so the count is typed by hand. The capacities add up to 14 + 6 = 20,
 * the ceiling used in the capacity test. The free counts here add up to 5, unlike the 3 in
 * statusJson, so a prefilled 3 shows which read it came from.
 */
const countOnly: UnitShape[] = [
  { id: 101, capacity: 14, available: 3 },
  { id: 104, capacity: 6, available: 2 },
];
/**
 * Unit 101 has no bed records and adds its count of 3. Units 102 and 103 add their beds marked
 * available, 1 + 2 = 3, so the worked-out total is 6. Their own `available` numbers agree with
 * their beds.
 */
const mixed: UnitShape[] = [
  { id: 101, capacity: 14, available: 3 },
  { id: 102, capacity: 3, available: 1, beds: ['available', 'occupied', 'occupied'] },
  { id: 103, capacity: 3, available: 2, beds: ['available', 'available', 'maintenance'] },
];

/**
 * Returns the growing list of requests, so a test can count how often the status was read. The
 * default answer looks up statusJson when a request arrives, which is why that constant may be
 * declared below.
 */
function serveStatus(answer: Answer = () => HttpResponse.json({ data: statusJson })) {
  return recordRequests(server, 'get', `${BASE}/coordinator/shifts/status`, answer);
}

/**
 * The free counts add up to 3 + 0 = 3, the number the start page puts in its field. The second
 * unit carries a warning, so the list's warning text is covered too.
 */
const statusJson = [
  {
    icu_unit_id: 101,
    unit_name: 'العامة',
    available_count: 3,
    certainty: 'confirmed',
    freshness_label_ar: 'محدّث منذ 5 دقائق',
  },
  {
    icu_unit_id: 104,
    unit_name: 'الأطفال',
    available_count: 0,
    certainty: 'stale',
    freshness_label_ar: 'محدّث منذ يوم',
    trust_warning_ar: 'لم تُحدَّث منذ أكثر من 12 ساعة',
  },
];

/**
 * Gives the answers in order and then repeats the last one: with two answers, requests 1, 2 and 3
 * get indexes 0, 1 and 1. At least one answer is needed, since an empty list has nothing to call.
 */
const post = (path: string, ...answers: Answer[]) => {
  let i = 0;
  return recordRequests(server, 'post', `${BASE}/coordinator/shifts/${path}`, () =>
    answers[Math.min(i++, answers.length - 1)]!(),
  );
};
/**
 * Reading a request's JSON uses up its body, so call this once per recorded list, after the
 * requests have been made.
 */
const bodies = (requests: Request[]) => Promise.all(requests.map((r) => r.json()));

/** The page opened above the hub, as the shift card opens it. */
async function openPage(location: string, ui: React.ReactNode) {
  const harness = await coordinatorScreenHarness();
  harness.container.read(appRouterProvider).push(location);
  // Empties the array in place, so that the harness's own reference sees it too. The push above is
  // dropped, and `calls` then holds just what the page itself does.
  harness.nav.calls.length = 0;
  harness.render(ui);
  return harness;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const field = (name: string) => screen.getByRole('textbox', { name });

describe('StartShiftScreen', () => {
  it('lists each unit’s last availability, starts with their sum, and sends no notes when there are none', async () => {
    serveHospital(countOnly);
    serveStatus();
    const sent = post('start', ok);
    const { nav, container } = await openPage('/coordinator/shift/start', <StartShiftScreen />);
    expect(await screen.findByText('الأطفال')).toBeInTheDocument();
    expect(screen.getByText('لم تُحدَّث منذ أكثر من 12 ساعة')).toBeInTheDocument();
    expect(screen.getByText('تحقّق من عدد الأسرة المتاحة فعلياً قبل بدء ورديتك.')).toBeInTheDocument();
    // The field is filled after the status has loaded, hence the wait. The 3 is the sum of the
    // status rows, not the 5 free beds of the overview.
    await waitFor(() => expect(field('الأسرة المتاحة فعلياً')).toHaveValue('3'));
    fireEvent.click(button('تأكيد وبدء الوردية'));
    expect(await screen.findByText('بدأت ورديتك')).toBeInTheDocument();
    // The body is compared whole, so an empty `notes` key would fail here.
    expect(await bodies(sent)).toEqual([{ available_count: 3 }]);
    expect(nav.calls).toEqual(['pop']);
    expect(container.has(appRouterProvider)).toBe(true);
  });

  it('counts the registered free beds and the free counts of the units without bed records, and shows both', async () => {
    serveHospital(mixed);
    serveStatus();
    const sent = post('start', ok);
    await openPage('/coordinator/shift/start', <StartShiftScreen />);
    // The group appears once the units and their beds have been read. Pressing submit before that
    // could send a different count.
    const note = await screen.findByRole('group', { name: /^6 سرير متاح، محسوب تلقائياً من الأسرة/ });
    expect(note).toHaveAccessibleName(
      '6 سرير متاح، محسوب تلقائياً من الأسرة: 3 من الأسرّة المسجّلة + 3 من الوحدات التي تُحدَّث بالأعداد',
    );
    // A worked-out count replaces the text field, so there is nothing for the coordinator to
    // overwrite.
    expect(screen.queryByRole('textbox', { name: 'الأسرة المتاحة فعلياً' })).toBeNull();
    // The spaces around the note are there to show that it is trimmed before it is sent.
    fireEvent.change(field('ملاحظات (اختياري)'), { target: { value: '  وردية هادئة ' } });
    fireEvent.click(button('تأكيد وبدء الوردية'));
    await screen.findByText('بدأت ورديتك');
    expect(await bodies(sent)).toEqual([{ available_count: 6, notes: 'وردية هادئة' }]);
  });

  it('takes four digits at most and refuses a count above the hospital’s capacity under the field', async () => {
    serveHospital(countOnly);
    serveStatus();
    const sent = post('start', ok);
    await openPage('/coordinator/shift/start', <StartShiftScreen />);
    await waitFor(() => expect(field('الأسرة المتاحة فعلياً')).toHaveValue('3'));
    // 2000 has four digits, so the field accepts it although it is far above the capacity of 20.
    // The five digits of 20001 are refused as input, which leaves 2000 standing with the capacity
    // message under it.
    fireEvent.change(field('الأسرة المتاحة فعلياً'), { target: { value: '2000' } });
    fireEvent.change(field('الأسرة المتاحة فعلياً'), { target: { value: '20001' } });
    expect(field('الأسرة المتاحة فعلياً')).toHaveValue('2000');
    expect(field('الأسرة المتاحة فعلياً')).toHaveAccessibleDescription('العدد يتجاوز سعة المستشفى (20 سرير)');
    fireEvent.click(button('تأكيد وبدء الوردية'));
    // A press is one task of its own: the one before it has ended by the next.
    await act(() => Promise.resolve());
    fireEvent.change(field('الأسرة المتاحة فعلياً'), { target: { value: '' } });
    fireEvent.click(button('تأكيد وبدء الوردية'));
    expect(await screen.findByText('أدخل عدداً صحيحاً للأسرة المتاحة')).toBeInTheDocument();
    // Checked after the second press has shown its message, so it covers both the count above
    // capacity and the empty field.
    expect(sent).toHaveLength(0);
  });

  // The first request may have reached the server before its reply was lost. A later "already
  // active" is then taken as proof that it did, and the page finishes as after a normal success.
  it('after a lost reply reads the server’s "already running" as its own start', async () => {
    serveHospital(countOnly);
    serveStatus();
    const sent = post('start', lost, conflict('shift_already_active'));
    const { nav } = await openPage('/coordinator/shift/start', <StartShiftScreen />);
    await waitFor(() => expect(field('الأسرة المتاحة فعلياً')).toHaveValue('3'));
    fireEvent.click(button('تأكيد وبدء الوردية'));
    expect(
      await screen.findByText('تعذّر الاتصال بالخادم. تحقق من الإنترنت وحاول مجدداً.'),
    ).toBeInTheDocument();
    // A failed send must leave the form as it was, so that the second press sends the same count.
    expect(field('الأسرة المتاحة فعلياً')).toHaveValue('3');
    fireEvent.click(button('تأكيد وبدء الوردية'));
    expect(await screen.findByText('بدأت ورديتك')).toBeInTheDocument();
    expect(sent).toHaveLength(2);
    expect(nav.calls).toEqual(['pop']);
  });

  // The same code as in the test above, but with no lost reply before it: the running shift can't
  // come from this page, so the server's message is shown and the page stays open.
  it('without a lost reply shows the server’s "already running" as the refusal it is', async () => {
    serveHospital(countOnly);
    serveStatus();
    post('start', conflict('shift_already_active', 'لديك وردية نشطة بالفعل.'));
    const { nav } = await openPage('/coordinator/shift/start', <StartShiftScreen />);
    await waitFor(() => expect(field('الأسرة المتاحة فعلياً')).toHaveValue('3'));
    fireEvent.click(button('تأكيد وبدء الوردية'));
    expect(await screen.findByText('لديك وردية نشطة بالفعل.')).toBeInTheDocument();
    expect(nav.calls).toEqual([]);
  });

  it('offers a retry when the units’ availability cannot be read', async () => {
    serveHospital(countOnly);
    let answer: Answer = () => HttpResponse.json({ message: 'x' }, { status: 500 });
    // The wrapper looks up `answer` on each request. Passing `answer` itself would fix the 500 for
    // good, and the reassignment below would have no effect.
    const asked = serveStatus(() => answer());
    await openPage('/coordinator/shift/start', <StartShiftScreen />);
    expect(await screen.findByText('خطأ في الخادم. يرجى المحاولة لاحقاً.')).toBeInTheDocument();
    answer = () => HttpResponse.json({ data: statusJson });
    fireEvent.click(button('إعادة المحاولة'));
    expect(await screen.findByText('العامة')).toBeInTheDocument();
    // One failed load and one retry by the button; a third request would mean that something had
    // retried by itself.
    expect(asked).toHaveLength(2);
  });
});

describe('EndShiftScreen', () => {
  it('starts with the dashboard’s free beds, wants a report of 5 characters, and asks before it ends', async () => {
    serveHospital(countOnly);
    const sent = post('end', ok);
    const { nav } = await openPage('/coordinator/shift/end', <EndShiftScreen availableBeds={5} />);
    await waitFor(() => expect(field('الأسرة المتاحة عند التسليم')).toHaveValue('5'));
    // Six characters as typed but four once trimmed, so the spaces must not help it reach the
    // minimum of 5. The next text trims to exactly 5 and passes.
    fireEvent.change(field('تقرير التسليم'), { target: { value: ' أربع ' } });
    fireEvent.click(button('إنهاء الوردية وإرسال التسليم'));
    expect(await screen.findByText('اكتب تقرير التسليم (5 أحرف على الأقل)')).toBeInTheDocument();

    fireEvent.change(field('تقرير التسليم'), { target: { value: ' تقرير ' } });
    fireEvent.click(button('إنهاء الوردية وإرسال التسليم'));
    const ask = await screen.findByRole('dialog', { name: 'إنهاء الوردية؟' });
    expect(ask).toHaveTextContent(
      'سيتم إرسال التسليم (5 سرير متاح). ستظهر البيانات "غير مؤكدة" حتى يؤكد المنسق القادم.',
    );
    // Cancelling has to close the question without sending. The text typed stays, because the next
    // press asks again without filling in anything.
    fireEvent.click(within(ask).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toHaveLength(0);

    fireEvent.click(button('إنهاء الوردية وإرسال التسليم'));
    // Looked up inside the dialog because the page has a submit button whose name begins with the
    // same words.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'إنهاء الوردية' }));
    expect(await screen.findByText('تم إنهاء الوردية وإرسال التسليم')).toBeInTheDocument();
    expect(await bodies(sent)).toEqual([{ available_count: 5, notes: 'تقرير' }]);
    expect(nav.calls).toEqual(['pop']);
  });

  // Both the count and the report are empty here, and the message about the count is the one that
  // appears.
  it('checks the count before the report', async () => {
    serveHospital(countOnly);
    await openPage('/coordinator/shift/end', <EndShiftScreen availableBeds={null} />);
    await screen.findByRole('textbox', { name: 'الأسرة المتاحة عند التسليم' });
    fireEvent.click(button('إنهاء الوردية وإرسال التسليم'));
    expect(await screen.findByText('أدخل عدداً صحيحاً للأسرة المتاحة')).toBeInTheDocument();
  });

  it('after a lost reply reads the server’s "already ended" as its own end', async () => {
    serveHospital(mixed);
    const sent = post('end', lost, conflict('shift_already_ended'));
    // The 9 handed over by the dashboard must lose to the 6 worked out from the bed records; the
    // bodies below carry 6.
    await openPage('/coordinator/shift/end', <EndShiftScreen availableBeds={9} />);
    await screen.findByRole('group', { name: /^6 سرير متاح/ });
    fireEvent.change(field('تقرير التسليم'), { target: { value: 'لا جديد في الوحدات' } });
    // The first round gets the lost reply and the second the "already ended" conflict. Each round
    // goes through the question again, and waits for its request to be recorded before the next
    // begins.
    for (let attempt = 0; attempt < 2; attempt++) {
      // The page is back to screen readers once the question has gone.
      fireEvent.click(await screen.findByRole('button', { name: 'إنهاء الوردية وإرسال التسليم' }));
      fireEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'إنهاء الوردية' }),
      );
      await waitFor(() => expect(sent).toHaveLength(attempt + 1));
    }
    expect(await screen.findByText('تم إنهاء الوردية وإرسال التسليم')).toBeInTheDocument();
    expect(await bodies(sent)).toEqual([
      { available_count: 6, notes: 'لا جديد في الوحدات' },
      { available_count: 6, notes: 'لا جديد في الوحدات' },
    ]);
  });
});

describe('HandoverConfirmSheet', () => {
  // Shift 7 matches the path the tests answer, and the count of 4 is the number a correction is
  // compared with.
  const handover = (changes: Partial<PendingHandover> = {}): PendingHandover => ({
    shiftId: 7,
    coordinatorName: 'د. محمد',
    handoverCount: 4,
    handoverNotes: 'مريض حرج في السرير 3',
    ...changes,
  });

  // Opens the sheet from outside any component, over an empty page. The first value of `answer` is
  // a placeholder, since the real promise is assigned inside the callback.
  async function openSheet(h: PendingHandover = handover()) {
    const harness = await coordinatorScreenHarness();
    harness.render(null);
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showAppSheet<boolean>(detachedScreenContext(harness.container), (close) => (
        <HandoverConfirmSheet handover={h} close={close} />
      ));
    });
    const sheet = await screen.findByRole('dialog', { name: 'استلام الوردية' });
    // `answer` travels inside an object on purpose: an async function that returned the promise
    // itself would not resolve until the sheet closed, and the test could never press anything in
    // it.
    return { ...harness, answer, sheet };
  }

  // Each row holds a name, what is done in the sheet, and the exact body expected. A count is sent
  // when the switch is on and the number differs from the 4 handed over.
  it.each<[string, (sheet: HTMLElement) => void, unknown]>([
    ['as handed over', () => undefined, {}],
    [
      'with the switch on and the same number',
      (sheet) => {
        fireEvent.click(within(sheet).getByRole('switch', { name: 'العدد الفعلي يختلف عن التسليم' }));
      },
      {},
    ],
    [
      'with the switch on, another number and a reason',
      (sheet) => {
        fireEvent.click(within(sheet).getByRole('switch'));
        // An Arabic-Indic digit, which has to arrive at the server as the number 3.
        fireEvent.change(within(sheet).getByRole('textbox', { name: 'العدد الفعلي للأسرة المتاحة' }), {
          target: { value: '٣' },
        });
        fireEvent.change(within(sheet).getByRole('textbox', { name: 'سبب الاختلاف' }), {
          target: { value: 'سرير معطّل' },
        });
      },
      { corrected_count: 3, notes: 'سرير معطّل' },
    ],
    [
      'with a reason typed and the switch then turned off',
      (sheet) => {
        fireEvent.click(within(sheet).getByRole('switch'));
        fireEvent.change(within(sheet).getByRole('textbox', { name: 'العدد الفعلي للأسرة المتاحة' }), {
          target: { value: '2' },
        });
        fireEvent.change(within(sheet).getByRole('textbox', { name: 'سبب الاختلاف' }), {
          target: { value: 'ملاحظة' },
        });
        // Turning the switch off drops the corrected count of 2, but the reason already typed is
        // still sent as a note.
        fireEvent.click(within(sheet).getByRole('switch'));
      },
      { notes: 'ملاحظة' },
    ],
  ])('confirms %s', async (_, act, body) => {
    serveHospital(countOnly);
    const sent = post('7/confirm-handover', ok);
    const { sheet, answer } = await openSheet();
    expect(sheet).toHaveTextContent('الأسرة المتاحة حسب التسليم: 4');
    expect(sheet).toHaveTextContent('مريض حرج في السرير 3');
    await within(sheet).findByRole('switch');
    // `act` here is the row's own step, which hides the testing library's `act` inside this
    // callback. The switch was awaited just before, so the rows can look it up synchronously.
    act(sheet);
    fireEvent.click(within(sheet).getByRole('button', { name: 'تأكيد الاستلام وبدء ورديتي' }));
    expect(await screen.findByText('تم تأكيد استلام الوردية')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The sheet closes with true, which tells whoever opened it that the handover was confirmed.
    await expect(answer).resolves.toBe(true);
    expect(await bodies(sent)).toEqual([body]);
  });

  it('with bed records shows the worked-out count, has no switch and sends no count', async () => {
    serveHospital(mixed);
    const sent = post('7/confirm-handover', ok);
    const { sheet, answer } = await openSheet();
    await within(sheet).findByRole('group', { name: /^6 سرير متاح/ });
    expect(within(sheet).queryByRole('switch')).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'تأكيد الاستلام وبدء ورديتي' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await expect(answer).resolves.toBe(true);
    // No count is sent even though the worked-out 6 differs from the 4 handed over.
    expect(await bodies(sent)).toEqual([{}]);
  });

  it('wants a number while the switch is on', async () => {
    serveHospital(countOnly);
    const sent = post('7/confirm-handover', ok);
    const { sheet } = await openSheet();
    fireEvent.click(await within(sheet).findByRole('switch'));
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'العدد الفعلي للأسرة المتاحة' }), {
      target: { value: '' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'تأكيد الاستلام وبدء ورديتي' }));
    expect(await within(sheet).findByText('أدخل العدد الفعلي للأسرة المتاحة')).toBeInTheDocument();
    expect(sent).toHaveLength(0);
  });

  it('sends nothing for a handover that came without its shift id, and says why', async () => {
    serveHospital(countOnly);
    // The path with id 0 is answered so that a request sent by mistake would be recorded, and the
    // zero below means something.
    const sent = post('0/confirm-handover', ok);
    const { sheet } = await openSheet(handover({ shiftId: 0 }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'تأكيد الاستلام وبدء ورديتي' }));
    expect(await within(sheet).findByText(missingShiftMessage)).toBeInTheDocument();
    expect(sent).toHaveLength(0);
  });

  // Three presses on one open sheet: a lost reply, a refusal because another coordinator took the
  // shift, then "already confirmed". The lost reply doesn't turn the second into a success, yet it
  // is still remembered at the third.
  it('after a lost reply reads the server’s "already confirmed" as done; another coordinator’s is a refusal', async () => {
    serveHospital(countOnly);
    const sent = post('7/confirm-handover', lost, conflict('handover_taken', 'استلم منسق آخر هذه الوردية.'));
    const { sheet } = await openSheet();
    const confirm = within(sheet).getByRole('button', { name: 'تأكيد الاستلام وبدء ورديتي' });
    fireEvent.click(confirm);
    expect(
      await within(sheet).findByText('تعذّر الاتصال بالخادم. تحقق من الإنترنت وحاول مجدداً.'),
    ).toBeInTheDocument();
    fireEvent.click(confirm);
    expect(await within(sheet).findByText('استلم منسق آخر هذه الوردية.')).toBeInTheDocument();
    // Removes the handlers added during the test, including those for the units and beds, so these
    // are served again before the new reply. The old `sent` list stays at 2.
    server.resetHandlers();
    serveHospital(countOnly);
    const again = post('7/confirm-handover', conflict('handover_already_confirmed'));
    fireEvent.click(confirm);
    expect(await screen.findByText('تم تأكيد استلام الوردية')).toBeInTheDocument();
    expect([sent.length, again.length]).toEqual([2, 1]);
  });
});

describe('ShiftCard', () => {
  // 135 minutes read as 2 hours and 15 minutes. The second row also checks that the dashboard's 6
  // free beds travel in the query string to the end page.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['without a shift', {}, 'لا توجد وردية نشطة', 'بدء الوردية', 'push /coordinator/shift/start'],
    [
      'with a shift of 135 minutes',
      { current_shift: { id: 3, duration_minutes: 135 }, available_beds: 6 },
      'المدة: 2 س 15 د',
      'إنهاء الوردية',
      'push /coordinator/shift/end?available_beds=6',
    ],
  ])('%s opens its page above the hub', async (_, json, line, action, call) => {
    const harness = await coordinatorScreenHarness();
    harness.render(<ShiftCard dashboard={CoordinatorDashboard.fromJson(json)} />);
    expect(screen.getByText(line)).toBeInTheDocument();
    fireEvent.click(button(action));
    expect(harness.nav.calls).toEqual([call]);
  });
});
