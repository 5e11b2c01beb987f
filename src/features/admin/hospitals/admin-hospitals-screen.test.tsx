/*
 * Runs the hospitals screen against mocked HTTP replies, from the first load through search, chips
 * and row actions. A test registers its handlers first, then opens the screen, then acts by
 * visible Arabic text. The recorder returns a list that grows with the requests, so its length
 * tells how often the list was loaded or a write was sent. The two hospitals are shared and not
 * changed by the tests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { UserRole } from '../../../core/auth/current-user';
import { testUser } from '../../../core/router/testing';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { BASE, renderAdmin } from '../testing';
import { AdminHospitalsScreen } from './admin-hospitals-screen';

const server = setUpMswServer();
const user = userEvent.setup({ delay: null });

/**
 * Written as the server sends it, with snake-case keys. Of the three phones just the emergency one
 * is filled, which decides the number the row shows.
 */
const khartoum = {
  id: 1,
  name_ar: 'مستشفى الخرطوم التعليمي',
  name_en: 'Khartoum Teaching Hospital',
  type: 'teaching',
  state: { id: 1, name_ar: 'الخرطوم' },
  is_active: true,
  phone_main: null,
  phone_emergency: '+249183000111',
  phone_icu: null,
};
/**
 * Takes state and phones from the first hospital and differs where the tests need it: no English
 * name, another type, and an activity sent as the number 0 instead of false.
 */
const fasher = {
  ...khartoum,
  id: 12,
  name_ar: 'مستشفى الفاشر الجنوبي',
  name_en: null,
  type: 'government',
  is_active: 0,
};

/**
 * The reply is a function, so a test can change a variable it reads, such as `broken` or `rows`,
 * and the next load gets the new answer.
 */
function serveHospitals(answer: () => Response = () => HttpResponse.json({ data: [khartoum, fasher] })) {
  return recordRequests(server, 'get', `${BASE}/hospitals`, answer);
}

/**
 * Call it after the handlers are registered, because showing the screen starts the first load.
 */
function open() {
  return renderAdmin(<AdminHospitalsScreen />, testUser(UserRole.systemAdmin), '/admin/hospitals');
}

/** A reply that waits until `release` is called. */
function heldReply() {
  // A promise runs its executor at once, so `release` is set before the function returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const reply = new Promise<Response>((resolve) => {
    release = () => resolve(HttpResponse.json({ data: {} }));
  });
  return { reply: () => reply, release };
}

/**
 * Goes from the heading up to the list item around it, so that buttons with the same name in other
 * rows stay out of reach. It throws while the heading is not shown, so wait for the row first.
 */
const row = (name: string) => screen.getByRole('heading', { name }).closest('li')!;

