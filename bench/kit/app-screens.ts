import type { Locator, Page } from 'playwright-core';
import { readSeed } from '../../server/world/seed.ts';
import { hospitalCardShown, hubCountsShown } from './probe.ts';
import { screenShown, sheetShown } from './screens.ts';

// The app's screens as the benchmarks go through them with the seed's data, each with the page condition
// (kit/screens.ts) that it is on screen with its data, and the taps that lead from one to the next.

/** The page of the stack on top (covered pages stay in the document, hidden). */
export const topPage = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/** The named button that is on screen (a page's header can keep a hidden copy of its own). */
export const button = (scope: Locator, name: string | RegExp) =>
  scope.getByRole('button', { name }).filter({ visible: true }).first();
export const tapBack = (page: Page) => button(topPage(page), 'رجوع').click();

/** A tap and the screen it brings. */
export interface Step {
  readonly tap: (page: Page) => Promise<void>;
  readonly shown: string;
}

/** Hospital 1: its home card, its details, the admin's list and form. */
export const HOSPITAL = 'مستشفى الخرطوم التعليمي';
/** Hospital 1's unit whose beds are counted, not kept one by one. */
export const COUNTED_UNIT = 'العناية المركزة العامة';
/** Hospital 1's unit that keeps bed records. */
export const BEDS_UNIT = 'عناية القلب';
/** Seeded referrals: the family member's own to hospital 1, and one that hospital 1 is asked to take. */
export const OWN_REFERRAL = { id: 5, code: 'TVL-2026-001005' };
export const INCOMING_REFERRAL = { id: 1, code: 'TVL-2026-001001' };

/** The counted unit's free beds on the bed counts screen, their field's value matching `value`. */
export const freeCount = (value: string) =>
  screenShown('/coordinator/bed-counts', {
    selector: 'input',
    label: '^متاح$',
    value,
    inside: { selector: 'article', label: `^${COUNTED_UNIT}$` },
  });

/** A referral's details, its status drawn. */
export const referralShown = (id: number) =>
  screenShown(`/home/referrals/${id}`, { selector: '[role="img"]', label: '^حالة الطلب:' });

export const Screens = {
  home: hospitalCardShown(
    '/home',
    readSeed().hospitals.map((h) => h.name_ar),
  ),
  hospital: screenShown('/home/hospital/1', { selector: 'ion-content h1', label: `^${HOSPITAL}$` }),
  newReferral: screenShown('/home/referrals/new', {
    selector: 'ion-content [role="group"] button',
    label: `^${COUNTED_UNIT}$`,
  }),
  myReferrals: screenShown('/home/referrals', {
    selector: 'ion-content li button',
    label: OWN_REFERRAL.code,
  }),
  hub: hubCountsShown('/coordinator'),
  requests: screenShown('/coordinator/requests', {
    selector: 'article',
    label: `^طلب ${INCOMING_REFERRAL.code}$`,
  }),
  bedCounts: freeCount('^\\d+$'),
  /** The bed counts screen as left for the beds: scrolled down to the unit's way to them. */
  bedCountsAtBeds: screenShown('/coordinator/bed-counts', {
    selector: 'button',
    label: '^الأسرة والمرضى$',
    inside: { selector: 'article', label: `^${BEDS_UNIT}$` },
  }),
  beds: screenShown('/coordinator/beds', { selector: 'button', label: '^سرير 01،' }),
  admitSheet: sheetShown({ selector: 'h2', label: '^تسجيل دخول مريض$' }),
  /** A system administrator's landing: the hub's administration tiles. */
  adminHub: screenShown('/coordinator', { selector: 'button', label: '^إدارة المستشفيات،' }),
  adminHospitals: screenShown('/admin/hospitals', { selector: 'h3', label: `^${HOSPITAL}$` }),
  hospitalForm: sheetShown({ selector: 'input', value: `^${HOSPITAL}$` }),
} as const;

export const Steps = {
  homeToHospital: {
    tap: (page) => button(topPage(page), new RegExp(`^${HOSPITAL}،`)).click(),
    shown: Screens.hospital,
  },
  hospitalToNewReferral: {
    tap: (page) => button(topPage(page), 'إرسال طلب إحالة لهذا المستشفى').click(),
    shown: Screens.newReferral,
  },
  homeToMyReferrals: {
    tap: async (page) => {
      await button(topPage(page), 'المزيد').click();
      await page.getByRole('menuitem', { name: 'طلباتي' }).click();
    },
    shown: Screens.myReferrals,
  },
  myReferralsToReferral: {
    tap: (page) => button(topPage(page), new RegExp(OWN_REFERRAL.code)).click(),
    shown: referralShown(OWN_REFERRAL.id),
  },
  hubToRequests: {
    tap: (page) => button(topPage(page), /طلب إحالة بانتظار الرد/).click(),
    shown: Screens.requests,
  },
  requestsToReferral: {
    tap: (page) =>
      button(
        topPage(page).getByRole('article', { name: `طلب ${INCOMING_REFERRAL.code}` }),
        'عرض التفاصيل',
      ).click(),
    shown: referralShown(INCOMING_REFERRAL.id),
  },
  hubToBedCounts: {
    tap: (page) => button(topPage(page), /^أسرة متاح: \d/).click(),
    shown: Screens.bedCounts,
  },
  bedCountsToBeds: {
    tap: (page) => button(topPage(page).getByRole('article', { name: BEDS_UNIT }), 'الأسرة والمرضى').click(),
    shown: Screens.beds,
  },
  adminHubToHospitals: {
    tap: (page) => button(topPage(page), /^إدارة المستشفيات،/).click(),
    shown: Screens.adminHospitals,
  },
  adminHospitalsToForm: {
    tap: (page) => button(topPage(page), `تعديل ${HOSPITAL}`).click(),
    shown: Screens.hospitalForm,
  },
} satisfies Record<string, Step>;
