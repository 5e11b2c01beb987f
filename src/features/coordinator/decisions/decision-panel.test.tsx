/*
 * Drives the decision panel the way a coordinator does, by clicking buttons and answering dialogs,
 * against scripted HTTP replies, and then calls bedChangeEvent and submitStatusChange directly.
 * serveStatus sets the replies and records the requests, renderPanel mounts the panel with a
 * marked queue entry, and confirm answers the dialog. The tests then compare the recorded
 * requests, the message bar, the queue's stale mark and the onChanged calls. Replies have to be
 * set before the click that needs them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { Referral, referralActionsFor } from '../../../core/records/referral';
import { MessageBarHost, messageBarProvider } from '../../../core/ui/message-bar';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import type { BedCountsController } from '../data/bed-counts-controller';
import { incomingQueueProvider } from '../data/coordinator-queries';
import { BASE, coordinatorScreenHarness, testRepository, serveReferralReload } from '../testing';
import {
  bedChangeEvent,
  CoordinatorDecisionPanel,
  DecisionPanelTexts,
  submitStatusChange,
  type StatusChange,
} from './decision-panel';

const server = setUpMswServer();

/**
 * A function rather than a Response, because a body can be read only once and each request needs
 * its own; it may also return a promise to keep a request pending.
 */
type Answer = () => Response | Promise<Response>;
const ok: Answer = () => HttpResponse.json({ data: {} });
/**
 * A 409 whose code is not among those referralMovedOn accepts, so it counts as an ordinary failure
 * with a retry. The already_decided reply further down is the opposite case.
 */
const conflict: Answer = () =>
  HttpResponse.json(
    { message: 'لا يمكن نقل الطلب', errors: {}, code: 'invalid_transition' },
    { status: 409 },
  );

/**
 * Id 7 must match the URL in serveStatus, and the reference code appears in the review dialog's
 * title. Only the status varies, since it decides which buttons are shown.
 */
function referral(status: string): Referral {
  return Referral.fromJson({
    id: 7,
    reference_code: 'TVL-2026-001007',
    status,
    expires_at: '2030-01-01T00:00:00Z',
    target_hospital: { id: 1, name_ar: 'مستشفى الخرطوم التعليمي' },
  });
}

/** PUT /referrals/7/status, answered in turn by the answers given (the last one again after them). */
function serveStatus(...answers: Answer[]) {
  // Counts requests, while Math.min holds the index at the last answer. With (conflict, ok),
  // requests one, two and three get indexes 0, 1 and 1, so the third is answered by ok again.
  let i = 0;
  return recordRequests(server, 'put', `${BASE}/referrals/7/status`, () =>
    answers[Math.min(i++, answers.length - 1)]!(),
  );
}

/**
 * The default mock is created anew on each call, so no test sees another's onChanged calls. The
 * harness is returned with it, for tests that need the container.
 */
async function renderPanel(status: string, onChanged: (() => void) | null = vi.fn()) {
  const harness = await coordinatorScreenHarness();
  const r = referral(status);
  harness.render(
    <CoordinatorDecisionPanel
      referral={r}
      actions={referralActionsFor(r.status, false)}
      onChanged={onChanged}
    />,
  );
  const queries = harness.container.read(queryClientProvider);
  // The queue as a list on screen holds it; a decision marks it stale.
  queries.setQueryData(incomingQueueProvider(harness.container).queryKey, 'queue');
  // Nothing on screen observes this entry, so invalidating it only sets the flag and fetches
  // nothing that would clear it again. Writing the entry anew resets the flag.
  const queueStale = () =>
    queries.getQueryState(incomingQueueProvider(harness.container).queryKey)?.isInvalidated === true;
  // A function, like queueStale, so that each assertion and each waitFor attempt reads the bar as
  // it is then, not as it was at render.
  const bar = () => harness.container.read(messageBarProvider).state.getState().current;
  return { ...harness, onChanged, queueStale, bar };
}

/**
 * Returned in document order, so comparing with a list checks the order of the buttons as well as
 * their labels.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

/**
 * Returns only once the dialog has gone, so the next query for a button or dialog cannot find the
 * old one. The name is matched too, which checks the dialog's title on the way.
 */
