/*
 * Mounts the decline sheet against a mocked server and checks what reaches the network, the sheet,
 * the message bar and the query cache. Each case registers its answer to the status PUT, opens the
 * sheet through the shared opener, fills the reason and presses submit. The recorded requests show
 * what was sent and how often, while the cached queue entry shows whether the write marked it
 * stale. Cases cover a blank reason, the chips, the length limit, success, a retry after a server
 * error, and a referral decided meanwhile.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { Referral } from '../../../core/records/referral';
import { detachedScreenContext } from '../../../core/ui/screen-context';
import { messageBarProvider } from '../../../core/ui/message-bar';
import { showAppSheet } from '../../../core/ui/sheets';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { incomingQueueProvider } from '../data/coordinator-queries';
import { BASE, coordinatorScreenHarness, dashboardJson, serveReferralReload } from '../testing';
import { coordinatorDashboardProvider } from '../data/coordinator-queries';
import { QueryObserver } from '@tanstack/react-query';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { RejectReferralSheet, RejectSheetTexts } from './reject-referral-sheet';

const server = setUpMswServer();
const user = userEvent.setup({ delay: null });

/**
 * The id must match the 7 in the mocked URL, and the reference code is the one the success bar is
 * expected to quote.
 */
const referral = Referral.fromJson({
  id: 7,
  reference_code: 'TVL-2026-001007',
  status: 'pending',
  expires_at: '2030-01-01T00:00:00Z',
});

type Answer = () => Response | Promise<Response>;
/**
 * The answer runs once per request, so a case can reply differently to a second press. The
 * returned list grows as requests arrive.
 */
const serveReject = (answer: Answer) => recordRequests(server, 'put', `${BASE}/referrals/7/status`, answer);

/**
 * Renders an empty screen and opens the sheet from a detached context, so no decision panel takes
 * part. It returns the harness together with the handles the cases share.
 */
async function openSheet() {
  const harness = await coordinatorScreenHarness();
  harness.render(null);
  act(() => {
    void showAppSheet(detachedScreenContext(harness.container), (close) => (
      <RejectReferralSheet referral={referral} close={() => close(true)} />
    ));
  });
  const sheet = await screen.findByRole('dialog', { name: RejectSheetTexts.title });
  const field = within(sheet).getByRole('textbox', { name: /^سبب الرفض/ });
  const submit = () => fireEvent.click(within(sheet).getByRole('button', { name: RejectSheetTexts.submit }));
  const queries = harness.container.read(queryClientProvider);
  // The queue needs an entry in the cache before it can be marked stale: without one there is no
  // query state and queueStale would stay false. Nothing observes this entry, so invalidating it
  // starts no fetch that would clear the mark again.
  queries.setQueryData(incomingQueueProvider(harness.container).queryKey, 'queue');
  const queueStale = () =>
    queries.getQueryState(incomingQueueProvider(harness.container).queryKey)?.isInvalidated === true;
  return { ...harness, sheet, field, submit, queueStale };
}

