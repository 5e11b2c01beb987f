/*
 * Drives the hospital and account screens through the browser, with direct API calls beside it for
 * set-up, checks and clean-up. In the first two tests a random name or phone ties both sides
 * together: the page searches for it, and the finally block uses the API to remove what is still
 * there. Steps within a test build on each other, since the coordinator can only be given a
 * hospital the form has already created. The last test creates nothing that should stay: it
 * compares what a hospital admin is shown with what the server refuses when asked directly.
 */
import { randomInt } from 'node:crypto';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { canonical, newPhone } from './kit/accounts.ts';
import { look } from './kit/axe.ts';
import { expectTouchTargets, topPage } from './kit/pages.ts';
import { asUser, signInAs, statusOf, TEMPORARY_PASSWORD } from './kit/session.ts';

// The administration against the running stand-in: a system admin adds a hospital and a coordinator for it,
// who must change the temporary password and then lands on the hub of that hospital; rows are switched off,
// on and deleted; a hospital admin sees its own hospital's accounts only, and the stand-in refuses its direct
// requests for another hospital's. Each test makes its own hospital and accounts and removes them after.

const SYSTEM_ADMIN = '+249912000006';
const HOSPITAL_ADMIN = '+249912000005';
const NEW_PASSWORD = 'Nile#Bridge-77';

/**
 * Matches on the role alone, so it needs exactly one open dialog: Playwright rejects an action on
 * a locator that matches two elements. The locator is looked up again at each use, so it also
 * serves for a later sheet.
 */
const sheet = (page: Page) => page.getByRole('dialog');

/** Chooses an option of a drop-down by its label. */
async function choose(scope: Locator, page: Page, field: string, option: string) {
  await scope.getByRole('combobox', { name: field }).click();
  // The options are looked up on the page and not in the scope, because the open list is rendered
  // outside the form. The exact match keeps an option whose label merely contains the wanted text
  // from matching too.
  await page.getByRole('option', { name: option, exact: true }).click();
  // Waiting for the list to close lets the next call start clean; a list still closing could cover
  // the next field or add its own options to the match.
  await expect(page.getByRole('listbox')).toBeHidden();
}

/**
 * The upper bound of randomInt is exclusive, so the number runs from 100000 to 999999 and always
 * has six digits. A clash with a row left by an earlier run is unlikely, not impossible.
 */
const uniqueName = (prefix: string) => `${prefix} ${randomInt(100_000, 1_000_000)}`;

