/*
 * Tests the referral action bar as a user meets it: rendered with fake platform and sign-in,
 * clicked through its dialogs, with the requests answered by a mock server. The first group only
 * renders, and checks which buttons or decision panel each viewer gets for a referral's state. The
 * second follows an action from the tap to the request body, the message and the refresh,
 * including dismissals, a refusal, a double tap and a bar that leaves early. Both build on
 * renderBar for the scene and referral for the data.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { UserRole, type CurrentUser } from '../../../core/auth/current-user';
import { overrideWithValue, ProviderContainer } from '../../../kernel/di/container';
import { Referral } from '../../../core/records/referral';
import { fakeAuth, readyState, testUser } from '../../../core/router/testing';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { messageBarProvider } from '../../../core/ui/message-bar';
import { renderWithUi } from '../../../core/ui/testing';
import { fakePlatform } from '../../../platform/fakes';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { decisionPanelProvider, type DecisionPanelProps } from './decision-panel';
import { ActionBarTexts, ReferralActionBar } from './referral-action-bar';
import { RejectReasonTexts } from './reject-reason-dialog';

/**
 * Requests are matched against this base, so it has to be the one the rendered bar's client calls.
 */
const BASE = 'https://tavel.test/api/v1';
const server = setUpMswServer();
/**
 * Without a delay user-event does not wait on a timer between its steps, so typing and double
 * clicks run straight through.
 */
const user = userEvent.setup({ delay: null });

/**
 * These set expires_at apart from the server's is_expired flag, so a case can have its time passed
 * without being flagged.
 */
const future = '2030-01-01T00:00:00Z';
const past = '2020-01-01T00:00:00Z';

/**
 * The ids tie in with the default referral: user 3 is its requester, from hospital 7, while the
 * coordinator and the receiving doctor work at hospital 1, its target. Changing one side alone
 * changes who counts as requester or receiver.
 */
const requester = testUser(UserRole.referringDoctor, { id: 3, hospitalId: 7 });
const coordinator = testUser(UserRole.coordinator, { id: 2, hospitalId: 1 });
const receivingDoctor = testUser(UserRole.receivingDoctor, { id: 4, hospitalId: 1 });

/**
 * A pending, unexpired referral by user 3 to hospital 1. The given fields are laid over it last
 * and win; the merge is shallow, so a given target_hospital replaces the whole object.
 */
function referral(json: Record<string, unknown>): Referral {
  return Referral.fromJson({
    id: 7,
    status: 'pending',
    expires_at: future,
    requester_id: 3,
    target_hospital: { id: 1, name_ar: 'مستشفى الخرطوم التعليمي' },
    ...json,
  });
}

/** A panel that shows what the bar gives it, in place of the coordinator's own. */
function TestPanel({ actions }: DecisionPanelProps) {
  // Joined in the order received, so the expectations check the order of the actions as well as
  // which they are.
  return <div data-testid="decision-panel">{actions.join(',')}</div>;
}

/**
 * Renders the bar for one viewer, null being nobody signed in, with the test panel in the
 * coordinator's place. The returned refresh is a spy.
 */
function renderBar(r: Referral, viewer: CurrentUser | null) {
  const platform = fakePlatform();
  const auth = fakeAuth(readyState(viewer));
  const scope = new ProviderContainer([
    ...platform.overrides,
    ...auth.overrides,
    overrideWithValue(decisionPanelProvider, TestPanel),
  ]);
  const refresh = vi.fn();
  const harness = renderWithUi(<ReferralActionBar referral={r} refresh={refresh} />, { platform, scope });
  // A function and not a value: each call reads the message shown at that moment, so it can be
  // polled inside waitFor.
  const bar = () => scope.read(messageBarProvider).state.getState().current;
  return { ...harness, refresh, bar };
}