describe('RejectReferralSheet', () => {
  it('refuses a blank reason in place and sends nothing', async () => {
    const sent = serveReject(() => HttpResponse.json({ data: {} }));
    const { sheet, field, submit } = await openSheet();
    // Spaces and a line break trim to an empty string, so this counts as no reason although the
    // field is not empty.
    fireEvent.change(field, { target: { value: '   \n ' } });
    submit();
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(RejectSheetTexts.required);
    expect(sent).toHaveLength(0);
    // Typing takes the message away.
    fireEvent.change(field, { target: { value: 'س' } });
    expect(within(sheet).queryByRole('alert')).toBeNull();
  });

  it('puts a chip’s reason in the field and shows it chosen; one more letter unchooses it', async () => {
    const { sheet, field } = await openSheet();
    const chip = within(sheet).getByRole('button', { name: 'لا يتوفر جهاز تنفس صناعي' });
    fireEvent.click(chip);
    expect(field).toHaveValue('لا يتوفر جهاز تنفس صناعي');
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    // A second press on the chosen chip writes the same text again. It does not toggle, so the
    // reason cannot be emptied this way.
    fireEvent.click(chip);
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    // The typed full stop makes the text differ from the preset, and a chip shows as chosen only
    // on an exact match.
    await user.type(field, '.');
    expect(chip).toHaveAttribute('aria-pressed', 'false');
  });

  it('takes no more than 500 characters', async () => {
    const { field } = await openSheet();
    // Pasting 600 letters at once is cut to 500, and one more typed letter at the limit is
    // dropped.
    fireEvent.change(field, { target: { value: 'س'.repeat(600) } });
    expect((field as HTMLTextAreaElement).value).toHaveLength(500);
    await user.type(field, 'ص');
    expect((field as HTMLTextAreaElement).value).toHaveLength(500);
  });

  it('sends the trimmed reason, refreshes the queue and the dashboard, and closes with the bar', async () => {
    const sent = serveReject(() => HttpResponse.json({ data: {} }));
    const dashboardGets = recordRequests(server, 'get', `${BASE}/coordinator/dashboard`, () =>
      HttpResponse.json({ data: dashboardJson(3) }),
    );
    const { field, submit, queueStale, container } = await openSheet();
    // Invalidation refetches only queries that have an observer, so the dashboard is observed here
    // to make its refresh visible as a second GET.
    const release = new QueryObserver(
      container.read(queryClientProvider),
      coordinatorDashboardProvider(container),
    ).subscribe(() => {});
    // The observer's own first load must finish before the submit. Then the second GET can only
    // come from the refusal.
    await waitFor(() => expect(dashboardGets).toHaveLength(1));
    fireEvent.change(field, { target: { value: '  لا تتوفر أسرة حالياً  ' } });
    submit();
    expect(await screen.findByText('تم رفض الطلب TVL-2026-001007 وإشعار الجهة المحيلة')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The spaces around the typed reason are gone from the body, though the field held them.
    expect(await sent[0]!.json()).toEqual({ status: 'rejected', rejection_reason: 'لا تتوفر أسرة حالياً' });
    expect(queueStale()).toBe(true);
    await waitFor(() => expect(dashboardGets).toHaveLength(2));
    release();
  });

  it('keeps the sheet open with the reason after a failure, shows why, and may be sent again', async () => {
    // Counts the answers: the first request gets a 500, the next one succeeds.
    let n = 0;
    const sent = serveReject(() =>
      n++ === 0
        ? HttpResponse.json({ message: 'خطأ في الخادم' }, { status: 500 })
        : HttpResponse.json({ data: {} }),
    );
    const { sheet, field, submit, queueStale } = await openSheet();
    fireEvent.change(field, { target: { value: 'يتطلب تخصصاً غير متوفر' } });
    submit();
    // The alert shows the app's own wording for a server error, which is longer than the message
    // in the reply.
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('خطأ في الخادم. يرجى المحاولة لاحقاً.');
    expect(field).toHaveValue('يتطلب تخصصاً غير متوفر');
    // The queue is marked stale even though the refusal failed.
    expect(queueStale()).toBe(true);
    expect(within(sheet).getByRole('button', { name: RejectSheetTexts.submit })).toBeEnabled();
    submit();
    expect(await screen.findByText('تم رفض الطلب TVL-2026-001007 وإشعار الجهة المحيلة')).toBeInTheDocument();
    expect(sent).toHaveLength(2);
  });

  it('closes on a referral a colleague decided meanwhile, says so, and loads the referral again', async () => {
    const decided = 'اتخذ د. هالة إبراهيم قراراً في هذا الطلب قبلك، وحالته الآن «مقبول».';
    serveReject(() =>
      HttpResponse.json({ message: decided, errors: {}, code: 'already_decided' }, { status: 409 }),
    );
    const { field, submit, queueStale, container } = await openSheet();
    const reloads = serveReferralReload(server, 'accepted');
    fireEvent.change(field, { target: { value: 'لا تتوفر أسرة حالياً' } });
    submit();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The bar is read from its provider's state, which exposes its action and colour as well as
    // its text. A null action means that no retry is offered, since sending again could not
    // succeed.
    const bar = container.read(messageBarProvider).state.getState().current;
    expect(bar).toMatchObject({ message: decided, action: null, look: { colour: '#B71C1C' } });
    expect(queueStale()).toBe(true);
    await waitFor(() => expect(reloads).toHaveLength(1));
  });
});
