import { expect, test, type Locator } from '@playwright/test';
import { expectAccessible, look } from './kit/axe.ts';
import { control } from './kit/control.ts';
import { endOutage, startOutage, tagClient } from './kit/outage.ts';
import { canonical, DEMO_PASSWORD, newPhone, registerAccount } from './kit/accounts.ts';
import { ownHospital } from './kit/hospitals.ts';
import { signInAs } from './kit/session.ts';
import { expectTouchTargets, topPage } from './kit/pages.ts';

// The hospital screens against the stand-in: a guest finds a bed from the home through the search to one
// hospital's page; the home lives on its saved copy while the server fails; a bed count changed on the server
// reaches an open home (a hospital's of the test's own).

/** The texts of the region's elements whose number and unit ("43 كم") stand on lines of their own. */
function unitsApart(region: Locator): Promise<string[]> {
  return region.evaluate((root) => {
    const parted: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\d+(?:\.\d+)?[\s\u00A0](كم|م)(?!\p{L})/gu)) {
        const number = document.createRange();
        number.setStart(node, match.index);
        number.setEnd(node, match.index + 1);
        const unit = document.createRange();
        unit.setStart(node, match.index + match[0].length - match[1]!.length);
        unit.setEnd(node, match.index + match[0].length);
        const [a, b] = [number.getBoundingClientRect(), unit.getBoundingClientRect()];
        if (a.height > 0 && Math.abs(a.top - b.top) > a.height / 2) parted.push(text);
      }
    }
    return parted;
  });
}

/** The names of the region's verified hospitals whose badge stands on a line apart from the name's last word. */
function badgesApart(region: Locator): Promise<string[]> {
  return region.evaluate((root) =>
    Array.from(root.querySelectorAll<Element>('[data-testid="VerifiedRoundedIcon"]')).flatMap((badge) => {
      const word = badge.parentElement!.firstChild!;
      const range = document.createRange();
      range.selectNodeContents(word);
      const rects = range.getClientRects();
      const last = rects[rects.length - 1];
      const icon = badge.getBoundingClientRect();
      return last && Math.abs(last.top + last.height / 2 - (icon.top + icon.height / 2)) > last.height / 2
        ? [badge.closest('p')?.textContent ?? '']
        : [];
    }),
  );
}

const card = (region: Locator, name: string) => region.getByRole('button', { name: new RegExp(`^${name}،`) });

