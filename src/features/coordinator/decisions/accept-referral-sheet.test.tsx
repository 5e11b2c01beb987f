/*
 * Drives the sheet that accepts a referral with a reserved bed, from the choice of a unit through
 * the confirmation to the server's answer, against a mock server. A sheet test registers its
 * answers with serveSummary and, where something is sent, serveAssign, before openSheet shows the
 * sheet over a live summary query; chooseAndConfirm then goes through both dialogs. Outcomes are
 * read in three places: the screen, the free counts in the cached summary, and the stale mark on
 * the queue query. The grouping and the patient line are plain functions, tested without
 * rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { Referral } from '../../../core/records/referral';
import { detachedScreenContext } from '../../../core/ui/screen-context';
import { messageBarProvider } from '../../../core/ui/message-bar';
import { showAppSheet } from '../../../core/ui/sheets';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { BedCountsController } from '../data/bed-counts-controller';
import { bedCountSummaryProvider } from '../data/coordinator-queries';
import { QueryObserver } from '@tanstack/react-query';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { incomingQueueProvider } from '../data/coordinator-queries';
import { BedCountSummary } from '../data/coordinator-records';
import { BASE, coordinatorScreenHarness, serveReferralReload } from '../testing';
import {
  AcceptReferralSheet,
  AcceptSheetTexts,
  acceptPatientLine,
  offeredGroups,
} from './accept-referral-sheet';

const server = setUpMswServer();

const careType = (id: number, name: string) => ({ id, name_ar: name });
const Y = careType(1, 'العناية المركزة');
const X = careType(4, 'عناية القلب');
const Z = careType(5, 'العناية الوسيطة');

/**
 * The capacity of 8 appears in the button text ("من 8"), so changing the default breaks the
 * wording checks.
 */
const unit = (id: number, available: number, capacity = 8) => ({
  id,
  name_ar: `وحدة ${id}`,
  counts: { capacity, available, maintenance: 0 },
});

/** The summary of groups Y, X, Z (in this order), and one group without a care type. */
const summaryJson = {
  by_care_type: [
    { care_type: Y, units: [unit(101, 2), unit(102, 0)] },
    { care_type: X, units: [unit(103, 1)] },
    { care_type: Z, units: [unit(104, 12, 20)] },
    { care_type: null, units: [unit(105, 0)] },
  ],
};

/**
 * An open referral that wants care type X, the second group of the summary, so that moving it to
 * the front is visible. The id 7 must match the path in serveAssign, and the reference code the
 * dialog title in chooseAndConfirm.
 */
function referral(changes: Record<string, unknown> = {}): Referral {
  return Referral.fromJson({
    id: 7,
    reference_code: 'TVL-2026-001007',
    status: 'under_review',
    urgency_level: 'critical',
    urgency_label_ar: 'حرج للغاية',
    patient_gender: 'female',
    patient_age: 30,
    condition_category: 'renal',
    care_type: X,
    expires_at: '2030-01-01T00:00:00Z',
    ...changes,
  });
}

type Answer = () => Response | Promise<Response>;

/** The summary answered first with `first`, and every reload after it with `reload`. */
function serveSummary(first: unknown = summaryJson, reload: Answer = () => new Promise<Response>(() => {})) {
  // Counts the requests, so that the first load and the reloads can differ. The default reload
  // never settles, which leaves the cached summary as the sheet itself changed it: a count checked
  // after the acceptance cannot come from a fresh reply.
  let n = 0;
  return recordRequests(server, 'get', `${BASE}/coordinator/bed-counts`, () =>
    n++ === 0 ? HttpResponse.json({ data: first }) : reload(),
  );
}

const serveAssign = (answer: Answer) =>
  recordRequests(server, 'post', `${BASE}/referrals/7/assign-bed`, answer);

/**
 * Opens the sheet over an empty screen and returns it with readers for the cached summary. It
 * resolves when the dialog is there, which can be before the summary has loaded, so tests wait for
 * the unit buttons with a find query.
 */
