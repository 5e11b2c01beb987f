/*
 * Playwright tests that follow one number, a hospital's free beds, through the screens that show
 * it: hub, bed counts, shift start, shift end, handover and a family member's home. Tests that
 * write data get a hospital from `hubHospital`, so totals such as 8, 7 and 10 can be asserted
 * exactly. Tests of bad replies first tag the page with a client name, then start and end the
 * disturbance under that name. Cleanup sits in `finally`: it ends the disturbance, closes extra
 * browser contexts and removes the hospital, even when an assertion fails halfway.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { canonical, DEMO_PASSWORD, newPhone, registerAccount } from './kit/accounts.ts';
import { look } from './kit/axe.ts';
import { ownHospital, type HospitalPlan, type OwnHospital } from './kit/hospitals.ts';
import { endOutage, startOutage, tagClient } from './kit/outage.ts';
import { clearReplies, putFigures, startPortal } from './kit/replies.ts';
import { expectTouchTargets, topPage } from './kit/pages.ts';
import { signInAs, STAFF_PASSWORD } from './kit/session.ts';

// The coordinator's hub against the stand-in: a coordinator signs in and lands on it; edits a unit's counts
// and sees the hub follow at once, while a family member's home follows through the realtime channel; meets
// a failed save; and runs a shift whose handover the hospital's second coordinator confirms. Each test that
// changes counts or shifts works on a hospital of its own, taken away after.

const COORDINATOR = '+249912000002';
/**
 * Both the name given to the hospital's coordinator and the name expected in the hub greeting and
 * the handover banner, so the plan and the assertions have to share it.
 */
const COORDINATOR_NAME = 'د. سلمى عبد الرحيم';
/**
 * Names the unit in the plan and finds its card by accessible name. The save messages asserted
 * below spell this name out in full, so a change here needs the same change there.
 */
const UNIT = 'العناية المركزة العامة';

/**
 * A hospital of the test's own, with 8 free beds: the general intensive care unit runs by its counts (14
 * beds, 3 free, 1 in maintenance) and the heart unit keeps bed records (7 beds, 5 free); the team is the
 * coordinator's and `team`'s.
 */
const hubHospital = (team: HospitalPlan['team'] = []) =>
  ownHospital('مستشفى المحور', COORDINATOR_NAME, {
    units: [
      { name_ar: UNIT, care_type_id: 1, total_beds: 14, counts: { available: 3, maintenance: 1 } },
      {
        name_ar: 'عناية القلب',
        care_type_id: 4,
        total_beds: 6,
        counts: { available: 4, maintenance: 0 },
        beds: ['07'],
      },
    ],
    team,
  });

/** Scrolls the page's content (Ionic's scroll area) to its end. */
async function scrollToEnd(region: Locator) {
  // `scrollToBottom` is a method of the Ionic element that the DOM types don't know, hence the
  // cast. A duration of 0 skips the animation, and `evaluate` awaits the returned promise, so the
  // scroll is over when this resolves.
  await region
    .locator('ion-content')
    .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/**
 * Goes through the real form, where the other tests take the `signInAs` shortcut. It returns right
 * after the click, so the caller has to wait for the landing URL itself.
 */
async function signInThroughLogin(page: Page, phone: string, password: string) {
  await page.goto('/login');
  const login = topPage(page);
  await login.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
  // Without `exact` the label would match as a substring, and any other control whose label
  // contains these words would make the locator ambiguous.
  await login.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'دخول' }).click();
}

/** A family member of the test's own on the home, in a browser of their own. */
async function familyHome(browser: Browser) {
  // A separate context has its own cookies and storage, so the family member and the coordinator
  // stay signed in side by side. The caller owns the context and has to close it.
  const context = await browser.newContext();
  const page = await context.newPage();
  const phone = newPhone();
  await registerAccount(phone, DEMO_PASSWORD);
  await signInAs(page, canonical(phone), DEMO_PASSWORD);
  await page.goto('/home');
  return { context, page, home: topPage(page) };
}

/**
 * The name is anchored at the start and closed by the Arabic comma, so a hospital whose longer
 * name merely begins the same way is not matched.
 */
const hospitalCard = (home: Locator, hospital: OwnHospital) =>
  home.getByRole('button', { name: new RegExp(`^${hospital.name}،`) });

