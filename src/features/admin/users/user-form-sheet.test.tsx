/*
 * Runs the account form against mocked HTTP endpoints, as a system administrator and as a hospital
 * administrator. Each test registers its write endpoint, opens the form, fills it through its
 * accessible labels and then checks the recorded request bodies or the messages shown. Refusals
 * are proved by an empty list of recorded requests, and successful saves by the sent body or the
 * count of close calls.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { UserRole, type CurrentUser } from '../../../core/auth/current-user';
import { testUser } from '../../../core/router/testing';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { AdminUser } from '../data/admin-records';
import { BASE, renderAdmin } from '../testing';
import { UserFormSheet } from './user-form-sheet';

const server = setUpMswServer();
const user = userEvent.setup({ delay: null });

/**
 * Hospital 3 is switched off on purpose, to show that the form still offers it.
 */
const hospitals = [
  { id: 1, name_ar: 'مستشفى الخرطوم التعليمي', is_active: true },
  { id: 3, name_ar: 'مستشفى بحري التعليمي', is_active: false },
];
/**
 * The two administrators differ in what the form lets them do: this one belongs to no hospital and
 * picks one from the list, the other is tied to hospital 1.
 */
const systemAdmin = testUser(UserRole.systemAdmin, { hospitalId: null });
const hospitalAdmin = testUser(UserRole.hospitalAdmin, {
  hospitalId: 1,
  hospitalName: 'مستشفى الخرطوم التعليمي',
});

/**
 * The list argument answers the hospitals request, so a test can make that load fail; by default
 * it succeeds with both hospitals.
 */
function open(
  signedIn: CurrentUser,
  edited: AdminUser | null = null,
  list: () => Response = () => HttpResponse.json({ data: hospitals }),
) {
  recordRequests(server, 'get', `${BASE}/hospitals`, list);
  let closed = 0;
  renderAdmin(<UserFormSheet user={edited} close={() => void closed++} />, signedIn, '/admin/users');
  // The count is returned as a function, because a plain number would be copied here and stay 0.
  return { closed: () => closed };
}

/**
 * Has to run before the form is saved, since it registers the endpoint as well as returning the
 * recorded requests.
 */
const created = () =>
  recordRequests(server, 'post', `${BASE}/admin/users`, () =>
    HttpResponse.json({ data: {} }, { status: 201 }),
  );

/**
 * The phone is typed in its local form, 0912345670, and must be sent as +249912345670. The default
 * password has 14 characters, well over the minimum of 8.
 */
async function fillNewAccount(password = 'Nile#Bridge-77') {
  await user.type(screen.getByRole('textbox', { name: 'الاسم الكامل *' }), 'منى الطيب');
  await user.type(screen.getByRole('textbox', { name: 'رقم الهاتف *' }), '0912345670');
  await user.type(screen.getByLabelText('كلمة المرور المؤقتة *'), password);
}

async function chooseRole(label: string) {
  await user.click(screen.getByRole('combobox', { name: 'الدور *' }));
  // The options are drawn only once the select is open, hence the wait for the option.
  await user.click(await screen.findByRole('option', { name: label }));
}