test('a system admin adds a hospital and its coordinator, who changes the password and lands on its hub', async ({
  page,
  browser,
}, testInfo) => {
  const hospitalName = uniqueName('مستشفى التجربة');
  const coordinatorName = uniqueName('منسقة التجربة');
  const phone = newPhone();
  const admin = await asUser(SYSTEM_ADMIN);
  // The system admin has no hospital: its hub asks for none of a hospital's figures.
  const hospitalReads: string[] = [];
  // Registered before signing in and the first navigation, so the requests of the hub's very first
  // load are recorded as well.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Matches paths such as /api/v1/coordinator/x or /api/v1/hospitals/12/protocol. The plain list
    // /api/v1/hospitals does not match, which matters because the administration screens may read
    // it.
    if (/^\/api\/v1\/(coordinator\/|hospitals\/\d+\/(icu-units|protocol))/.test(path))
      hospitalReads.push(path);
  });
  try {
    await signInAs(page, SYSTEM_ADMIN);
    await page.goto('/');
    await expect(page).toHaveURL(/\/coordinator$/);
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    const hub = topPage(page);
    await expect(
      hub.getByRole('heading', { level: 1, name: /^(صباح|مساء) الخير، م\. خالد الفاتح$/ }),
    ).toBeVisible();
    await expect(hub.getByText('مدير النظام', { exact: true })).toBeVisible();
    // The pattern is anchored at the start and stops after the comma, so the rest of the tile's
    // accessible name can change without breaking the match.
    const hospitalsTile = hub.getByRole('button', { name: /^إدارة المستشفيات، / });
    await expect(hospitalsTile).toBeVisible();
    await expect(hub.getByRole('button', { name: /^إدارة المستخدمين، / })).toBeVisible();
    // A count of zero passes at once on a page that has not drawn yet. These absence checks
    // therefore come after the greeting and the tiles have been seen.
    await expect(hub.getByText('لا يوجد مستشفى مرتبط بحسابك.')).toHaveCount(0);
    await expect(hub.getByRole('heading', { name: 'الوضع الآن' })).toHaveCount(0);
    await expect(hub.getByRole('button', { name: /^تحديث الأسرة،/ })).toHaveCount(0);
    await look(page, testInfo, 'hub-system-admin');
    await expectTouchTargets(hub);

    await hospitalsTile.click();
    await expect(page).toHaveURL(/\/admin\/hospitals$/);
    const hospitals = topPage(page);
    await expect(hospitals.getByRole('heading', { name: 'إدارة المستشفيات' })).toBeVisible();
    await expect(hospitals.getByRole('heading', { name: 'مستشفى الخرطوم التعليمي' })).toBeVisible();
    await look(page, testInfo, 'hospitals');
    await expectTouchTargets(hospitals.getByRole('group', { name: 'تصفية' }));

    await hospitals.getByRole('button', { name: 'إضافة مستشفى' }).click();
    const form = sheet(page);
    await expect(form.getByRole('heading', { name: 'إضافة مستشفى' })).toBeVisible();
    await form.getByRole('button', { name: 'إضافة المستشفى' }).click();
    await expect(form.getByText('الاسم مطلوب')).toBeVisible();
    // The same text can appear more than once in the form, and a visibility check fails on several
    // matches, so the last one in document order is taken.
    await expect(form.getByText('اختر الولاية').last()).toBeVisible();
    await look(page, testInfo, 'hospital-form-refused', '[role="dialog"]');

    await form.getByRole('textbox', { name: 'اسم المستشفى (عربي) *' }).fill(hospitalName);
    await choose(form, page, 'نوع المستشفى *', 'خيري');
    await choose(form, page, 'الولاية *', 'كسلا');
    await form.getByRole('textbox', { name: 'هاتف العناية المركزة' }).fill('0912345678');
    await look(page, testInfo, 'hospital-form', '[role="dialog"]');
    await form.getByRole('button', { name: 'إضافة المستشفى' }).click();
    await expect(page.getByText('تمت إضافة المستشفى')).toBeVisible();
    // The form has to be gone before the next sheet opens, as both are found by the dialog role
    // alone.
    await expect(form).toBeHidden();

    await hospitals.getByRole('searchbox', { name: 'ابحث باسم المستشفى أو الولاية…' }).fill(hospitalName);
    await expect(hospitals.getByRole('heading', { name: hospitalName })).toBeVisible();
    await expect(hospitals.getByText('هاتف: \u200E+249912345678')).toBeVisible();

    // Back on the hub, the accounts are a tap away too.
    await hospitals.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/coordinator$/);
    await topPage(page)
      .getByRole('button', { name: /^إدارة المستخدمين، / })
      .click();
    await expect(page).toHaveURL(/\/admin\/users$/);
    const users = topPage(page);
    await expect(users.getByRole('heading', { name: 'إدارة المستخدمين' })).toBeVisible();
    await expect(users.getByRole('heading', { name: 'د. يوسف آدم' })).toBeVisible();
    // Checked only now, so that it covers both visits to the hub and both administration lists.
    // This expect does not retry: it judges the requests recorded up to this moment.
    expect(hospitalReads).toEqual([]);
    await look(page, testInfo, 'users');
    await expectTouchTargets(users.getByRole('group', { name: 'تصفية' }));

    await users.getByRole('button', { name: 'إضافة مستخدم' }).click();
    const userForm = sheet(page);
    await userForm.getByRole('textbox', { name: 'الاسم الكامل *' }).fill(coordinatorName);
    await userForm.getByRole('textbox', { name: 'رقم الهاتف *' }).fill(phone);
    const password = userForm.getByLabel('كلمة المرور المؤقتة *');
    // Seven characters, one short of the minimum of eight. No hospital is chosen yet either, so
    // one press of the button brings up both messages.
    await password.fill('1234567');
    await userForm.getByRole('button', { name: 'إضافة المستخدم' }).click();
    await expect(userForm.getByText('8 أحرف على الأقل', { exact: true })).toBeVisible();
    await expect(userForm.getByText('اختر المستشفى — هذا الدور يتبع مستشفى')).toBeVisible();
    await password.fill(TEMPORARY_PASSWORD);
    // The role is never chosen in this test: the form starts on coordinator, which is also why it
    // demanded a hospital above.
    await expect(userForm.getByRole('combobox', { name: 'الدور *' })).toHaveText('منسق عناية');
    await choose(userForm, page, 'المستشفى *', hospitalName);
    await look(page, testInfo, 'user-form', '[role="dialog"]');
    await userForm.getByRole('button', { name: 'إضافة المستخدم' }).click();
    await expect(page.getByText('تمت إضافة المستخدم')).toBeVisible();
    await users.getByRole('searchbox', { name: 'ابحث بالاسم أو رقم الهاتف…' }).fill(coordinatorName);
    await expect(users.getByText(hospitalName)).toBeVisible();

    // The coordinator, on a phone of its own.
    const context = await browser.newContext();
    // A separate context has its own storage, so this sign-in leaves the system admin's session in
    // the first page untouched.
    const coordinator = await context.newPage();
    await coordinator.goto('/login');
    const login = topPage(coordinator);
    await login.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
    await login.getByLabel('كلمة المرور', { exact: true }).fill(TEMPORARY_PASSWORD);
    await login.getByRole('button', { name: 'دخول' }).click();
    await expect(coordinator).toHaveURL(/\/change-password$/);
    const change = topPage(coordinator);
    await change.getByLabel('كلمة المرور الحالية', { exact: true }).fill(TEMPORARY_PASSWORD);
    await change.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(NEW_PASSWORD);
    await change.getByLabel('تأكيد كلمة المرور الجديدة', { exact: true }).fill(NEW_PASSWORD);
    await change.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
    await expect(coordinator).toHaveURL(/\/coordinator$/);
    const hospitalId = await coordinator.evaluate(() => localStorage.getItem('tavel_hospital_id'));
    const made = (await admin('GET', '/hospitals')) as unknown as { id: number; name_ar: string }[];
    // Storage holds text, so "12" is turned into 12 before comparing. Two missing values cannot
    // pass as equal: a missing key gives Number(null), which is 0, while a hospital that is not
    // found gives undefined.
    expect(made.find((h) => h.name_ar === hospitalName)?.id).toBe(Number(hospitalId));
    await context.close();
  } finally {
    // What this test added goes again, the account before its hospital.
    const accounts = (await admin('GET', '/admin/users')) as unknown as { id: number; phone: string }[];
    // The account was made through the form, so its id is unknown here and the phone identifies
    // it. If the test stopped before creating it, find returns undefined and the deletion is
    // skipped.
    const account = accounts.find((u) => u.phone === canonical(phone));
    if (account) await admin('DELETE', `/admin/users/${account.id}`);
    const list = (await admin('GET', '/hospitals')) as unknown as { id: number; name_ar: string }[];
    const hospital = list.find((h) => h.name_ar === hospitalName);
    if (hospital) await admin('DELETE', `/hospitals/${hospital.id}`);
  }
});

