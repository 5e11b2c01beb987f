import { expect, test, type Page } from '@playwright/test';
import { control } from './kit/control.ts';
import { canonical, DEMO_PASSWORD, newPhone, registerAccount, resetCodeOf } from './kit/accounts.ts';
import { expectAccessible, look } from './kit/axe.ts';
import { topPage } from './kit/pages.ts';

// The account screens against the running stand-in: registration, sign-in of every demo account, password
// recovery with the code the stand-in made, the forced password change, account deletion and the web-only
// account. Tests that change an account make their own, so the demo accounts stay as the README lists them.

const NEW_PASSWORD = 'Nile#Bridge-77';

async function signIn(page: Page, phone: string, password: string) {
  await page.goto('/login');
  const login = topPage(page);
  await login.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
  await login.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'دخول' }).click();
}

/** What the device sends when the Android back button is pressed. */
const pressAndroidBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test('a family opens an account and lands on the home', async ({ page }, testInfo) => {
  await page.goto('/login');
  const login = topPage(page);
  // The splash comes first and carries the same heading: wait for the sign-in page's own control.
  const registerMode = login.getByRole('button', { name: 'ليس لديك حساب؟ أنشئ حساباً لأسرة المريض' });
  await expect(registerMode).toBeVisible();
  await expect(login.getByRole('heading', { level: 1, name: 'تافل' })).toBeVisible();
  await look(page, testInfo, 'login');

  await registerMode.click();
  await login.getByRole('textbox', { name: 'الاسم' }).fill('هبة عبد الله');
  await login.getByRole('textbox', { name: 'رقم الهاتف' }).fill(newPhone());
  const password = login.getByLabel('كلمة المرور', { exact: true });
  await password.fill('123');
  await login.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(login.getByText(/كلمة المرور ضعيفة/)).toBeVisible();
  await look(page, testInfo, 'register-refused');

  await password.fill(NEW_PASSWORD);
  await login.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

const demoAccounts: ReadonlyArray<[string, string, RegExp]> = [
  ['+249912000001', 'family member', /\/home$/],
  ['+249912000002', 'coordinator', /\/coordinator$/],
  ['+249912000003', 'referring doctor', /\/home$/],
  ['+249912000004', 'receiving doctor', /\/home$/],
  ['+249912000005', 'hospital admin', /\/coordinator$/],
  ['+249912000006', 'system admin', /\/coordinator$/],
  ['+249912000007', 'ministry viewer', /\/home$/],
  ['+249912000008', 'coordinator who must change the password', /\/change-password$/],
];

for (const [phone, who, home] of demoAccounts) {
  test(`the demo ${who} (${phone}) signs in and lands on ${home.source}`, async ({ page }) => {
    await signIn(page, phone, DEMO_PASSWORD);
    await expect(page).toHaveURL(home);
  });
}

test('a wrong password keeps the user on the sign-in page with the wrong-credentials text', async ({
  page,
}) => {
  // An account of the test's own: failed sign-ins count against the phone they were made for.
  const phone = newPhone();
  await registerAccount(canonical(phone), 'First#Pass-2026');
  await signIn(page, phone, 'Not-the-password-1');
  await expect(topPage(page).getByRole('alert')).toContainText('رقم الهاتف أو كلمة المرور غير صحيحة');
  await expect(page).toHaveURL(/\/login$/);
});

/**
 * From the sign-in page: the forgot link with the typed phone, the code that the stand-in made, and the new
 * password; ends back on the sign-in page.
 */
async function recoverPassword(
  page: Page,
  phone: string,
  password: string,
  look?: (step: string) => Promise<void>,
) {
  await topPage(page).getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
  await topPage(page).getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  await expect(page).toHaveURL(/\/forgot-password\?phone=0999\d{6}$/);
  const recovery = topPage(page);
  await expect(recovery.getByRole('textbox', { name: 'رقم الهاتف' })).toHaveValue(phone);
  await look?.('forgot-phone');

  await recovery.getByRole('button', { name: 'إرسال الرمز' }).click();
  await expect(recovery.getByRole('heading', { name: 'أدخل الرمز وكلمة المرور الجديدة' })).toBeVisible();
  await expect(recovery.getByRole('button', { name: /إعادة إرسال الرمز بعد \d+ ثانية/ })).toBeDisabled();
  await look?.('forgot-code');

  await recovery.getByRole('textbox', { name: 'رمز التحقق' }).fill(await resetCodeOf(canonical(phone)));
  await recovery.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(password);
  await recovery.getByLabel('تأكيد كلمة المرور', { exact: true }).fill(password);
  await recovery.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('تم تغيير كلمة المرور. سجّل الدخول بكلمة المرور الجديدة')).toBeVisible();
}

test('a forgotten password is replaced with the code from the stand-in', async ({ page }, testInfo) => {
  const phone = newPhone();
  await registerAccount(canonical(phone), 'First#Pass-2026');
  await page.goto('/login');
  await recoverPassword(page, phone, NEW_PASSWORD, async (step) => {
    await look(page, testInfo, `${step}`);
  });

  await signIn(page, phone, 'First#Pass-2026');
  await expect(topPage(page).getByRole('alert')).toContainText('رقم الهاتف أو كلمة المرور غير صحيحة');
  await signIn(page, phone, NEW_PASSWORD);
  await expect(page).toHaveURL(/\/home$/);
});

test('a user who must change the password cannot leave the screen before changing it', async ({
  page,
}, testInfo) => {
  const phone = newPhone();
  await registerAccount(canonical(phone), 'First#Pass-2026');
  // A recovery first, so that the browser's history has a step back inside the app.
  await page.goto('/login');
  await recoverPassword(page, phone, 'Second#Pass-2026');
  await control('accounts/require-password-change', { phone: canonical(phone) });

  const login = topPage(page);
  await login.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
  await login.getByLabel('كلمة المرور', { exact: true }).fill('Second#Pass-2026');
  await login.getByRole('button', { name: 'دخول' }).click();
  await expect(page).toHaveURL(/\/change-password$/);
  const screen = topPage(page);
  await screen.getByLabel('كلمة المرور الحالية', { exact: true }).fill('Second#Pass-2026');
  // A strong password the server asks to change is not called weak: only the new one is judged.
  await expect(
    screen.getByText('يجب تغيير كلمة المرور قبل المتابعة. اختر كلمة مرور جديدة لحماية حسابك.'),
  ).toBeVisible();
  await expect(screen.getByText(/ضعيفة/)).toHaveCount(0);

  // Neither the device's back button nor the browser's history step leaves the screen.
  await pressAndroidBack(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/change-password$/);
  await expect(screen.getByLabel('كلمة المرور الحالية', { exact: true })).toHaveValue('Second#Pass-2026');

  await screen.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(NEW_PASSWORD);
  await expect(screen.getByRole('status')).toContainText('قوية');
  await screen.getByLabel('تأكيد كلمة المرور الجديدة', { exact: true }).fill(NEW_PASSWORD);
  await look(page, testInfo, 'change-password');
  await screen.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('تم تغيير كلمة المرور', { exact: true })).toBeVisible();
});

