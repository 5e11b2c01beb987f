/*
 * Fills in the hospital form as a user would and checks the bodies it sends, where the server's
 * messages land and when it closes. The form is rendered without its bottom sheet, and its close
 * function only counts calls, so closing is a number to check and the page stays in place. Opened
 * with null it adds and posts; opened with the hospital below it edits and puts to id 4.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { UserRole } from '../../../core/auth/current-user';
import { testUser } from '../../../core/router/testing';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { AdminHospital } from '../data/admin-records';
import { BASE, renderAdmin } from '../testing';
import { HospitalFormSheet } from './hospital-form-sheet';

const server = setUpMswServer();
const user = userEvent.setup({ delay: null });

/**
 * Has no state and just one number, so an edit shows an empty state name and has a single number
 * to clear.
 */
const hospital = AdminHospital.fromJson({
  id: 4,
  name_ar: 'مستشفى السلاح الطبي',
  type: 'military',
  state: null,
  is_active: true,
  phone_emergency: '+249183000222',
});

/**
 * By default the server has no states, which makes the form fall back on its built-in ones; a test
 * that needs others passes its own reply.
 */
function open(edited: AdminHospital | null, states: () => Response = () => HttpResponse.json({ data: [] })) {
  recordRequests(server, 'get', `${BASE}/states`, states);
  // A successful save reloads the hospitals, so this address needs an answer too.
  recordRequests(server, 'get', `${BASE}/hospitals`, () => HttpResponse.json({ data: [] }));
  let closed = 0;
  const view = renderAdmin(
    <HospitalFormSheet hospital={edited} close={() => void closed++} />,
    testUser(UserRole.systemAdmin),
    '/admin/hospitals',
  );
  // The count is returned as a function because a plain number would stay at the 0 it had on
  // opening.
  return { ...view, closed: () => closed };
}

/**
 * A validation refusal: a general sentence, and under each wire key a list of messages for that
 * field.
 */
const refusal = (errors: Record<string, string[]>) =>
  HttpResponse.json({ message: 'البيانات المدخلة غير صحيحة.', errors }, { status: 422 });

async function choose(field: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: field }));
  // Waits for the option, since the server's states can arrive after the form is shown.
  await user.click(await screen.findByRole('option', { name: option }));
}

describe('HospitalFormSheet', () => {
  it('offers the eight built-in states when the server has none', async () => {
    open(null);
    await user.click(screen.getByRole('combobox', { name: 'الولاية *' }));
    const options = await screen.findAllByRole('option');
    // Compares the whole array, so the order of the states is checked as well as their names.
    expect(options.map((o) => o.textContent)).toEqual([
      'الخرطوم',
      'الجزيرة',
      'النيل الأبيض',
      'كسلا',
      'البحر الأحمر',
      'شمال دارفور',
      'جنوب دارفور',
      'شمال كردفان',
    ]);
  });

  it('sends a new hospital with its number in the "+249" form and closes', async () => {
    const posts = recordRequests(server, 'post', `${BASE}/hospitals`, () =>
      HttpResponse.json({ data: {} }, { status: 201 }),
    );
    // This state is not among the built-in eight, so being able to choose it shows that the
    // server's list is used.
    const { closed } = open(null, () => HttpResponse.json({ data: [{ id: 9.0, name_ar: 'سنار' }] }));
    await user.type(screen.getByRole('textbox', { name: 'اسم المستشفى (عربي) *' }), ' مستشفى سنار ');
    await choose('الولاية *', 'سنار');
    // Arabic-Indic digits for 0912345678: the body has them as Latin digits, with "+249" in place
    // of the leading 0.
    await user.type(screen.getByRole('textbox', { name: 'هاتف الطوارئ' }), '٠٩١٢٣٤٥٦٧٨');
    await user.click(screen.getByRole('button', { name: 'إضافة المستشفى' }));
    await waitFor(() => expect(closed()).toBe(1));
    // The name is trimmed, the type is the one a new form starts with, and the fields left empty
    // are absent.
    expect(await posts[0]!.json()).toEqual({
      name_ar: 'مستشفى سنار',
      type: 'government',
      state_id: 9,
      phone_emergency: '+249912345678',
    });
    expect(await screen.findByText('تمت إضافة المستشفى')).toBeInTheDocument();
  });

  it('shows a refusal of the Arabic name under it, with no bar, and keeps what was typed', async () => {
    recordRequests(server, 'post', `${BASE}/hospitals`, () =>
      refusal({ name_ar: ['الاسم مستخدم لمستشفى آخر'] }),
    );
    const { closed } = open(null);
    const name = screen.getByRole('textbox', { name: 'اسم المستشفى (عربي) *' });
    await user.type(name, 'مستشفى سنار');
    await choose('الولاية *', 'كسلا');
    await user.click(screen.getByRole('button', { name: 'إضافة المستشفى' }));
    expect(await screen.findByText('الاسم مستخدم لمستشفى آخر')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(name).toHaveValue('مستشفى سنار');
    expect(closed()).toBe(0);
  });

  it('shows a refusal of a key the edit does not show on the bar', async () => {
    recordRequests(server, 'put', `${BASE}/hospitals/4`, () => refusal({ state_id: ['الولاية مطلوبة'] }));
    open(hospital);
    // The empty state name leaves two blanks in a row here; the text still matches because Testing
    // Library collapses whitespace.
    expect(screen.getByText('عسكري · — النوع والولاية لا يمكن تعديلهما.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    // The bar shows the field's own message, not the general sentence of the reply.
    expect(await screen.findByText('الولاية مطلوبة')).toBeInTheDocument();
  });

  it('clears a number with null on an edit and sends neither type nor state', async () => {
    const puts = recordRequests(server, 'put', `${BASE}/hospitals/4`, () => HttpResponse.json({ data: {} }));
    const { closed } = open(hospital);
    await user.clear(screen.getByRole('textbox', { name: 'هاتف الطوارئ' }));
    await user.click(screen.getByRole('switch', { name: 'المستشفى نشط' }));
    expect(screen.getByText('مخفي عن البحث والإحالات')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    await waitFor(() => expect(closed()).toBe(1));
    // An edit sends all three numbers, with null for an empty one, and the name even when it is
    // unchanged.
    expect(await puts[0]!.json()).toEqual({
      name_ar: 'مستشفى السلاح الطبي',
      phone_main: null,
      phone_emergency: null,
      phone_icu: null,
      is_active: false,
    });
  });

  it('refuses before sending: a blank name, no state, a number that is not Sudanese', async () => {
    const posts = recordRequests(server, 'post', `${BASE}/hospitals`, () => HttpResponse.json({ data: {} }));
    open(null);
    await user.type(screen.getByRole('textbox', { name: 'الهاتف الرئيسي' }), '12345');
    await user.click(screen.getByRole('button', { name: 'إضافة المستشفى' }));
    const form = screen.getByRole('button', { name: 'إضافة المستشفى' }).closest('form')!;
    expect(within(form).getByText('الاسم مطلوب')).toBeInTheDocument();
    // The same words appear twice: as the select's text while nothing is chosen, and as the error
    // under it.
    expect(within(form).getAllByText('اختر الولاية')).toHaveLength(2);
    expect(within(form).getByText(/يُقبل رقم سوداني فقط/)).toBeInTheDocument();
    expect(posts).toHaveLength(0);
  });
});
