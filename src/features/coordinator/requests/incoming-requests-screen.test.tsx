import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { PageContext } from '../../../core/router/page-context';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { DecisionPanelTexts } from '../decisions/decision-panel';
import { BASE, coordinatorScreenHarness } from '../testing';
import { IncomingRequestsScreen, IncomingTexts } from './incoming-requests-screen';

const server = setUpMswServer();

/**
 * Relative to the real clock, so that displayed ages such as five minutes hold whenever the tests
 * run.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();
const future = '2030-01-01T00:00:00Z';

/**
 * The defaults describe a pending referral of medium urgency that has not expired, so a case
 * states only what differs. The id also ends the reference code: 1 gives TVL-2026-001, the name by
 * which cards are recognized.
 */
function referralJson(id: number, changes: Record<string, unknown> = {}) {
  return {
    id,
    reference_code: `TVL-2026-00${id}`,
    status: 'pending',
    urgency_level: 'medium',
    patient_age: 40,
    patient_gender: 'male',
    patient_type: 'adult',
    condition_category: 'cardiac',
    created_at: minutesAgo(30),
    expires_at: future,
    ...changes,
  };
}

type Answer = () => Response | Promise<Response>;

/** The queue answered in turn by the answers (the last one again after them). */
function serveQueue(...answers: Answer[]) {
  let i = 0;
  // The index stops at the last answer. With two answers, the requests get the first, the second,
  // and then the second again. Each answer is a function, so every request gets a newly made
  // response.
  return recordRequests(server, 'get', `${BASE}/coordinator/queue`, () =>
    answers[Math.min(i++, answers.length - 1)]!(),
  );
}
const queue =
  (...referrals: unknown[]): Answer =>
  () =>
    HttpResponse.json({ data: referrals });

/** The screen as the hub opens it, over another page. */
async function openScreen() {
  const harness = await coordinatorScreenHarness();
  harness.render(
    <PageContext.Provider value={{ location: '/coordinator/requests', canPop: true, children: [] }}>
      <IncomingRequestsScreen />
    </PageContext.Provider>,
  );
  return harness;
}

const tab = (name: RegExp | string) => screen.getByRole('tab', { name });
/**
 * Index 0 is the open tab's panel and 1 the closed one's. Including hidden elements keeps these
 * positions fixed whichever tab is selected.
 */
const page = (index: number) => screen.getAllByRole('tabpanel', { hidden: true })[index]!;
/**
 * Gives the card labels in document order, so comparing the array checks sorting as well as
 * content. The query variant returns an empty array when there are no cards instead of throwing.
 */
const cards = (within_: HTMLElement) =>
  within(within_)
    .queryAllByRole('article')
    .map((a) => a.getAttribute('aria-label'));