async function openSheet(r: Referral = referral()) {
  const harness = await coordinatorScreenHarness();
  harness.render(null);
  // A screen below reads the summary, as the hub or the requests screen does.
  const queries = harness.container.read(queryClientProvider);
  // The subscription keeps the query active; invalidating a query without an observer marks it
  // stale but does not fetch it again, and the reload checks would then wait in vain.
  const release = new QueryObserver(queries, bedCountSummaryProvider(harness.container)).subscribe(() => {});
  act(() => {
    // Not awaited: the test has to go on while the sheet is open.
    void showAppSheet(detachedScreenContext(harness.container), (close) => (
      <AcceptReferralSheet referral={r} close={() => close(true)} />
    ));
  });
  const sheet = await screen.findByRole('dialog', { name: AcceptSheetTexts.title });
  // Reads the cache at the moment of the call, so one helper shows the counts before and after a
  // change. It needs a loaded summary, which chooseAndConfirm guarantees by waiting for a unit
  // button.
  const summary = () =>
    queries.getQueryData<BedCountSummary>(bedCountSummaryProvider(harness.container).queryKey)!;
  const available = (id: number) => summary().findUnit(id)!.counts.available;
  const submit = () => within(sheet).getByRole('button', { name: AcceptSheetTexts.submit });
  return { ...harness, sheet, release, summary, available, submit };
}

async function chooseAndConfirm(sheet: HTMLElement, unitName: string, answer: 'قبول وحجز سرير' | 'إلغاء') {
  // The name is matched by its start, since the button's text runs on with the free beds and the
  // capacity.
  fireEvent.click(await within(sheet).findByRole('button', { name: new RegExp(`^${unitName}`) }));
  fireEvent.click(within(sheet).getByRole('button', { name: AcceptSheetTexts.submit }));
  // The submit button sends nothing yet; it opens this second dialog, whose answer decides. The
  // title holds the default reference code, so a referral with another one would not be found
  // here.
  const dialog = await screen.findByRole('dialog', { name: 'قبول الإحالة TVL-2026-001007؟' });
  expect(dialog).toHaveTextContent(`سيتم حجز سرير في ${unitName} وإشعار الجهة المحيلة فوراً.`);
  fireEvent.click(within(dialog).getByRole('button', { name: answer }));
}

describe('offeredGroups', () => {
  const summary = BedCountSummary.fromJson(summaryJson);
  // Cuts each group down to its title and unit ids, so that one comparison covers the order, the
  // mark and the units left out.
  const names = (groups: ReturnType<typeof offeredGroups>) =>
    groups.map((g) => [g.title, g.units.map((u) => u.id)]);

  it('puts the wanted care type first, marked, then the others in the summary’s order, without full units', () => {
    const wanted = referral().care_type;
    // X moves ahead of Y and Z, which keep their order. Unit 102 is dropped for its 0 free beds,
    // and the group without a care type goes entirely because its one unit, 105, is full.
    expect(names(offeredGroups(summary, wanted))).toEqual([
      ['عناية القلب (المطلوب)', [103]],
      ['العناية المركزة', [101]],
      ['العناية الوسيطة', [104]],
    ]);
  });

  it('puts a group without a care type first for a referral without one, and marks nothing', () => {
    const withFree = BedCountSummary.fromJson({
      by_care_type: [
        { care_type: Y, units: [unit(101, 2)] },
        { care_type: null, units: [unit(105, 1)] },
      ],
    });
    // A null care type matches the null group, which moves to the front, but the title gets no
    // "المطلوب" because no type was asked for.
    expect(names(offeredGroups(withFree, null))).toEqual([
      ['وحدات بدون نوع عناية', [105]],
      ['العناية المركزة', [101]],
    ]);
  });
});