/** The bar's own buttons, by name (dialogs aside). */
function barButtons(): string[] {
  // Uses the query form, which gives an empty list where the get form would throw; several cases
  // expect no buttons at all.
  return screen.queryAllByRole('button').map((b) => b.textContent ?? '');
}

/** Dialogs leave with a transition; until they have gone the page behind is hidden from the queries. */
async function dialogsGone() {
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Answers the status request with success unless told otherwise. The returned list fills up as
 * requests arrive, so tests take it before they act and look at it afterwards.
 */
function serveStatus(answer: () => Response | Promise<Response> = () => HttpResponse.json({ data: {} })) {
  return recordRequests(server, 'put', `${BASE}/referrals/7/status`, answer);
}

describe('ReferralActionBar: what each side sees', () => {
  // Each row gives the case's name, the viewer, the fields laid over the default referral and the
  // expected buttons in order. The rows with a passed time but no flag show that the requester and
  // the receiving doctor keep their buttons until the server calls the referral expired.
  it.each<[string, CurrentUser | null, Record<string, unknown>, string[]]>([
    ['the requester of a pending referral', requester, {}, [ActionBarTexts.cancel]],
    ['the requester of one the server calls expired', requester, { is_expired: true }, []],
    [
      'the requester, its time passed but not yet flagged',
      requester,
      { expires_at: past },
      [ActionBarTexts.cancel],
    ],
    ['the requester of an accepted one', requester, { status: 'accepted' }, []],
    [
      'a receiving doctor',
      receivingDoctor,
      { direction: 'incoming' },
      [ActionBarTexts.accept, ActionBarTexts.reject],
    ],
    ['a receiving doctor, flagged expired', receivingDoctor, { direction: 'incoming', is_expired: true }, []],
    [
      'a receiving doctor, its time passed but not yet flagged',
      receivingDoctor,
      { direction: 'incoming', expires_at: past },
      [ActionBarTexts.accept, ActionBarTexts.reject],
    ],
    [
      'a receiving doctor of an accepted one',
      receivingDoctor,
      { direction: 'incoming', status: 'accepted' },
      [],
    ],
    [
      'a colleague of the requester (an observer)',
      coordinator,
      { direction: 'outgoing', requester_id: 9 },
      [],
    ],
    ['nobody signed in', null, {}, []],
  ])('%s', (_, viewer, json, buttons) => {
    renderBar(referral(json), viewer);
    expect(barButtons()).toEqual(buttons);
    // The panel is for the receiving coordinator alone; even the coordinator in the observer row,
    // whose referral is outgoing, gets none.
    expect(screen.queryByTestId('decision-panel')).toBeNull();
  });

  // Null stands for no panel. Here a passed time is enough to remove it without the server's flag,
  // unlike the doctors' buttons above, and so are zero minutes left.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a pending referral', {}, 'review,reject,accept'],
    ['one under review', { status: 'under_review' }, 'reject,accept'],
    ['an accepted one', { status: 'accepted' }, 'markTransferred'],
    ['a pending one past its time, though not flagged', { expires_at: past }, null],
    ['a pending one with no minutes left', { minutes_to_expire: 0 }, null],
    ['a rejected one', { status: 'rejected' }, null],
  ])('gives the receiving coordinator the decision panel for %s', (_, json, actions) => {
    renderBar(referral({ direction: 'incoming', ...json }), coordinator);
    // A missing panel gives null, but a panel drawn with no actions would give an empty string and
    // fail, which holds the bar to never passing an empty list in these cases.
    expect(screen.queryByTestId('decision-panel')?.textContent ?? null).toBe(actions);
    // The coordinator decides through the panel, so the bar must not add its own accept and reject
    // beside it.
    expect(barButtons()).toEqual([]);
  });
});