test('a deleted account can no longer sign in', async ({ page }, testInfo) => {
  const phone = newPhone();
  await registerAccount(canonical(phone), 'First#Pass-2026');
  await signIn(page, phone, 'First#Pass-2026');
  await expect(page).toHaveURL(/\/home$/);

  // The dialog on the gallery page acts for the session this browser signed in with.
  await page.goto('/ui-gallery.html');
  await page.getByRole('button', { name: 'حذف الحساب' }).click();
  const dialog = page.getByRole('dialog', { name: 'حذف الحساب' });
  await dialog.getByTestId('delete-account-confirm').click();
  await expect(dialog.getByText('أدخل كلمة المرور لتأكيد الحذف')).toBeVisible();
  await dialog.getByTestId('delete-account-password').fill('Wrong#Pass-2026');
  await dialog.getByTestId('delete-account-confirm').click();
  await expect(dialog.getByText('كلمة المرور غير صحيحة')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('delete-account.png') });
  // The gallery's own section titles and offline strip are not the dialog's to answer for.
  await expectAccessible(page, '[role="dialog"]');

  await dialog.getByTestId('delete-account-password').fill('First#Pass-2026');
  await dialog.getByTestId('delete-account-confirm').click();
  await expect(page.getByText('تم حذف حسابك')).toBeVisible();
  await expect(dialog).toHaveCount(0);

  await signIn(page, phone, 'First#Pass-2026');
  await expect(topPage(page).getByRole('alert')).toContainText('رقم الهاتف أو كلمة المرور غير صحيحة');
});

test('a web-only account is sent back to the sign-in page with its message, once', async ({ page }) => {
  // The stand-in refuses the account's first signed-in request (the realtime channel's authorisation).
  await signIn(page, '+249912000009', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/login$/);
  await expect(topPage(page).getByRole('alert')).toHaveText('هذا الحساب يعمل من لوحة الإدارة على الويب فقط');
  await page.reload();
  await expect(topPage(page).getByRole('heading', { level: 1, name: 'تافل' })).toBeVisible();
  await expect(topPage(page).getByRole('alert')).toHaveCount(0);
});