describe('UserFormSheet', () => {
  it('gives a hospital admin five roles, starts on a coordinator, and places the account in its hospital', async () => {
    const posts = created();
    const { closed } = open(hospitalAdmin);
    expect(screen.getByRole('combobox', { name: 'الدور *' })).toHaveTextContent('منسق عناية');
    // A hospital administrator gets a text box with the hospital's name, not a select.
    expect(screen.getByRole('textbox', { name: 'المستشفى' })).toHaveValue('مستشفى الخرطوم التعليمي');
    await user.click(screen.getByRole('combobox', { name: 'الدور *' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'فرد من الأسرة',
      'منسق عناية',
      'طبيب إحالة',
      'طبيب استقبال',
      'مدير مستشفى',
    ]);
    // Closes the option list without choosing, so the role stays coordinator and the rest of the
    // form can be reached again.
    await user.keyboard('{Escape}');
    await fillNewAccount();
    await user.click(screen.getByRole('button', { name: 'إضافة المستخدم' }));
    await waitFor(() => expect(closed()).toBe(1));
    expect(await posts[0]!.json()).toEqual({
      name: 'منى الطيب',
      phone: '+249912345670',
      password: 'Nile#Bridge-77',
      role: 'coordinator',
      hospital_id: 1,
    });
  });

  it.each(['مدير النظام', 'مراقب وزارة الصحة', 'فرد من الأسرة'])(
    'hides the hospital of a system admin’s new %s and sends none',
    async (role) => {
      const posts = created();
      open(systemAdmin);
      // Waits until the hospitals have loaded and the select is there. Without this, its absence
      // below could just mean that the list was still loading.
      await screen.findByRole('combobox', { name: 'المستشفى *' });
      await chooseRole(role);
      expect(screen.queryByRole('combobox', { name: 'المستشفى *' })).not.toBeInTheDocument();
      await fillNewAccount();
      await user.click(screen.getByRole('button', { name: 'إضافة المستخدم' }));
      await waitFor(() => expect(posts).toHaveLength(1));
      // The key must be present with null: a body that left it out would give undefined and fail
      // here.
      expect(((await posts[0]!.json()) as { hospital_id: unknown }).hospital_id).toBeNull();
    },
  );

  it('offers every hospital, switched off or not, and sends the one chosen', async () => {
    const posts = created();
    open(systemAdmin);
    await user.click(await screen.findByRole('combobox', { name: 'المستشفى *' }));
    // Compares the order too, so the options must follow the server's list.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(
      hospitals.map((h) => h.name_ar),
    );
    await user.click(screen.getByRole('option', { name: 'مستشفى بحري التعليمي' }));
    await fillNewAccount();
    await user.click(screen.getByRole('button', { name: 'إضافة المستخدم' }));
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(((await posts[0]!.json()) as { hospital_id: unknown }).hospital_id).toBe(3);
  });

  it('refuses a temporary password of 7 characters before sending', async () => {
    const posts = created();
    open(hospitalAdmin);
    // Seven characters, one short of the minimum.
    await fillNewAccount('Ab#1234');
    await user.click(screen.getByRole('button', { name: 'إضافة المستخدم' }));
    // Read without waiting, because the form's own rules answer before any request is made.
    expect(screen.getByText('8 أحرف على الأقل')).toBeInTheDocument();
    expect(posts).toHaveLength(0);
  });

  it('will not send a coordinator without a hospital when the hospitals failed to load', async () => {
    const posts = created();
    // The status decides the text: the form shows the general server-error sentence, not the
    // message in this body.
    open(systemAdmin, null, () => HttpResponse.json({ message: 'خطأ' }, { status: 500 }));
    expect(
      await screen.findByText('تعذّر تحميل المستشفيات: خطأ في الخادم. يرجى المحاولة لاحقاً.'),
    ).toBeInTheDocument();
    await fillNewAccount();
    await user.click(screen.getByRole('button', { name: 'إضافة المستخدم' }));
    // With no select to hang the error on, it appears as an alert beside the load failure.
    expect(screen.getByRole('alert')).toHaveTextContent('اختر المستشفى — هذا الدور يتبع مستشفى');
    expect(posts).toHaveLength(0);
  });

  it('edits an account without its phone or a password, and keeps its current hospital when the list failed', async () => {
    const puts = recordRequests(server, 'put', `${BASE}/admin/users/8`, () =>
      HttpResponse.json({ data: {} }),
    );
    // The account's hospital is 2, which must survive the save although no list ever arrives to
    // confirm it.
    const account = AdminUser.fromJson({
      id: 8,
      name: 'د. يوسف آدم',
      phone: '+249912000008',
      role: 'coordinator',
      hospital_id: 2,
      is_active: true,
    });
    const { closed } = open(systemAdmin, account, () =>
      HttpResponse.json({ message: 'خطأ' }, { status: 500 }),
    );
    expect(screen.getByRole('textbox', { name: 'رقم الهاتف *' })).toBeDisabled();
    expect(screen.getByText('لا يمكن تغيير رقم الهاتف')).toBeInTheDocument();
    expect(screen.queryByLabelText('كلمة المرور المؤقتة *')).not.toBeInTheDocument();
    // Saving only after the failure is shown makes sure that the form is tested without a list,
    // not while one is on its way.
    await screen.findByText(/تعذّر تحميل المستشفيات/);
    await user.click(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    await waitFor(() => expect(closed()).toBe(1));
    // Neither phone nor password may be in the body, since the comparison would fail on an extra
    // key.
    expect(await puts[0]!.json()).toEqual({
      name: 'د. يوسف آدم',
      role: 'coordinator',
      hospital_id: 2,
      is_active: true,
    });
  });

  it('keeps a role the editor may not give among the choices, last, until another is chosen', async () => {
    // A hospital administrator may not give the system administrator's role, yet this account
    // already has it.
    open(
      hospitalAdmin,
      AdminUser.fromJson({ id: 6, name: 'م. خالد', role: 'system_admin', is_active: true }),
    );
    const role = screen.getByRole('combobox', { name: 'الدور *' });
    expect(role).toHaveTextContent('مدير النظام');
    await user.click(role);
    expect((await screen.findAllByRole('option')).at(-1)).toHaveTextContent('مدير النظام');
    await user.click(screen.getByRole('option', { name: 'طبيب استقبال' }));
    await user.click(role);
    // The choices follow the role now in the form, not the one the account came with, so the old
    // role cannot be chosen again.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).not.toContain('مدير النظام');
  });

  it('shows the server’s message for a shown field under it, and one for a hidden key on the bar', async () => {
    // The handler reads this variable at each request, so assigning it later changes the second
    // answer.
    let errors: Record<string, string[]> = { phone: ['رقم الهاتف مسجّل لحساب آخر.'] };
    recordRequests(server, 'post', `${BASE}/admin/users`, () =>
      HttpResponse.json({ message: 'x', errors }, { status: 422 }),
    );
    open(hospitalAdmin);
    await fillNewAccount();
    await user.click(screen.getByRole('button', { name: 'إضافة المستخدم' }));
    expect(await screen.findByText('رقم الهاتف مسجّل لحساب آخر.')).toBeInTheDocument();
    expect(screen.getByLabelText('كلمة المرور المؤقتة *')).toHaveValue('Nile#Bridge-77');
    // A new account's form has no activity switch, so this key has no field to show its message
    // under.
    errors = { is_active: ['قيمة غير صحيحة'] };
    await user.click(screen.getByRole('button', { name: 'إضافة المستخدم' }));
    expect(await screen.findByText('قيمة غير صحيحة')).toBeInTheDocument();
  });
});