async function confirm(dialogName: RegExp | string, answer: 'تأكيد' | 'إلغاء') {
  const dialog = await screen.findByRole('dialog', { name: dialogName });
  fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('CoordinatorDecisionPanel', () => {
  // The note belongs to the accept and reject pair: both open statuses show it, while an accepted
  // referral has only the transfer button and no note.
  it.each<[string, string[], boolean]>([
    ['pending', [DecisionPanelTexts.accept, DecisionPanelTexts.reject, DecisionPanelTexts.review], true],
    ['under_review', [DecisionPanelTexts.accept, DecisionPanelTexts.reject], true],
    ['accepted', [DecisionPanelTexts.transferred], false],
  ])('for a referral %s shows %j, with the note under the pair: %s', async (status, labels, note) => {
    await renderPanel(status);
    expect(buttons()).toEqual(labels);
    expect(screen.queryByText(DecisionPanelTexts.note) !== null).toBe(note);
  });

  it('sends nothing when the confirmation is cancelled, and stays usable', async () => {
    const sent = serveStatus(ok);
    const { onChanged } = await renderPanel('pending');
    fireEvent.click(screen.getByRole('button', { name: DecisionPanelTexts.review }));
    await confirm('بدء مراجعة الطلب TVL-2026-001007؟', 'إلغاء');
    expect(sent).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: DecisionPanelTexts.review })).toBeEnabled();
  });

  it('starts the review once confirmed: disabled while it runs, then the bar, the refresh and onChanged', async () => {
    // The reply is held back so that the running state can be observed. Until the request arrives,
    // answer is an empty function, which is why the test waits for one recorded request before
    // calling it.
    let answer: (response: Response) => void = () => undefined;
    const sent = serveStatus(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { onChanged, queueStale, bar } = await renderPanel('pending');
    fireEvent.click(screen.getByRole('button', { name: DecisionPanelTexts.review }));
    await confirm('بدء مراجعة الطلب TVL-2026-001007؟', 'تأكيد');
    await waitFor(() => expect(sent).toHaveLength(1));
    // All the panel's buttons are checked, not just the clicked one, since accepting or rejecting
    // during the review request would be a second decision on the same referral.
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
    act(() => answer(HttpResponse.json({ data: {} })));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(await sent[0]!.json()).toEqual({ status: 'under_review' });
    expect(bar()).toMatchObject({ message: 'الطلب الآن قيد المراجعة', action: null });
    expect(queueStale()).toBe(true);
    // The test never passes a new referral, so the panel still holds the pending one and its
    // review button comes back enabled.
    expect(screen.getByRole('button', { name: DecisionPanelTexts.review })).toBeEnabled();
  });

  it('shows a failure with a retry that sends the same change again without asking or running onChanged', async () => {
    const sent = serveStatus(conflict, ok);
    const { onChanged, queueStale, bar, container } = await renderPanel('accepted');
    fireEvent.click(screen.getByRole('button', { name: DecisionPanelTexts.transferred }));
    await confirm('تأكيد نقل المريض؟', 'تأكيد');
    await waitFor(() => expect(bar()?.message).toBe('لا يمكن نقل الطلب'));
    expect(bar()).toMatchObject({ look: { colour: '#B71C1C' }, durationMs: 8000 });
    // After a failure too, the queue loads again.
    expect(queueStale()).toBe(true);
    // The failed attempt itself has run onChanged once. The same count after the retry is what
    // proves that the retry does not run it.
    expect(onChanged).toHaveBeenCalledTimes(1);

    // Writing the entry again clears the stale mark left by the failure; without this the last
    // check would pass even if the retry refreshed nothing.
    container.read(queryClientProvider).setQueryData(incomingQueueProvider(container).queryKey, 'queue');
    act(() => bar()!.action!.run());
    await waitFor(() => expect(bar()?.message).toBe('تم تسجيل نقل المريض'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await Promise.all(sent.map((r) => r.json()))).toEqual([
      { status: 'transferred' },
      { status: 'transferred' },
    ]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(queueStale()).toBe(true);
  });

  it('lets no retry of a failed change overlap a new decision on the referral, nor a decision the retry', async () => {
    // Resolvers of the pending replies, oldest first. The first request fails at once with a 500;
    // serveStatus then repeats hold for each later one, so the test decides when it ends.
    const held: Array<(response: Response) => void> = [];
    const hold: Answer = () => new Promise<Response>((resolve) => held.push(resolve));
    const sent = serveStatus(() => HttpResponse.json({ message: 'x' }, { status: 500 }), hold);
    const { bar } = await renderPanel('accepted');
    const transfer = () => screen.getByRole('button', { name: DecisionPanelTexts.transferred });
    fireEvent.click(transfer());
    await confirm('تأكيد نقل المريض؟', 'تأكيد');
    // The body's "x" is not what the coordinator sees: a 500 is shown with a general server error
    // text.
    await waitFor(() => expect(bar()?.message).toBe('خطأ في الخادم. يرجى المحاولة لاحقاً.'));
    // Kept now because the next success replaces the bar, while the test runs this same retry
    // twice.
    const retry = bar()!.action!;

    // A new decision runs: the bar's retry sends nothing meanwhile.
    fireEvent.click(transfer());
    await confirm('تأكيد نقل المريض؟', 'تأكيد');
    await waitFor(() => expect(sent).toHaveLength(2));
    act(() => retry.run());
    act(() => held.shift()!(HttpResponse.json({ data: {} })));
    await waitFor(() => expect(bar()?.message).toBe('تم تسجيل نقل المريض'));
    // Still two requests after the second has ended: the retry pressed in between was dropped, not
    // queued until the decision was over.
    expect(sent).toHaveLength(2);

    // The retry runs: the panel's buttons are off until it has ended.
    await waitFor(() => expect(transfer()).toBeEnabled());
    // The same retry now goes through as the third request, because the referral's scope is free
    // again.
    act(() => retry.run());
    await waitFor(() => expect(sent).toHaveLength(3));
    await waitFor(() => expect(transfer()).toBeDisabled());
    act(() => held.shift()!(HttpResponse.json({ data: {} })));
    await waitFor(() => expect(transfer()).toBeEnabled());
  });

  it('tells of a review a colleague started first, with no retry, and loads the referral again', async () => {
    const decided = 'اتخذ د. هالة إبراهيم قراراً في هذا الطلب قبلك، وحالته الآن «قيد المراجعة».';
    const sent = serveStatus(() =>
      HttpResponse.json({ message: decided, errors: {}, code: 'already_decided' }, { status: 409 }),
    );
    const { onChanged, queueStale, bar } = await renderPanel('pending');
    // Set before the click, because reportMovedOn loads the referral as soon as the refusal
    // arrives.
    const reloads = serveReferralReload(server, 'under_review');
    fireEvent.click(screen.getByRole('button', { name: DecisionPanelTexts.review }));
    await confirm('بدء مراجعة الطلب TVL-2026-001007؟', 'تأكيد');
    await waitFor(() => expect(bar()?.message).toBe(decided));
    expect(bar()).toMatchObject({ action: null, look: { colour: '#B71C1C' } });
    // One request and no action on the bar: a refusal for a referral that has moved on is neither
    // resent nor offered again.
    expect(sent).toHaveLength(1);
    expect(queueStale()).toBe(true);
    await waitFor(() => expect(reloads).toHaveLength(1));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  });

  it('runs onChanged when a sheet closes, however it closes', async () => {
    const { onChanged } = await renderPanel('under_review');
    recordRequests(server, 'get', `${BASE}/coordinator/bed-counts`, () => HttpResponse.json({ data: {} }));
    fireEvent.click(screen.getByRole('button', { name: DecisionPanelTexts.reject }));
    const sheet = await screen.findByRole('dialog', { name: 'رفض طلب الإحالة' });
    // Opening the sheet must not count as a change, so this check pins the call to the closing
    // that follows.
    expect(onChanged).not.toHaveBeenCalled();
    // Escape leaves without a decision, yet the callback is still expected.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  });
});

describe('bedChangeEvent: the reply’s bed change as a bed event', () => {
  // Each row gives a name, the reply's change and the expected event. Available 3 becomes
  // available_count 3, and last_confirmed_at also fills confirmed_at. A string id such as '101' is
  // not converted. The [3] row is needed because an array is an object to typeof, yet must give
  // null.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null]>([
    [
      'a whole change',
      {
        icu_unit_id: 101,
        care_type_id: 1,
        counts: { capacity: 10, available: 3, maintenance: 1, occupied: 6 },
        last_confirmed_at: '2026-03-01T08:00:00Z',
      },
      {
        icu_unit_id: 101,
        care_type_id: 1,
        capacity: 10,
        available_count: 3,
        maintenance_count: 1,
        occupied_count: 6,
        confirmed_at: '2026-03-01T08:00:00Z',
        last_confirmed_at: '2026-03-01T08:00:00Z',
      },
    ],
    [
      'members missing, passed as null and as they came',
      { icu_unit_id: '101', counts: { available: 2 } },
      {
        icu_unit_id: '101',
        care_type_id: null,
        capacity: null,
        available_count: 2,
        maintenance_count: null,
        occupied_count: null,
        confirmed_at: null,
        last_confirmed_at: null,
      },
    ],
    ['no counts', { icu_unit_id: 101 }, null],
    ['counts that are no object', { icu_unit_id: 101, counts: [3] }, null],
    ['no bed change', null, null],
  ])('%s', (_case, change, event) => {
    const result = bedChangeEvent(change);
    expect(result).toEqual(event);
    // toEqual ignores key order and members that are undefined; comparing the key lists catches
    // both.
    if (event !== null) expect(Object.keys(result!)).toEqual(Object.keys(event));
  });
});

describe('submitStatusChange once the server has made the change', () => {
  /** A change whose controller and message bars are fakes the test may make fail. */
  async function change(parts: { bars?: MessageBarHost; controller?: Partial<BedCountsController> }) {
    const { repository } = await testRepository();
    // The test's parts are spread last, so a throwing applyUnitEvent replaces the default mock
    // while refreshSummaries stays countable.
    const controller = { applyUnitEvent: vi.fn(), refreshSummaries: vi.fn(), ...parts.controller };
    const bars = parts.bars ?? new MessageBarHost();
    const { container } = await coordinatorScreenHarness();
    // Built by hand instead of through the panel, so no dialog is involved and a failing part can
    // be put in. The double cast is needed because the fake controller has only two methods.
    const value: StatusChange = {
      controller: controller as unknown as BedCountsController,
      container,
      messenger: bars,
      repository: repository,
      referralId: 7,
      status: 'transferred',
      successText: 'تم تسجيل نقل المريض',
    };
    return { value, controller, bars };
  }

  // Capacity and occupied are left out as a partial reply would do, and maintenance is 0 so that a
  // zero mistaken for a missing value would show up as null.
  const bedChangeReply: Answer = () =>
    HttpResponse.json({
      data: {},
      bed_change: { icu_unit_id: 101, counts: { available: 2, maintenance: 0 } },
    });

  // Each breakIt gets the bars so that it can spoil them in place, and returns the controller
  // methods to replace, or an empty object when only the bar fails.
  it.each<[string, (bars: MessageBarHost) => Partial<BedCountsController>]>([
    [
      'applying the bed change throws',
      () => ({
        applyUnitEvent: vi.fn(() => {
          throw new Error('no summary');
        }),
      }),
    ],
    [
      'the success bar throws',
      (bars) => {
        vi.spyOn(bars, 'show').mockImplementation(() => {
          throw new Error('no bar');
        });
        return {};
      },
    ],
  ])('shows no failure and offers no retry when %s', async (_case, breakIt) => {
    const sent = serveStatus(bedChangeReply);
    const bars = new MessageBarHost();
    const { value, controller } = await change({ bars, controller: breakIt(bars) });
    const shown = vi.spyOn(bars, 'show');
    await submitStatusChange(value);
    // A single request shows that a local failure after the server's answer does not send the
    // change again.
    expect(sent).toHaveLength(1);
    // Calls that throw are recorded too, so this covers the broken bar: whatever was attempted
    // must be the success message without an action, never an error with a retry.
    for (const [request] of shown.mock.calls) {
      expect(request).toMatchObject({ message: 'تم تسجيل نقل المريض', action: null });
    }
    expect(controller.refreshSummaries).toHaveBeenCalledTimes(1);
  });

  it('gives the reply’s bed change to the bed counts, then shows the success and refreshes', async () => {
    serveStatus(bedChangeReply);
    const { value, controller, bars } = await change({});
    await submitStatusChange(value);
    // Only the members that the reply carried are compared, zero included; the ones passed as null
    // are covered by the bedChangeEvent cases.
    expect(controller.applyUnitEvent).toHaveBeenCalledWith(
      expect.objectContaining({ icu_unit_id: 101, available_count: 2, maintenance_count: 0 }),
    );
    expect(bars.state.getState().current?.message).toBe('تم تسجيل نقل المريض');
    expect(controller.refreshSummaries).toHaveBeenCalledTimes(1);
  });

  it('patches nothing for a reply without a bed change, and still shows the success', async () => {
    serveStatus(ok);
    const { value, controller, bars } = await change({});
    await submitStatusChange(value);
    // The reply has no bed_change at all, so bedChangeEvent has nothing to convert and the bed
    // counts must be left alone.
    expect(controller.applyUnitEvent).not.toHaveBeenCalled();
    expect(bars.state.getState().current?.message).toBe('تم تسجيل نقل المريض');
  });
});