test('a row is switched off after a question, on without one, and deleted after a question', async ({
  page,
}, testInfo) => {
  const admin = await asUser(SYSTEM_ADMIN);
  const name = uniqueName('حساب للتعطيل');
  // Created through the API and before the try: if this call fails there is no account to remove,
  // and the finally block can rely on its id.
  const account = await admin('POST', '/admin/users', {
    name,
    phone: canonical(newPhone()),
    password: TEMPORARY_PASSWORD,
    role: 'receiving_doctor',
    hospital_id: 1,
  });
  try {
    await signInAs(page, SYSTEM_ADMIN);
    await page.goto('/admin/users');
    const users = topPage(page);
    await users.getByRole('searchbox', { name: 'ابحث بالاسم أو رقم الهاتف…' }).fill(name);
    // The row is found by its name and not by its state, so the same locator keeps working while
    // the status changes from active to disabled and back.
    const row = users.getByRole('listitem').filter({ hasText: name });
    await expect(row.getByText('نشط', { exact: true })).toBeVisible();

    await row.getByRole('button', { name: 'إجراءات' }).click();
    await page.getByRole('menuitem', { name: 'تعطيل' }).click();
    const question = page.getByRole('dialog', { name: `تعطيل "${name}"؟` });
    await expect(question).toBeVisible();
    // Settled: the menu gone, the question faded in.
    await expect(page.getByRole('menu')).toBeHidden();
    // A look taken during the fade would capture a half-transparent dialog, with colours that
    // differ from the final ones.
    await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
    await look(page, testInfo, 'deactivate-question');
    await question.getByRole('button', { name: 'تعطيل' }).click();
    await expect(page.getByText('تم تعطيل الحساب')).toBeVisible();
    await expect(row.getByText('معطّل', { exact: true })).toBeVisible();
    await look(page, testInfo, 'users-deactivated');

    await row.getByRole('button', { name: 'إجراءات' }).click();
    await page.getByRole('menuitem', { name: 'تفعيل' }).click();
    // No dialog is answered between the menu item and this message. If switching on asked a
    // question, the message would not appear and the test would fail here.
    await expect(page.getByText('تم تفعيل الحساب')).toBeVisible();
    await expect(row.getByText('نشط', { exact: true })).toBeVisible();

    await row.getByRole('button', { name: 'إجراءات' }).click();
    await page.getByRole('menuitem', { name: 'حذف' }).click();
    await page
      .getByRole('dialog', { name: `حذف "${name}" نهائياً؟` })
      .getByRole('button', { name: 'حذف' })
      .click();
    await expect(page.getByText('تم حذف المستخدم')).toBeVisible();
    // The search box still holds the account's name, so the empty-result text shows that this row
    // has left the list.
    await expect(users.getByText('لا توجد نتائج مطابقة للبحث أو الفلتر.')).toBeVisible();
  } finally {
    const left = (await admin('GET', '/admin/users')) as unknown as { id: number }[];
    // After a full run the page has already deleted the account, so this request is sent only when
    // the test stopped earlier.
    if (left.some((u) => u.id === account.id)) await admin('DELETE', `/admin/users/${String(account.id)}`);
  }
});