test('a coordinator lands on the hub, changes a unit’s counts and sees the hub and a family’s home follow', async ({
  page,
  browser,
}, testInfo) => {
  const hospital = await hubHospital();
  const family = await familyHome(browser);
  try {
    // Seeing 8 before the edit shows that the home has loaded, and makes the later 7 a change
    // rather than a first reading.
    await expect(hospitalCard(family.home, hospital)).toHaveAccessibleName(/8 أسرّة متاحة/);

    await signInThroughLogin(page, hospital.phone, STAFF_PASSWORD);
    await expect(page).toHaveURL(/\/coordinator$/);
    const hub = topPage(page);
    await expect(
      hub.getByRole('heading', { level: 1, name: new RegExp(`^(صباح|مساء) الخير، ${COORDINATOR_NAME}$`) }),
    ).toBeVisible();
    await expect(hub.getByText(`منسق عناية · ${hospital.name}`)).toBeVisible();
    // 8 is the 3 free beds of the counted unit plus the 5 of the heart unit: 4 from its counts and
    // the added bed 07.
    await expect(hub.getByRole('button', { name: 'أسرة متاح: 8' })).toBeVisible();
    await expect(hub.getByRole('heading', { name: 'الوردية' })).toBeVisible();
    await expect(hub.getByTestId('tile-outgoing')).toBeVisible();
    await look(page, testInfo, 'hub');
    await expectTouchTargets(hub);
    // The last task tile can lie below the fold, and `toBeInViewport` needs it actually on screen,
    // not just rendered.
    await scrollToEnd(hub);
    await expect(hub.getByRole('button', { name: /^إعداد الوحدات،/ })).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('hub-tasks.png') });

    await hub.getByRole('button', { name: /^تحديث الأسرة،/ }).click();
    await expect(page).toHaveURL(/\/coordinator\/bed-counts$/);
    const counts = topPage(page);
    const unit = counts.getByRole('article', { name: UNIT });
    await expect(unit.getByRole('textbox', { name: 'متاح' })).toHaveValue('3');
    await look(page, testInfo, 'bed-counts');
    await expectTouchTargets(counts);

    // The unit starts at 3 free + 10 occupied + 1 in maintenance = 14. Taking one from the free
    // beds moves it to the occupied ones, giving 2 + 11 + 1, with the capacity unchanged.
    await unit.getByRole('button', { name: 'إنقاص متاح' }).click();
    await expect(unit.getByText('المتاح 2 + المشغول 11 + الصيانة 1 = 14')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('bed-counts-edited.png') });
    await unit.getByRole('button', { name: 'حفظ' }).click();
    await expect(page.getByText('تم حفظ أعداد العناية المركزة العامة')).toBeVisible();
    // The header sums the whole hospital: 2 free here and 5 in the heart unit.
    await expect(counts.getByRole('img', { name: '7 متاح' })).toBeVisible();

    // The family's home reloads on the bed event, without a reload of the page.
    await expect(hospitalCard(family.home, hospital)).toHaveAccessibleName(/7 أسرّة متاحة/);

    await counts.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/coordinator$/);
    await expect(topPage(page).getByRole('button', { name: 'أسرة متاح: 7' })).toBeVisible();
  } finally {
    await family.context.close();
    await hospital.remove();
  }
});

test('a failed save rolls the counts back, keeps the typed numbers and saves them on retry', async ({
  page,
}, testInfo) => {
  const hospital = await hubHospital();
  // The worker index and the time keep the name apart from those of tests running in parallel, so
  // an outage started under it is this test's own.
  const client = `coordinator-save-${testInfo.workerIndex}-${Date.now()}`;
  await tagClient(page, client);
  try {
    await signInAs(page, hospital.phone, STAFF_PASSWORD);
    await page.goto('/coordinator');
    await expect(topPage(page).getByRole('button', { name: 'أسرة متاح: 8' })).toBeVisible();
    await topPage(page)
      .getByRole('button', { name: /^تحديث الأسرة،/ })
      .click();
    const counts = topPage(page);
    const unit = counts.getByRole('article', { name: UNIT });
    await unit.getByRole('textbox', { name: 'متاح' }).fill('5');
    // A typed number is only a draft: the header still shows 3 + 5 = 8 until a save succeeds.
    await expect(counts.getByRole('img', { name: '8 متاح' })).toBeVisible();

    // Started only once the screen has its counts and the draft is typed, so that the save is the
    // step that meets the outage.
    await startOutage(client);
    await unit.getByRole('button', { name: 'حفظ' }).click();
    await expect(unit.getByRole('alert')).toContainText('لم تُحفظ الأعداد: خطأ في الخادم');
    // Checked after the alert, because the header read 8 before the save as well. Had the failed
    // save been kept, it would read 5 + 5 = 10.
    await expect(counts.getByRole('img', { name: '8 متاح' })).toBeVisible();
    await expect(unit.getByRole('textbox', { name: 'متاح' })).toHaveValue('5');
    await page.screenshot({ path: testInfo.outputPath('bed-counts-failed.png') });

    await endOutage(client);
    // Nothing is typed again before the retry, so the 10 below proves that the kept 5 was what got
    // saved.
    await unit.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(page.getByText('تم حفظ أعداد العناية المركزة العامة')).toBeVisible();
    await expect(counts.getByRole('img', { name: '10 متاح' })).toBeVisible();
    await expect(unit.getByRole('alert')).toHaveCount(0);
  } finally {
    // Repeats the call made before the retry on purpose: a test that fails earlier would otherwise
    // leave the outage running.
    await endOutage(client);
    await hospital.remove();
  }
});