describe('AcceptReferralSheet', () => {
  it('shows the patient, the wanted care type and the free units by group; the button waits for a choice', async () => {
    serveSummary();
    const { sheet, submit } = await openSheet();
    expect(sheet).toHaveTextContent('أنثى · 30 سنة · حالة كلوية');
    expect(within(sheet).getByRole('img', { name: 'المطلوب: عناية القلب' })).toBeInTheDocument();
    const groups = await within(sheet).findAllByRole('group');
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual([
      'عناية القلب (المطلوب)',
      'العناية المركزة',
      'العناية الوسيطة',
    ]);
    // Two free beds take the Arabic dual, without a numeral; the 12 below takes the numeral with
    // the singular noun.
    expect(within(groups[1]!).getByRole('button')).toHaveTextContent('وحدة 101سريران متاحان من 8');
    expect(within(groups[2]!).getByRole('button')).toHaveTextContent('12 سريراً متاحاً من 20');
    expect(within(sheet).queryByText('وحدة 102')).toBeNull();
    expect(within(sheet).queryByText('وحدات بدون نوع عناية')).toBeNull();
    expect(submit()).toBeDisabled();
    fireEvent.click(within(groups[0]!).getByRole('button'));
    expect(within(groups[0]!).getByRole('button')).toHaveAttribute('aria-pressed', 'true');
    expect(submit()).toBeEnabled();
  });

  it('says so when no unit has a free bed, and cannot be sent', async () => {
    serveSummary({ by_care_type: [{ care_type: Y, units: [unit(101, 0)] }] });
    const { sheet, submit } = await openSheet();
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(AcceptSheetTexts.noFreeBed);
    expect(within(sheet).queryAllByRole('group')).toHaveLength(0);
    expect(submit()).toBeDisabled();
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    serveSummary();
    const sent = serveAssign(() => HttpResponse.json({ data: {} }));
    const { sheet, submit } = await openSheet();
    await chooseAndConfirm(sheet, 'وحدة 103', 'إلغاء');
    // Waits until the confirmation is gone, so that the empty list of requests is checked after
    // the cancellation has been handled.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /^قبول الإحالة/ })).toBeNull());
    expect(sent).toHaveLength(0);
    expect(submit()).toBeEnabled();
  });

  it('accepts a referral under review: one free bed fewer at once, the queue stale, the sheet closed', async () => {
    serveSummary();
    const sent = serveAssign(() => HttpResponse.json({ data: {} }));
    const { sheet, container, available } = await openSheet();
    const queries = container.read(queryClientProvider);
    // Puts a placeholder in the cache, as a query that was never stored has no state to mark
    // stale. Nothing observes it, so the mark stays instead of being cleared by a reload.
    queries.setQueryData(incomingQueueProvider(container).queryKey, 'queue');
    await chooseAndConfirm(sheet, 'وحدة 103', 'قبول وحجز سرير');
    expect(await screen.findByText('تم قبول الإحالة وحجز سرير في وحدة 103')).toBeInTheDocument();
    expect(await sent[0]!.json()).toEqual({ icu_unit_id: 103 });
    // The reload the acceptance started has not answered: the reserved bed shows already.
    expect(available(103)).toBe(0);
    expect(queries.getQueryState(incomingQueueProvider(container).queryKey)?.isInvalidated).toBe(true);
  });

  it('keeps the numbers of the server’s bed event when it landed before the reply', async () => {
    serveSummary();
    // Holds the reply back: the handler stores its resolver here, and the test answers after the
    // bed event has been applied.
    let reply: (response: Response) => void = () => undefined;
    serveAssign(() => new Promise<Response>((resolve) => (reply = resolve)));
    const { sheet, container, available } = await openSheet();
    await chooseAndConfirm(sheet, 'وحدة 101', 'قبول وحجز سرير');
    await waitFor(() => expect(within(sheet).getByRole('button', { name: /جارٍ التنفيذ/ })).toBeDisabled());
    // The reservation's own "bed.status.updated" comes first: 2 free beds become 1.
    act(() =>
      BedCountsController.fromContainer(container).applyUnitEvent({
        icu_unit_id: 101,
        available_count: 1,
        maintenance_count: 0,
      }),
    );
    act(() => reply(HttpResponse.json({ data: {} })));
    expect(await screen.findByText('تم قبول الإحالة وحجز سرير في وحدة 101')).toBeInTheDocument();
    // The event already took the count from 2 to 1. Taking the reserved bed off again when the
    // reply lands would give 0.
    expect(available(101)).toBe(1);
  });

  it('sends the same request for a referral that is no longer open, but changes no count', async () => {
    serveSummary();
    const sent = serveAssign(() => HttpResponse.json({ data: {} }));
    const { sheet, available } = await openSheet(referral({ status: 'accepted' }));
    await chooseAndConfirm(sheet, 'وحدة 103', 'قبول وحجز سرير');
    expect(await screen.findByText('تم قبول الإحالة وحجز سرير في وحدة 103')).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    // The count stays at the loaded 1, where an open referral would have brought it to 0.
    expect(available(103)).toBe(1);
  });

  it('shows a failure at the top, clears the choice and reloads the list to choose from', async () => {
    // Here the reload does answer, with the same figures, so unit 103 is still offered and its
    // button can be checked for the cleared choice.
    const gets = serveSummary(summaryJson, () => HttpResponse.json({ data: summaryJson }));
    serveAssign(() =>
      HttpResponse.json(
        { message: 'لم يعد في هذه الوحدة سرير متاح', errors: {}, code: 'bed_unavailable' },
        { status: 409 },
      ),
    );
    const { sheet, submit, container } = await openSheet();
    const queries = container.read(queryClientProvider);
    queries.setQueryData(incomingQueueProvider(container).queryKey, 'queue');
    await chooseAndConfirm(sheet, 'وحدة 103', 'قبول وحجز سرير');
    // The server's own message comes first, followed by the sheet's advice to choose another bed.
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(
      'لم يعد في هذه الوحدة سرير متاح — تم تحديث حالة الأسرة، اختر سريراً آخر.',
    );
    expect(submit()).toBeDisabled();
    expect(within(sheet).getByRole('button', { name: /^وحدة 103/ })).toHaveAttribute('aria-pressed', 'false');
    expect(queries.getQueryState(incomingQueueProvider(container).queryKey)?.isInvalidated).toBe(true);
    // The first load and one reload after the refusal.
    await waitFor(() => expect(gets).toHaveLength(2));
    // The very same element is still in the page, so the sheet stayed open rather than closing and
    // opening again.
    expect(screen.getByRole('dialog', { name: AcceptSheetTexts.title })).toBe(sheet);
  });
});