describe('IncomingRequestsScreen', () => {
  it('splits a queue into the two tabs, the critical one first and counted in the header', async () => {
    // The server sends the accepted referral first, so finding the critical one on top shows that
    // the screen does the ordering. The accepted one still counts towards the 2, because its
    // transfer is yet to be confirmed.
    serveQueue(
      queue(
        referralJson(2, { status: 'accepted' }),
        referralJson(1, { urgency_level: 'critical', created_at: minutesAgo(5) }),
      ),
    );
    await openScreen();
    expect(await screen.findByRole('tab', { name: 'بحاجة لإجراء (2)' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(cards(page(0))).toEqual(['طلب TVL-2026-001', 'طلب TVL-2026-002']);
    expect(screen.getByRole('img', { name: '1 حرج' })).toBeInTheDocument();
    const critical = within(page(0)).getAllByRole('article')[0]!;
    expect(critical).toHaveTextContent('قبل 5 دقائق');
    // A pending referral still waiting shows its urgency alone.
    expect(
      within(critical)
        .getAllByRole('img')
        .map((i) => i.getAttribute('aria-label'))[0],
    ).toBe('حرج');
    expect(within(critical).queryByRole('img', { name: 'جديد' })).toBeNull();
    expect(within(critical).getByRole('button', { name: DecisionPanelTexts.review })).toBeInTheDocument();
    const accepted = within(page(0)).getAllByRole('article')[1]!;
    expect(
      within(accepted).getByRole('button', { name: DecisionPanelTexts.transferred }),
    ).toBeInTheDocument();

    fireEvent.click(tab(IncomingTexts.closed));
    expect(tab(IncomingTexts.closed)).toHaveAttribute('aria-selected', 'true');
    expect(page(1)).toHaveTextContent('لا توجد طلبات تمت معالجتها خلال آخر 24 ساعة.');
  });

  it('cuts each of a card’s icon lines at two lines with an ellipsis', async () => {
    const long = 'قرية بعيدة جداً على طريق طويل '.repeat(12).trim();
    serveQueue(
      queue(
        referralJson(1, {
          current_location_ar: long,
          requester_name: long,
          case_summary: { provisional_diagnosis: long, vitals_summary: long },
        }),
        referralJson(2, { status: 'rejected', rejection_reason: long }),
      ),
    );
    await openScreen();
    await screen.findByRole('tab', { name: 'بحاجة لإجراء (1)' });
    const lines = [
      ...within(page(0)).getAllByText(new RegExp(long)),
      ...within(page(1)).getAllByText(new RegExp(long)),
    ];
    expect(lines).toHaveLength(5);
    for (const line of lines) {
      expect(line).toHaveStyle({ WebkitLineClamp: '2', overflow: 'hidden' });
    }
  });

  it('shows a pending referral past its time and an unknown status as closed, neutral and without decisions', async () => {
    // Each referral is closed for a different reason: the first is still pending but a minute past
    // its expiry, while the second has time left but a status the app does not know.
    serveQueue(
      queue(
        referralJson(3, { expires_at: minutesAgo(1), created_at: minutesAgo(300) }),
        referralJson(4, { status: 'on_hold', created_at: minutesAgo(10), rejection_reason: 'لا أسرّة' }),
      ),
    );
    await openScreen();
    expect(await screen.findByRole('tab', { name: 'بحاجة لإجراء (0)' })).toBeInTheDocument();
    // The matcher collapses whitespace in the page's text but not in the expected string, so the
    // line break must be turned into a space here.
    expect(page(0)).toHaveTextContent(IncomingTexts.emptyOpen.replace('\n', ' '));
    fireEvent.click(tab(IncomingTexts.closed));
    // The referral created 10 minutes ago comes before the one created 300 minutes ago, although
    // the server sent them the other way round.
    expect(cards(page(1))).toEqual(['طلب TVL-2026-004', 'طلب TVL-2026-003']);
    const [unknown, expired] = within(page(1)).getAllByRole('article');
    expect(within(expired!).getByRole('img', { name: 'منتهي' })).toBeInTheDocument();
    expect(expired).toHaveTextContent('انتهت صلاحية الطلب');
    // With no known label for the status, the pill shows the raw value.
    expect(within(unknown!).getByRole('img', { name: 'on_hold' })).toBeInTheDocument();
    expect(unknown).toHaveTextContent('سبب الرفض: لا أسرّة');
    expect(unknown).toHaveTextContent('TVL-2026-004');
    for (const card of [unknown!, expired!]) {
      expect(within(card).queryByRole('button', { name: DecisionPanelTexts.accept })).toBeNull();
      expect(within(card).queryByRole('button', { name: DecisionPanelTexts.review })).toBeNull();
    }
  });

  it('disables the refresh while the queue loads again, and keeps the list with a notice when that fails', async () => {
    let fail: (response: Response) => void = () => undefined;
    // The second answer stays pending until the test settles it through the captured resolver.
    // That holds the refresh in progress long enough to see the button disabled.
    serveQueue(queue(referralJson(1)), () => new Promise<Response>((resolve) => (fail = resolve)));
    await openScreen();
    const refresh = await screen.findByRole('button', { name: IncomingTexts.refresh });
    // The button is also disabled while a load is running, so the click has to wait for the first
    // one to end.
    await waitFor(() => expect(refresh).toBeEnabled());
    fireEvent.click(refresh);
    await waitFor(() => expect(refresh).toBeDisabled());
    act(() => fail(HttpResponse.json({ message: 'x' }, { status: 503 })));
    await waitFor(() => expect(refresh).toBeEnabled());
    // A failed refresh must not empty the list: the earlier card stays and a notice says that the
    // data is the last saved.
    expect(cards(page(0))).toEqual(['طلب TVL-2026-001']);
    expect(within(page(0)).getByRole('status')).toHaveTextContent(/^تعرض آخر بيانات محفوظة/);
  });

  it('shows a referral that came before the hospital’s channel was subscribed, once it is', async () => {
    // Loaded empty; the referral arrives on the server before the channel's subscription has gone through.
    const served = serveQueue(queue(), queue(referralJson(1)));
    const { platform } = await openScreen();
    expect(await screen.findByRole('tab', { name: 'بحاجة لإجراء (0)' })).toBeInTheDocument();
    act(() => platform.realtime.emit('private-hospital.1', 'pusher:subscription_succeeded', {}));
    expect(await screen.findByRole('tab', { name: 'بحاجة لإجراء (1)' })).toBeInTheDocument();
    expect(cards(page(0))).toEqual(['طلب TVL-2026-001']);
    expect(served).toHaveLength(2);
  });

  it('loads the queue afresh when the channel is subscribed while its first load is on its way', async () => {
    let answerFirst: () => void = () => undefined;
    const served = serveQueue(
      () => new Promise<Response>((resolve) => (answerFirst = () => resolve(HttpResponse.json({ data: [] })))),
      queue(referralJson(1)),
    );
    const { platform } = await openScreen();
    await waitFor(() => expect(served).toHaveLength(1));
    act(() => platform.realtime.emit('private-hospital.1', 'pusher:subscription_succeeded', {}));
    expect(await screen.findByRole('tab', { name: 'بحاجة لإجراء (1)' })).toBeInTheDocument();
    act(() => answerFirst());
    expect(screen.getByRole('tab', { name: 'بحاجة لإجراء (1)' })).toBeInTheDocument();
    expect(served).toHaveLength(2);
  });

  it('shows a first load that failed as the error view, the tab without its count', async () => {
    serveQueue(() => HttpResponse.json({ message: 'x' }, { status: 500 }), queue());
    await openScreen();
    expect(await screen.findByText('خطأ في الخادم. يرجى المحاولة لاحقاً.')).toBeInTheDocument();
    // A string name has to match in full, so this finds the tab only when no count follows its
    // title. After the retry an empty queue gives (0), which keeps "nothing waiting" distinct from
    // "not known".
    expect(tab('بحاجة لإجراء')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('tab', { name: 'بحاجة لإجراء (0)' })).toBeInTheDocument();
  });
});