test('a save answered with a captive portal’s page is no saved count: its outcome is unknown and the counts reload', async ({
  page,
}, testInfo) => {
  const hospital = await hubHospital();
  const client = `coordinator-portal-${testInfo.workerIndex}-${Date.now()}`;
  await tagClient(page, client);
  try {
    await signInAs(page, hospital.phone, STAFF_PASSWORD);
    await page.goto('/coordinator/bed-counts');
    const counts = topPage(page);
    const unit = counts.getByRole('article', { name: UNIT });
    await expect(counts.getByRole('img', { name: '8 متاح' })).toBeVisible();
    await unit.getByRole('textbox', { name: 'متاح' }).fill('5');

    // Unlike an outage, the save does get an answer here, just not one from the hospital's server.
    // The screen may therefore claim neither success nor failure.
    await startPortal(client);
    await unit.getByRole('button', { name: 'حفظ' }).click();
    await expect(unit.getByRole('alert')).toContainText('فلا يُعرف إن تمّ التغيير');
    // A count of zero also holds before any answer has come, so this check means something only
    // after the alert above has appeared.
    await expect(page.getByText('تم حفظ أعداد العناية المركزة العامة')).toHaveCount(0);
    // Nothing reached the server: the counts that reload are its own, and the typed number waits.
    await expect(counts.getByRole('img', { name: '8 متاح' })).toBeVisible();
    await expect(unit.getByRole('textbox', { name: 'متاح' })).toHaveValue('5');
    await look(page, testInfo, 'bed-counts-portal');

    await clearReplies(client);
    await unit.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(page.getByText('تم حفظ أعداد العناية المركزة العامة')).toBeVisible();
    await expect(counts.getByRole('img', { name: '10 متاح' })).toBeVisible();
  } finally {
    await clearReplies(client);
    await hospital.remove();
  }
});