test('a hospital admin sees and changes only its own hospital’s accounts', async ({ page }, testInfo) => {
  const signedIn = await signInAs(page, HOSPITAL_ADMIN);
  // Both administration screens it may open are a tap from its hub.
  await page.goto('/coordinator');
  const hub = topPage(page);
  await expect(hub.getByRole('heading', { name: 'الوضع الآن' })).toBeVisible();
  const team = hub.getByRole('button', { name: /^فريق المستشفى، / });
  const hospitalsTile = hub.getByRole('button', { name: /^إدارة المستشفيات، / });
  // Visibility checks do not need an element inside the viewport; the scroll brings the tile into
  // view for the look below.
  await hospitalsTile.scrollIntoViewIfNeeded();
  await expect(team).toBeVisible();
  await expect(hospitalsTile).toBeVisible();
  await expect(hub.getByRole('button', { name: /^إدارة المستخدمين، / })).toHaveCount(0);
  await look(page, testInfo, 'hub-hospital-admin-tasks');
  await hospitalsTile.click();
  await expect(page).toHaveURL(/\/admin\/hospitals$/);
  await expect(topPage(page).getByRole('heading', { name: 'إدارة المستشفيات' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/coordinator$/);
  await team.click();
  await expect(page).toHaveURL(/\/admin\/users$/);
  const users = topPage(page);
  await expect(users.getByRole('heading', { name: 'هالة إبراهيم موسى' })).toBeVisible();
  await expect(users.getByRole('heading', { name: 'د. محمد الأمين حسن' })).toBeVisible();
  // Another hospital's coordinator and the system admin are not there.
  await expect(users.getByRole('heading', { name: 'د. يوسف آدم' })).toHaveCount(0);
  await expect(users.getByRole('heading', { name: 'م. خالد الفاتح' })).toHaveCount(0);

  await users.getByRole('button', { name: 'إضافة مستخدم' }).click();
  const form = sheet(page);
  await form.getByRole('combobox', { name: 'الدور *' }).click();
  // Given an array, toHaveText compares the number of options and their order as well as the
  // texts. One extra role on offer, such as system admin, would fail the check.
  await expect(page.getByRole('option')).toHaveText([
    'فرد من الأسرة',
    'منسق عناية',
    'طبيب إحالة',
    'طبيب استقبال',
    'مدير مستشفى',
  ]);
  // Closes only the list of roles; the form behind it must stay open for the next check.
  await page.keyboard.press('Escape');
  // For this admin the hospital is a read-only text box, whereas the system admin picked it from a
  // combobox in the same form.
  await expect(form.getByRole('textbox', { name: 'المستشفى' })).toHaveAttribute('readonly');
  await look(page, testInfo, 'user-form-hospital-admin', '[role="dialog"]');

  // Straight to the stand-in, past the app: another hospital's coordinator (8, hospital 2) and a hospital
  // that is not its own.
  const token = signedIn.token;
  expect(await statusOf(token, 'PUT', '/admin/users/8', { name: 'تغيير', is_active: false })).toBe(403);
  expect(await statusOf(token, 'DELETE', '/admin/users/8')).toBe(403);
  // Here the forbidden part is in the body: the request tries to set hospital 2 on an account,
  // while the two before it aim at an account that belongs to hospital 2.
  expect(await statusOf(token, 'PUT', '/admin/users/2', { hospital_id: 2 })).toBe(403);
  expect(
    await statusOf(token, 'POST', '/admin/users', {
      name: 'منسق دخيل',
      phone: canonical(newPhone()),
      password: TEMPORARY_PASSWORD,
      role: 'coordinator',
      hospital_id: 2,
    }),
  ).toBe(403);
  expect(await statusOf(token, 'DELETE', '/hospitals/2')).toBe(403);
});