describe('AcceptReferralSheet on a referral that moved on meanwhile', () => {
  // Both refusals are 409 like a taken bed; the code alone separates them. With these another unit
  // would not help, so the sheet closes instead of offering a new choice.
  it.each([
    [
      'a colleague accepted it',
      'already_decided',
      'اتخذ د. هالة إبراهيم قراراً في هذا الطلب قبلك، وحالته الآن «مقبول».',
    ],
    ['its requester withdrew it', 'referral_cancelled', 'ألغى مقدم الطلب هذا الطلب، ولم يعد بانتظار ردكم.'],
  ])('closes when %s, says so, and loads the referral and the queue again', async (_case, code, message) => {
    serveSummary();
    serveAssign(() => HttpResponse.json({ message, errors: {}, code }, { status: 409 }));
    const { sheet, container, available } = await openSheet();
    const queries = container.read(queryClientProvider);
    queries.setQueryData(incomingQueueProvider(container).queryKey, 'queue');
    const reloads = serveReferralReload(server, 'accepted');
    await chooseAndConfirm(sheet, 'وحدة 103', 'قبول وحجز سرير');
    // No name is given, so this waits for both the confirmation and the sheet to be gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The message is looked up in the message bar, since an alert inside the sheet would have
    // disappeared with it.
    expect(container.read(messageBarProvider).state.getState().current).toMatchObject({
      message,
      action: null,
    });
    expect(queries.getQueryState(incomingQueueProvider(container).queryKey)?.isInvalidated).toBe(true);
    await waitFor(() => expect(reloads).toHaveLength(1));
    // No bed was reserved, so the free count is still the 1 of the first load.
    expect(available(103)).toBe(1);
  });
});

describe('acceptPatientLine', () => {
  it('reads gender, age and condition', () => {
    // All three values differ from the defaults of referral(), so the line must come from the
    // record passed in.
    expect(
      acceptPatientLine(referral({ patient_gender: 'male', patient_age: 45, condition_category: 'cardiac' })),
    ).toBe('ذكر · 45 سنة · حالة قلبية');
  });
});