test('a guest finds a bed by name and by care type, reads a hospital’s units and protocol, and is asked to sign in', async ({
  page,
}, testInfo) => {
  await page.goto('/home');
  const home = topPage(page);
  await expect(home.getByRole('heading', { level: 1, name: 'المستشفيات المتاحة' })).toBeVisible();
  await expect(home.getByRole('heading', { name: 'أسرّة متاحة الآن' })).toBeVisible();
  await expect(home.getByRole('status')).toContainText(/أسرّة متاحة في \d+ مستشفيات · آخر تحديث ناجح: الآن/);
  await expect(home.getByRole('heading', { name: 'مستشفيات أخرى' })).toBeAttached();
  await expect(home.getByRole('button', { name: 'الإشعارات' })).toHaveCount(0);
  await look(page, testInfo, 'home-guest');
  await expectTouchTargets(home);

  // The search, by name.
  await home.getByRole('button', { name: 'ابحث باسم المستشفى' }).click();
  await expect(page).toHaveURL(/\/home\/search$/);
  const search = topPage(page);
  const field = search.getByRole('textbox', { name: 'ابحث باسم المستشفى' });
  await field.fill('ود مدني');
  await expect(search.getByRole('heading', { name: '1 نتيجة' })).toBeVisible();
  await expect(card(search, 'مستشفى ود مدني التعليمي')).toBeVisible();

  // By care type: the name cleared, the newborns' care chosen.
  // Typed as people type it, without the hamza, and with ي for ى.
  await field.fill('مستشفي ام درمان');
  await expect(search.getByRole('heading', { name: '1 نتيجة' })).toBeVisible();
  await expect(card(search, 'مستشفى أم درمان التعليمي')).toBeVisible();

  await search.getByRole('button', { name: 'مسح' }).click();
  await expect(field).toHaveValue('');
  await search.getByRole('button', { name: 'عناية حديثي الولادة', exact: true }).click();
  await expect(search.getByRole('button', { name: 'عناية حديثي الولادة', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(card(search, 'مستشفى أم درمان التعليمي')).toBeVisible();
  await expect(card(search, 'مستشفى السلاح الطبي')).toHaveCount(0);
  // The chosen care type leads each card's chips.
  await expect(card(search, 'مستشفى أم درمان التعليمي')).toHaveAccessibleName(/عناية حديثي الولادة 5 متاح/);
  await look(page, testInfo, 'search');
  await expectTouchTargets(search);

  // One hospital: its units, numbers and protocol.
  await card(search, 'مستشفى أم درمان التعليمي').click();
  await expect(page).toHaveURL(/\/home\/hospital\/2$/);
  const details = topPage(page);
  await expect(details.getByRole('heading', { level: 1, name: 'مستشفى أم درمان التعليمي' })).toBeVisible();
  await expect(details.getByText('7 أسرّة متاحة')).toBeVisible();
  await expect(details.getByRole('heading', { name: 'الأسرة المتاحة حسب نوع العناية' })).toBeVisible();
  await expect(details.getByRole('heading', { name: 'وحدات العناية المركزة' })).toBeAttached();
  await expect(details.getByRole('group', { name: 'عناية حديثي الولادة: 5 أسرّة متاحة' })).toBeAttached();
  await expect(details.getByRole('heading', { name: 'قبل التوجه للمستشفى' })).toBeAttached();
  await expect(details.getByRole('heading', { name: 'أرقام التواصل' })).toBeAttached();
  await expect(details.getByRole('button', { name: 'فتح الموقع على الخريطة' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('details.png') });
  await details.getByRole('heading', { name: 'قبل التوجه للمستشفى' }).scrollIntoViewIfNeeded();
  await look(page, testInfo, 'details-protocol');
  await expectTouchTargets(details);

  // A guest is sent to sign in, on top of the hospital.
  await details.getByRole('button', { name: 'سجّل الدخول لإرسال طلب إحالة' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the home shows its saved copy with its time and the banner while the server answers 503', async ({
  page,
}, testInfo) => {
  const client = `home-outage-${testInfo.workerIndex}-${testInfo.retry}`;
  await tagClient(page, client);
  await page.goto('/home');
  const home = topPage(page);
  await expect(home.getByRole('heading', { name: 'أسرّة متاحة الآن' })).toBeVisible();

  try {
    await startOutage(client);
    await page.reload();
    const again = topPage(page);
    await expect(again.getByRole('heading', { name: 'أسرّة متاحة الآن' })).toBeVisible();
    await expect(again.getByRole('status').first()).toHaveText(
      /^تعرض آخر بيانات محفوظة — آخر تحديث ناجح: الآن.*إعادة المحاولة$/,
    );
    await expect(again.getByText(/\(نسخة محفوظة\)$/)).toBeVisible();
    await expect(card(again, 'مستشفى الخرطوم التعليمي')).toBeVisible();
    await look(page, testInfo, 'home-saved-copy');
  } finally {
    await endOutage(client);
  }
  // The server back, the banner's retry brings the fresh list and the banner goes.
  await topPage(page).getByRole('button', { name: 'إعادة المحاولة' }).first().click();
  await expect(topPage(page).getByText(/\(نسخة محفوظة\)$/)).toHaveCount(0);
});

test('a bed count changed on the server shows on the open home without a reload', async ({
  page,
}, testInfo) => {
  // A hospital whose one unit is full, and a family member, of the test's own: the change below reaches no
  // other test's screen, and the family member's channel is open in this page alone.
  const hospital = await ownHospital('مستشفى الإشعار', 'منسق تجربة الإشعار', {
    units: [
      {
        name_ar: 'العناية المركزة',
        care_type_id: 1,
        total_beds: 4,
        counts: { available: 0, maintenance: 0 },
      },
    ],
  });
  try {
    const phone = canonical(newPhone());
    await registerAccount(phone, DEMO_PASSWORD);
    const session = await signInAs(page, phone, DEMO_PASSWORD);
    await page.goto('/home');
    const home = topPage(page);
    await expect(home.getByRole('heading', { level: 1, name: /^تافل/ })).toContainText('فرد من الأسرة');
    const full = card(home, hospital.name);
    await expect(full).toHaveAccessibleName(new RegExp(`^${hospital.name}، لا توجد أسرّة متاحة`));
    await page.evaluate(() => ((window as unknown as { homeMark: number }).homeMark = 1));

    // Once the app follows the user's channel, the change reaches it.
    await expect
      .poll(
        async () =>
          (
            (await control('changes/bed-count', { unit_id: hospital.unitIds[0], available: 2 })) as {
              delivered: Record<string, number>;
            }
          ).delivered[`private-user.${session.user.id}`],
      )
      .toBe(1);
    await expect(full).toHaveAccessibleName(new RegExp(`^${hospital.name}، 2 أسرّة متاحة، مؤكد`));
    expect(await page.evaluate(() => (window as unknown as { homeMark?: number }).homeMark)).toBe(1);
    await page.screenshot({ path: testInfo.outputPath('home-family.png') });

    // The menu offers the account's own steps.
    await home.getByRole('button', { name: 'المزيد' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['طلباتي', 'حذف الحساب', 'تسجيل الخروج']);
    // Android's back closes the menu and leaves the home as it is.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    await home.getByRole('button', { name: 'المزيد' }).click();
    await page.getByRole('menuitem', { name: 'تسجيل الخروج' }).click();
    const question = page.getByRole('dialog', { name: 'تسجيل الخروج' });
    await question.getByRole('button', { name: 'إلغاء' }).click();
    await expect(question).toHaveCount(0);
    await expect(home.getByRole('button', { name: 'الإشعارات' })).toBeVisible();
  } finally {
    await hospital.remove();
  }
});

test('nearest first asks for consent in a named sheet, and the list keeps each distance with its unit', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/home');
  const home = topPage(page);
  const chip = home.getByRole('button', { name: 'الأقرب إليّ' });
  await expect(card(home, 'مستشفى الخرطوم التعليمي')).toBeVisible();
  expect(await badgesApart(home)).toEqual([]);

  // No permission yet: the app asks first, in a sheet called by its title.
  await chip.click();
  const consent = page.getByRole('dialog', { name: 'عرض أقرب المستشفيات إليك' });
  await expect(consent.getByRole('button', { name: 'السماح بالموقع' })).toBeVisible();
  await expectTouchTargets(consent);
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath('home-consent-sheet.png') });
  // Android's back closes the sheet, the home stays.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(consent).toHaveCount(0);
  await expect(chip).toHaveAttribute('aria-pressed', 'false');

  // In Omdurman with the permission given: the nearest first, each distance with its unit on one line.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 15.6445, longitude: 32.4777 });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(home.getByText(/على بعد [\d.]+\s(كم|م)/).first()).toBeVisible();
  expect(await unitsApart(home)).toEqual([]);
  expect(await badgesApart(home)).toEqual([]);
  await expectTouchTargets(home);
  // Looked at without the tooltip the pointer left over the chip.
  await page.mouse.move(195, 80);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('home-nearest-first.png') });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
});