describe('AdminHospitalsScreen', () => {
  it('shows a reply that is not a "data" list as an error with a retry, never as no hospitals', async () => {
    let broken = true;
    serveHospitals(() => (broken ? HttpResponse.json([khartoum]) : HttpResponse.json({ data: [khartoum] })));
    open();
    expect(await screen.findByText('استجابة غير متوقعة من الخادم. حاول مجدداً.')).toBeInTheDocument();
    expect(screen.queryByText(/لا توجد مستشفيات بعد/)).not.toBeInTheDocument();
    // Must change before the retry is pressed, since the reply to that load reads it.
    broken = false;
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('heading', { name: khartoum.name_ar })).toBeInTheDocument();
  });

  it('tells an empty list from a search that finds nothing', async () => {
    serveHospitals(() => HttpResponse.json({ data: [] }));
    open();
    // With no hospitals held at all the page shows its own empty text; the no-match text needs a
    // list with items of which none passes.
    expect(await screen.findByText(/لا توجد مستشفيات بعد/)).toBeInTheDocument();
  });

  it('filters by the chip and the search on the device, and reads a "0" activity as inactive', async () => {
    serveHospitals();
    open();
    expect(await screen.findByRole('heading', { name: khartoum.name_ar })).toBeInTheDocument();
    expect(within(row(fasher.name_ar)).getByText('معطّل')).toBeInTheDocument();
    // The main phone is null, so the emergency number appears. The invisible left-to-right mark
    // before it keeps the plus sign in front of the digits inside Arabic text.
    expect(within(row(khartoum.name_ar)).getByText('هاتف: \u200E+249183000111')).toBeInTheDocument();
    // The hospitals are of type teaching and government, so this chip leaves 0 of 2 rows.
    await user.click(screen.getByRole('button', { name: 'عسكري' }));
    expect(await screen.findByText('لا توجد نتائج مطابقة للبحث أو الفلتر.')).toBeInTheDocument();
    // Back to all first, or the military chip would go on hiding both rows during the search.
    await user.click(screen.getByRole('button', { name: 'الكل' }));
    // Capitals check that case does not matter, and the second hospital's null English name must
    // not break the search.
    await user.type(screen.getByRole('searchbox'), 'TEACHING');
    expect(screen.getByRole('heading', { name: khartoum.name_ar })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: fasher.name_ar })).not.toBeInTheDocument();
  });

  it('asks before switching a hospital off, and reloads the list after', async () => {
    const lists = serveHospitals();
    const puts = recordRequests(server, 'put', `${BASE}/hospitals/1`, () => HttpResponse.json({ data: {} }));
    open();
    await screen.findByRole('heading', { name: khartoum.name_ar });
    await user.click(within(row(khartoum.name_ar)).getByRole('button', { name: 'إجراءات' }));
    await user.click(screen.getByRole('menuitem', { name: 'تعطيل' }));
    const dialog = await screen.findByRole('dialog', { name: `تعطيل "${khartoum.name_ar}"؟` });
    expect(within(dialog).getByText('سيختفي من بحث الأسر ولن يستقبل طلبات إحالة جديدة.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'تعطيل' }));
    expect(await screen.findByText('تم تعطيل المستشفى')).toBeInTheDocument();
    // An active row sends the opposite of its state, here true to false, and no other field goes
    // with it.
    expect(await Promise.all(puts.map((r) => r.json()))).toEqual([{ is_active: false }]);
    // One load on opening and one after the success. The second may come later than the done text,
    // hence the wait.
    await waitFor(() => expect(lists).toHaveLength(2));
  });

  it('takes one action at a time: while one runs, no row’s menu opens', async () => {
    serveHospitals();
    const held = heldReply();
    // The held reply keeps the write under way for as long as the test needs to look at the
    // disabled menus.
    const puts = recordRequests(server, 'put', `${BASE}/hospitals/12`, held.reply);
    open();
    await screen.findByRole('heading', { name: fasher.name_ar });
    const menu = within(row(fasher.name_ar)).getByRole('button', { name: 'إجراءات' });
    await user.click(menu);
    // Switching on asks nothing.
    await user.click(screen.getByRole('menuitem', { name: 'تفعيل' }));
    await waitFor(() => expect(puts).toHaveLength(1));
    expect(menu).toBeDisabled();
    // Neither this row nor another opens its menu until the request has ended.
    expect(within(row(khartoum.name_ar)).getByRole('button', { name: 'إجراءات' })).toBeDisabled();
    held.release();
    expect(await screen.findByText('تم تفعيل المستشفى')).toBeInTheDocument();
    // The same button as before is checked again: the row stays in place and becomes usable once
    // the write is over.
    await waitFor(() => expect(menu).toBeEnabled());
    expect(puts).toHaveLength(1);
  });

  it('shows a refused action on red and changes nothing', async () => {
    const lists = serveHospitals();
    // 422 is neither 404 nor 409, so the refusal says nothing about the row being out of date and
    // the list is not loaded again.
    recordRequests(server, 'delete', `${BASE}/hospitals/1`, () =>
      HttpResponse.json({ message: 'لا يمكن حذف مستشفى له مستخدمون', errors: {} }, { status: 422 }),
    );
    open();
    await screen.findByRole('heading', { name: khartoum.name_ar });
    await user.click(within(row(khartoum.name_ar)).getByRole('button', { name: 'إجراءات' }));
    await user.click(screen.getByRole('menuitem', { name: 'حذف' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: `حذف "${khartoum.name_ar}" نهائياً؟` })).getByRole(
        'button',
        {
          name: 'حذف',
        },
      ),
    );
    expect(await screen.findByText('لا يمكن حذف مستشفى له مستخدمون')).toBeInTheDocument();
    expect(lists).toHaveLength(1);
  });

  it.each([
    ['already gone', 404],
    ['changed meanwhile', 409],
  ])('loads the list again after a refusal of a row %s, with the refusal on red', async (_case, status) => {
    // The list reply reads this on each load, so the first shows two hospitals and the one after
    // the refusal shows one.
    let rows = [khartoum, fasher];
    const lists = serveHospitals(() => HttpResponse.json({ data: rows }));
    recordRequests(server, 'put', `${BASE}/hospitals/12`, () => {
      // Another administrator deleted it first.
      rows = [khartoum];
      return HttpResponse.json({ message: 'المستشفى غير موجود', errors: {} }, { status });
    });
    open();
    await screen.findByRole('heading', { name: fasher.name_ar });
    await user.click(within(row(fasher.name_ar)).getByRole('button', { name: 'إجراءات' }));
    // Switching on asks nothing.
    await user.click(screen.getByRole('menuitem', { name: 'تفعيل' }));
    expect(await screen.findByText('المستشفى غير موجود')).toBeInTheDocument();
    // The row leaves through the reload, as the failed write itself removes nothing from the
    // screen.
    await waitFor(() => expect(screen.queryByRole('heading', { name: fasher.name_ar })).toBeNull());
    expect(lists).toHaveLength(2);
  });
});