test('impossible counts are an error with a retry, never figures on the hub or the bed counts', async ({
  page,
}, testInfo) => {
  // This test signs in to the standing coordinator account instead of creating a hospital. It
  // changes no stored data: only the replies for this client name are altered.
  const client = `coordinator-figures-${testInfo.workerIndex}-${Date.now()}`;
  const unreadable = 'استجابة غير متوقعة من الخادم. حاول مجدداً.';
  await tagClient(page, client);
  await signInAs(page, COORDINATOR);
  try {
    // 10^12 free beds in a hospital of 14: the bed counts screen has nothing it could show.
    await putFigures(client, '/coordinator/bed-counts', { totals: { capacity: 14, available: 1e12 } });
    await page.goto('/coordinator/bed-counts');
    const counts = topPage(page);
    await expect(counts.getByText(unreadable)).toBeVisible();
    await expect(counts.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
    await expect(counts.getByText(/1000000000000/)).toHaveCount(0);
    await look(page, testInfo, 'bed-counts-impossible-count');

    // -1 free beds on the hub.
    await clearReplies(client);
    // The earlier figures are cleared first, so the negative free beds are the only thing wrong
    // with what the hub receives.
    await putFigures(client, '/coordinator/dashboard', { available_beds: -1 });
    await page.goto('/coordinator');
    const hub = topPage(page);
    const retry = hub.getByRole('button', { name: 'إعادة المحاولة' });
    await expect(hub.getByText(unreadable)).toBeVisible();
    await expect(retry).toBeVisible();
    await expect(hub.getByText('-1')).toHaveCount(0);
    await look(page, testInfo, 'hub-impossible-count');

    // Requests waiting below zero are no "nothing waits" either.
    await clearReplies(client);
    await putFigures(client, '/coordinator/dashboard', { pending_requests: -3 });
    // Uses the hub's own retry instead of a new navigation, so the error state has to cope with a
    // second bad reply in place.
    await retry.click();
    await expect(hub.getByText(unreadable)).toBeVisible();
    await expect(hub.getByText('لا توجد طلبات بانتظار الرد')).toHaveCount(0);

    await clearReplies(client);
    await retry.click();
    // Any whole number will do: the hospital is not the test's own, so its free beds are not fixed
    // here. The pattern still rules out a minus sign.
    await expect(hub.getByRole('button', { name: /^أسرة متاح: \d+$/ })).toBeVisible();
  } finally {
    await clearReplies(client);
  }
});

test('a coordinator starts a shift and ends it with a report; the second coordinator confirms the handover', async ({
  page,
  browser,
}, testInfo) => {
  const hospital = await hubHospital([{ name: 'د. ياسر الطيب', role: 'coordinator' }]);
  // The second coordinator needs a context of their own, since the first one stays signed in on
  // `page`.
  const second = await browser.newContext();
  try {
    await signInAs(page, hospital.phone, STAFF_PASSWORD);
    await page.goto('/coordinator');
    const hub = topPage(page);
    await expect(hub.getByText('لا توجد وردية نشطة')).toBeVisible();
    await hub.getByRole('button', { name: 'بدء الوردية' }).click();
    await expect(page).toHaveURL(/\/coordinator\/shift\/start$/);
    const start = topPage(page);
    await expect(start.getByRole('heading', { level: 1, name: 'بدء الوردية' })).toBeVisible();
    await expect(start.getByText('آخر حالة مسجّلة')).toBeVisible();
    // The hospital keeps bed records in one unit (5 free) and counts alone in the other (3 free).
    await expect(start.getByRole('group', { name: /^8 سرير متاح، محسوب تلقائياً من الأسرة/ })).toBeVisible();
    await look(page, testInfo, 'shift-start');
    await expectTouchTargets(start);
    await start.getByRole('textbox', { name: 'ملاحظات (اختياري)' }).fill('بداية الوردية الصباحية');
    await start.getByRole('button', { name: 'تأكيد وبدء الوردية' }).click();
    await expect(page).toHaveURL(/\/coordinator$/);
    await expect(page.getByText('بدأت ورديتك')).toBeVisible();
    await expect(topPage(page).getByText('الوردية نشطة')).toBeVisible();

    await topPage(page).getByRole('button', { name: 'إنهاء الوردية' }).click();
    // The hub passes its free bed count along in the address. The pattern accepts any number; the
    // confirmation dialog further down pins it to 8.
    await expect(page).toHaveURL(/\/coordinator\/shift\/end\?available_beds=\d+$/);
    const end = topPage(page);
    await expect(end.getByText('يجب على المنسق القادم تأكيد استلام الوردية.')).toBeVisible();
    // Three letters, below the minimum of five, so the click must bring up the field's error and
    // not the confirmation dialog.
    await end.getByRole('textbox', { name: 'تقرير التسليم' }).fill('تقر');
    await end.getByRole('button', { name: 'إنهاء الوردية وإرسال التسليم' }).click();
    await expect(end.getByText('اكتب تقرير التسليم (5 أحرف على الأقل)')).toBeVisible();
    await end
      .getByRole('textbox', { name: 'تقرير التسليم' })
      .fill('مريض حرج في عناية القلب، السرير 3 يحتاج متابعة');
    await look(page, testInfo, 'shift-end');
    await expectTouchTargets(end);
    await end.getByRole('button', { name: 'إنهاء الوردية وإرسال التسليم' }).click();
    const ask = page.getByRole('dialog', { name: 'إنهاء الوردية؟' });
    // Nobody typed this 8: it is the 3 + 5 free beds again, carried into the handover.
    await expect(ask).toContainText('سيتم إرسال التسليم (8 سرير متاح)');
    await ask.getByRole('button', { name: 'إنهاء الوردية' }).click();
    await expect(page).toHaveURL(/\/coordinator$/);
    await expect(page.getByText('تم إنهاء الوردية وإرسال التسليم')).toBeVisible();
    await expect(topPage(page).getByText('لا توجد وردية نشطة')).toBeVisible();

    const next = await second.newPage();
    // Signs in after the handover was sent, so the banner comes from the hub's first load and does
    // not depend on a live update.
    await signInAs(next, hospital.team[0]!.phone, STAFF_PASSWORD);
    await next.goto('/coordinator');
    const banner = topPage(next).getByRole('button', {
      name: `تسليم وردية بانتظار تأكيدك: ${COORDINATOR_NAME} سلّم 8 أسرّة متاحة`,
    });
    await expect(banner).toBeVisible();
    await next.screenshot({ path: testInfo.outputPath('hub-handover.png') });
    await banner.click();
    const sheet = next.getByRole('dialog', { name: 'استلام الوردية' });
    await expect(sheet.getByText('الأسرة المتاحة حسب التسليم: 8')).toBeVisible();
    await expect(sheet.getByText('مريض حرج في عناية القلب، السرير 3 يحتاج متابعة')).toBeVisible();
    await look(next, testInfo, 'handover-sheet');
    // One click does two things, and both are checked: the handover is confirmed, which removes
    // the banner, and the second coordinator's own shift becomes active.
    await sheet.getByRole('button', { name: 'تأكيد الاستلام وبدء ورديتي' }).click();
    await expect(next.getByText('تم تأكيد استلام الوردية')).toBeVisible();
    await expect(topPage(next).getByText('الوردية نشطة')).toBeVisible();
    await expect(banner).toHaveCount(0);
  } finally {
    await second.close();
    await hospital.remove();
  }
});