describe('ReferralActionBar: actions', () => {
  // Shared by the receiving doctor's tests below; the cancel test builds its own, seen from the
  // requester's side.
  const incoming = referral({ direction: 'incoming' });

  it('accepts after the confirmation with exactly {"status": "accepted"} and refreshes', async () => {
    const puts = serveStatus();
    const { refresh, bar } = renderBar(incoming, receivingDoctor);
    await user.click(screen.getByRole('button', { name: ActionBarTexts.accept }));
    const dialog = screen.getByRole('dialog', { name: ActionBarTexts.acceptTitle });
    // The confirming button has the same name as the one on the bar, so the search is limited to
    // the dialog.
    await user.click(within(dialog).getByRole('button', { name: ActionBarTexts.accept }));
    await waitFor(() => expect(bar()?.message).toBe(ActionBarTexts.accepted));
    // Compares the raw text of all requests at once: a second request or an additional field, such
    // as a null reason, would fail.
    expect(await Promise.all(puts.map((r) => r.text()))).toEqual(['{"status":"accepted"}']);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the confirmation or the reason dialog is dismissed', async () => {
    const puts = serveStatus();
    const { refresh } = renderBar(incoming, receivingDoctor);
    await user.click(screen.getByRole('button', { name: ActionBarTexts.accept }));
    await user.click(screen.getByRole('button', { name: 'إلغاء' }));
    // The page behind is hidden from role queries until the dialog has left, so the reject button
    // could not be found sooner.
    await dialogsGone();
    await user.click(screen.getByRole('button', { name: ActionBarTexts.reject }));
    await user.click(await screen.findByRole('button', { name: RejectReasonTexts.back }));
    await dialogsGone();
    // Checked after both dismissals, so neither the confirmation nor the reason dialog may have
    // sent anything.
    expect(puts).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
    // Both buttons are back under their plain names, so a dismissal does not leave the bar busy.
    expect(barButtons()).toEqual([ActionBarTexts.accept, ActionBarTexts.reject]);
  });

  it('asks for a reason before rejecting, and sends the chosen one', async () => {
    const puts = serveStatus();
    const { bar } = renderBar(incoming, receivingDoctor);
    await user.click(screen.getByRole('button', { name: ActionBarTexts.reject }));
    const dialog = await screen.findByRole('dialog');
    // Confirming with nothing chosen must keep the dialog open with an alert and send no request.
    await user.click(within(dialog).getByRole('button', { name: RejectReasonTexts.confirm }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(RejectReasonTexts.required);
    expect(puts).toEqual([]);

    await user.click(within(dialog).getByRole('button', { name: 'التخصص غير متوفر' }));
    // Choosing a reason takes the alert away at once, before the next confirmation.
    expect(within(dialog).queryByRole('alert')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: RejectReasonTexts.confirm }));
    await waitFor(() => expect(bar()?.message).toBe(ActionBarTexts.rejected));
    // The reason is sent as the text of the chosen button, next to the status.
    expect(await puts[0]!.json()).toEqual({ status: 'rejected', rejection_reason: 'التخصص غير متوفر' });
  });

  it('sends a typed reason trimmed', async () => {
    const puts = serveStatus();
    renderBar(incoming, receivingDoctor);
    await user.click(screen.getByRole('button', { name: ActionBarTexts.reject }));
    // Typed with two spaces at each end; the body below must carry the words without them.
    await user.type(
      await screen.findByRole('textbox', { name: RejectReasonTexts.title }),
      '  الوحدة ممتلئة  ',
    );
    await user.click(screen.getByRole('button', { name: RejectReasonTexts.confirm }));
    // The body can only be read once the request has arrived, so this waits for it.
    await waitFor(() => expect(puts).toHaveLength(1));
    expect(await puts[0]!.json()).toEqual({ status: 'rejected', rejection_reason: 'الوحدة ممتلئة' });
  });

  it('runs one action at a time: a double tap asks once and sends once, the other button waits', async () => {
    // Set when the handler runs; calling it lets the held response go. Until then the action stays
    // in progress, which gives the test time to look at the buttons.
    let answer: () => void = () => undefined;
    const puts = serveStatus(async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return HttpResponse.json({ data: {} });
    });
    renderBar(incoming, receivingDoctor);
    // The second click must find the first still in progress, or two dialogs would open.
    await user.dblClick(screen.getByRole('button', { name: ActionBarTexts.accept }));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: ActionBarTexts.accept }));
    await waitFor(() => expect(puts).toHaveLength(1));
    // The buttons cannot be queried by role while the dialog is still leaving, though the request
    // is already on its way.
    await dialogsGone();
    // The running button changes its accessible name, so it is matched by pattern; the other keeps
    // its name and is only disabled.
    expect(screen.getByRole('button', { name: /قبول، جارٍ التنفيذ/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: ActionBarTexts.reject })).toBeDisabled();

    // The answer leads to state updates in the bar, hence act.
    act(() => answer());
    await waitFor(() => expect(screen.getByRole('button', { name: ActionBarTexts.reject })).toBeEnabled());
    // Counted again after the answer, so a second tap that was merely queued would show up here.
    expect(puts).toHaveLength(1);
  });

  it('shows a refusal on a red bar, refreshes nothing and lets the user try again', async () => {
    serveStatus(() =>
      HttpResponse.json(
        { message: 'لا يمكن نقل الطلب من «مرفوض» إلى «مقبول».', errors: {}, code: 'x' },
        { status: 409 },
      ),
    );
    const { refresh, bar } = renderBar(incoming, receivingDoctor);
    await user.click(screen.getByRole('button', { name: ActionBarTexts.accept }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: ActionBarTexts.accept }));
    // The text is the server's own message from the 409 answer, not one of the bar's.
    await waitFor(() => expect(bar()?.message).toBe('لا يمكن نقل الطلب من «مرفوض» إلى «مقبول».'));
    expect(bar()?.look?.colour).toBe('#B71C1C');
    // A refused action changed nothing on the server, so the referral is not loaded again.
    expect(refresh).not.toHaveBeenCalled();
    await dialogsGone();
    expect(screen.getByRole('button', { name: ActionBarTexts.accept })).toBeEnabled();
  });

  it('drops a result that arrives after the bar has gone: no message, no refresh', async () => {
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it.
    const reply = new Promise<Response>((resolve) => {
      release = () => resolve(HttpResponse.json({ data: {} }));
    });
    const puts = serveStatus(() => reply);
    const { refresh, bar, unmount, scope } = renderBar(incoming, receivingDoctor);
    await user.click(screen.getByRole('button', { name: ActionBarTexts.accept }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: ActionBarTexts.accept }));
    // The request must be under way before the bar is removed; otherwise the test would pass
    // without a result to drop.
    await waitFor(() => expect(puts).toHaveLength(1));
    unmount();
    release();
    // The write has settled: whatever the bar would do with its result has been done by now.
    await waitFor(() => expect(scope.read(queryClientProvider).isMutating()).toBe(0));
    // The message is read from the container, which the test still holds after the bar is
    // unmounted.
    expect(bar()).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('cancels the requester’s referral after a destructive confirmation', async () => {
    // Cancelling is a delete of the referral itself and not a status change, so it needs its own
    // handler.
    const deletes = recordRequests(server, 'delete', `${BASE}/referrals/7`, () =>
      HttpResponse.json({ data: {} }),
    );
    const { refresh, bar } = renderBar(referral({}), requester);
    await user.click(screen.getByRole('button', { name: ActionBarTexts.cancel }));
    const dialog = screen.getByRole('dialog', { name: ActionBarTexts.cancelTitle });
    // The dialog has to spell out the consequence, not just repeat the button's name.
    expect(dialog).toHaveTextContent(ActionBarTexts.cancelMessage);
    await user.click(within(dialog).getByRole('button', { name: ActionBarTexts.cancel }));
    await waitFor(() => expect(bar()?.message).toBe(ActionBarTexts.cancelled));
    expect(deletes).toHaveLength(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
