/*
 * Renders the messages panel against a mocked server and checks what the reader sees, what is
 * posted and how often the thread is fetched. A test first registers the thread and, where it
 * sends, the answer to the post, then mounts the panel for a role and ownership, waits for the
 * thread to appear and acts as a user. The recorded requests and the message bar, read from the
 * same container the panel uses, are then compared with the expected result. The last group leaves
 * the panel out and checks the label functions and a single bubble directly.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { UserRole } from '../../../core/auth/current-user';
import { ProviderContainer } from '../../../kernel/di/container';
import { fakeAuth, readyState, testUser } from '../../../core/router/testing';
import { messageBarProvider } from '../../../core/ui/message-bar';
import { renderWithUi } from '../../../core/ui/testing';
import { fakePlatform } from '../../../platform/fakes';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { ReferralMessage } from '../data/referral-records';
import { MessageBubble } from './message-bubble';
import { messageTypeLabel, senderLabel } from './message-texts';
import { MAX_MESSAGE_LENGTH, MessagesTexts, ReferralMessagesPanel } from './referral-messages-panel';

const BASE = 'https://tavel.test/api/v1';
const server = setUpMswServer();
/**
 * Without a delay no timer runs between keystrokes, and the two clicks of a double click follow
 * each other directly.
 */
const user = userEvent.setup({ delay: null });

/**
 * Its type is what matters: a thread holding this message turns the automatic type of a reply into
 * clarification_response, while a thread holding just the note below leaves it at system_note.
 */
const request = {
  id: 1,
  type: 'clarification_request',
  message: 'ما آخر قراءة للضغط؟',
  sender: { id: 2, name: 'د. محمد', role: 'coordinator' },
  created_at: '2026-03-01T07:00:00Z',
};
const note = {
  id: 2,
  type: 'system_note',
  message: 'المريض مستقر',
  sender: { id: 3, name: 'د. سارة', role: 'referring_doctor' },
  created_at: '2026-03-01T07:10:00Z',
};

/** Answers the thread with each list in turn (the last one again after that). */
function serveThread(...threads: unknown[][]) {
  // Counts the answers given by this one handler. With two lists, calls 0 and 1 get the first and
  // second, and call 2 gets index min(2, 1) = 1, the second again, so an extra fetch still finds a
  // valid thread.
  let call = 0;
  const gets = recordRequests(server, 'get', `${BASE}/referrals/7/communications`, () =>
    HttpResponse.json({ data: threads[Math.min(call++, threads.length - 1)] }),
  );
  return gets;
}

/**
 * The default is a 201 with empty data: the panel takes nothing from the answer to a send but its
 * success, and shows the new message from the thread it fetches next.
 */
function serveSend(
  answer: () => Response | Promise<Response> = () => HttpResponse.json({ data: {} }, { status: 201 }),
) {
  return recordRequests(server, 'post', `${BASE}/referrals/7/communicate`, answer);
}

/**
 * One container serves the panel and the bar reader, so a message the panel shows can be read here
 * without looking for it on screen. The bar is a function because its current message changes
 * during the test. Ownership defaults to false, which makes a hospital role a staff writer.
 */
function renderPanel(role: UserRole, isMine = false) {
  const platform = fakePlatform();
  const auth = fakeAuth(readyState(testUser(role)));
  const scope = new ProviderContainer([...platform.overrides, ...auth.overrides]);
  const harness = renderWithUi(<ReferralMessagesPanel referralId={7} isMine={isMine} />, { platform, scope });
  const bar = () => scope.read(messageBarProvider).state.getState().current;
  return { ...harness, bar };
}

/**
 * Looked up again at each use, since the send button leaves the page while a message is under way
 * and a progress indicator takes its place.
 */
const field = () => screen.getByRole('textbox', { name: MessagesTexts.hint });
const sendButton = () => screen.getByRole('button', { name: MessagesTexts.send });

/**
 * Reads a clone, so the body of the recorded request itself stays unread and can be read again.
 */
async function bodies(requests: Request[]): Promise<string[]> {
  return Promise.all(requests.map((r) => r.clone().text()));
}

describe('ReferralMessagesPanel: the thread', () => {
  it('shows the messages in the server’s order, then reloads after a send and clears the input', async () => {
    // The second list stands for the server after the send. The panel adds nothing to the thread
    // by itself, so the note can become a list item through the second fetch alone.
    const gets = serveThread([request], [request, note]);
    const posts = serveSend();
    renderPanel(UserRole.familyMember, true);
    expect(await screen.findByText('ما آخر قراءة للضغط؟')).toBeInTheDocument();

    // Enter adds a line break in the multiline field and does not send. The break and the outer
    // spaces are then trimmed, which leaves exactly the two words in the body.
    await user.type(field(), '  المريض مستقر{Enter}  ');
    await user.click(sendButton());
    await screen.findByText('المريض مستقر');
    expect(gets).toHaveLength(2);
    // Compared as raw text, which also fixes the order of the keys and shows that no further field
    // is sent.
    expect(await bodies(posts)).toEqual(['{"type":"clarification_response","message":"المريض مستقر"}']);
    expect(field()).toHaveValue('');
    const items = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(items[0]).toContain('ما آخر قراءة للضغط؟');
    expect(items[1]).toContain('المريض مستقر');
  });

  it('says so when there are no messages yet', async () => {
    serveThread([]);
    renderPanel(UserRole.familyMember, true);
    // A pattern, because the full text goes on after a line break with a second sentence.
    expect(await screen.findByText(/لا توجد رسائل بعد\./)).toBeInTheDocument();
  });

  it('shows a failed load with a retry that loads again', async () => {
    // The handler reads this flag on each request, so flipping it before the tap on retry lets the
    // same handler answer with the note.
    let fail = true;
    server.use(
      http.get(`${BASE}/referrals/7/communications`, () =>
        fail ? HttpResponse.json({ message: 'x' }, { status: 500 }) : HttpResponse.json({ data: [note] }),
      ),
    );
    renderPanel(UserRole.familyMember, true);
    // The reader gets the app's own wording for a server error, not the "x" from the answer.
    expect(await screen.findByText('خطأ في الخادم. يرجى المحاولة لاحقاً.')).toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('المريض مستقر')).toBeInTheDocument();
  });

  it('shows a message’s text as plain text, markup and all', async () => {
    serveThread([{ ...note, message: '<b>عاجل</b> <img src=x onerror=alert(1)>' }]);
    const { container } = renderPanel(UserRole.familyMember, true);
    expect(await screen.findByText('<b>عاجل</b> <img src=x onerror=alert(1)>')).toBeInTheDocument();
    // Had the text been parsed as markup, the bold and image elements would be found here.
    expect(container.querySelector('b, img')).toBeNull();
  });
});

describe('ReferralMessagesPanel: sending', () => {
  it('sends nothing for spaces only', async () => {
    serveThread([]);
    const posts = serveSend();
    renderPanel(UserRole.familyMember, true);
    await screen.findByText(/لا توجد رسائل بعد/);
    await user.type(field(), '   ');
    await user.click(sendButton());
    // The trimmed text is empty, so the send returns before the write starts: no request is
    // recorded and no progress indicator appears.
    expect(posts).toEqual([]);
    expect(screen.queryByRole('progressbar', { name: MessagesTexts.sending })).toBeNull();
  });

  // The rows cover both ways to a type. The request stands last in the first row, since its place
  // in the thread does not matter. The coordinator has a staff role but owns the referral, so the
  // type is worked out from the thread. The doctor's thread holds just a note, yet the type is
  // clarification_request, the kind selected at the start.
  it.each<[string, UserRole, boolean, unknown[], string]>([
    [
      'a family member in a thread with a clarification request',
      UserRole.familyMember,
      true,
      [note, request],
      'clarification_response',
    ],
    ['a family member in a thread without one', UserRole.familyMember, true, [note], 'system_note'],
    ['a coordinator who sent the referral', UserRole.coordinator, true, [request], 'clarification_response'],
    [
      'a receiving doctor who never chose a kind',
      UserRole.receivingDoctor,
      false,
      [note],
      'clarification_request',
    ],
  ])('gives the type for %s', async (_, role, isMine, thread, type) => {
    serveThread(thread);
    const posts = serveSend();
    renderPanel(role, isMine);
    // The list items must be there before sending: until the thread has loaded, the automatic type
    // is worked out from an empty list and would be system_note in the third row too.
    await screen.findAllByRole('listitem');
    await user.type(field(), 'نص');
    await user.click(sendButton());
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(await posts[0]!.json()).toEqual({ type, message: 'نص' });
  });

  it('offers the staff the kinds of message, and no kinds to the one who sent the referral', async () => {
    serveThread([note]);
    const posts = serveSend();
    const { unmount } = renderPanel(UserRole.receivingDoctor);
    await screen.findByText('المريض مستقر');
    const kinds = screen.getByRole('group', { name: MessagesTexts.types });
    // Checks labels, order and selection together; exactly the first kind is pressed before any
    // tap.
    expect(
      within(kinds)
        .getAllByRole('button')
        .map((b) => [b.textContent, b.getAttribute('aria-pressed')]),
    ).toEqual([
      ['طلب توضيح', 'true'],
      ['موافقة مبدئية', 'false'],
      ['يتطلب أخصائي', 'false'],
      ['ملاحظة', 'false'],
    ]);
    await user.click(within(kinds).getByRole('button', { name: 'موافقة مبدئية' }));
    await user.type(field(), 'نوافق مبدئياً');
    await user.click(sendButton());
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(await posts[0]!.json()).toEqual({ type: 'preliminary_approval', message: 'نوافق مبدئياً' });
    // The first panel has to go before the second is mounted, or its group of kinds would still be
    // found by the query below.
    unmount();

    renderPanel(UserRole.coordinator, true);
    await screen.findByText('المريض مستقر');
    expect(screen.queryByRole('group', { name: MessagesTexts.types })).toBeNull();
  });

  it('sends once for two quick taps', async () => {
    serveThread([note]);
    const posts = serveSend();
    renderPanel(UserRole.familyMember, true);
    await screen.findByText('المريض مستقر');
    await user.type(field(), 'نص');
    await user.dblClick(sendButton());
    // The field is emptied once the send has succeeded, so waiting for that means the posts are
    // counted after the first send is through and not while it is starting.
    await waitFor(() => expect(field()).toHaveValue(''));
    expect(posts).toHaveLength(1);
  });

  it('keeps the text and the chosen kind after a failed send, and says why on a red bar', async () => {
    serveThread([note]);
    // The bar must show the message given for the field under "errors", not the general "x" beside
    // it.
    const posts = serveSend(() =>
      HttpResponse.json(
        { message: 'x', errors: { message: ['يجب ألا يزيد نص الرسالة عن 1000 حرف.'] } },
        { status: 422 },
      ),
    );
    // Ownership is left at false, so the coordinator writes as staff here and has kinds to choose
    // from.
    const { bar } = renderPanel(UserRole.coordinator);
    await screen.findByText('المريض مستقر');
    await user.click(screen.getByRole('button', { name: 'يتطلب أخصائي' }));
    await user.type(field(), 'نحتاج أخصائي');
    await user.click(sendButton());
    await waitFor(() => expect(bar()?.message).toBe('لم تُرسل الرسالة: يجب ألا يزيد نص الرسالة عن 1000 حرف.'));
    expect(bar()).toMatchObject({ durationMs: 4000, look: { colour: '#B71C1C' } });
    // Text and kind survive and the field is enabled again, so the user can send the same message
    // once more with one tap. The single post shows that the failed send was not repeated by
    // itself.
    expect(field()).toHaveValue('نحتاج أخصائي');
    expect(field()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'يتطلب أخصائي' })).toHaveAttribute('aria-pressed', 'true');
    expect(posts).toHaveLength(1);
  });

  it('refuses a character past the thousandth', async () => {
    serveThread([]);
    renderPanel(UserRole.familyMember, true);
    await screen.findByText(/لا توجد رسائل بعد/);
    await user.click(field());
    // Pasting fills the field to exactly the limit in one step; the typed letter is then the first
    // one too many and differs from the rest, so it would show if it were let in.
    await user.paste('ر'.repeat(MAX_MESSAGE_LENGTH));
    await user.type(field(), 'ز');
    expect(field()).toHaveValue('ر'.repeat(MAX_MESSAGE_LENGTH));
  });
});

describe('message texts', () => {
  // The given fields are spread last and can replace the defaults. Going through fromJson puts the
  // parsing of the sender under test as well.
  const message = (json: Record<string, unknown>) =>
    ReferralMessage.fromJson({ id: 1, message: 'نص', ...json });

  // An empty name counts as no name even when a role is known, so the second row loses its role
  // label. A role the app does not know falls back to the family member's label.
  it.each<[string, Record<string, unknown>, string]>([
    ['no sender', {}, 'النظام'],
    ['a sender with an empty name', { sender: { id: 2, name: '', role: 'coordinator' } }, 'النظام'],
    ['a sender without a role', { sender: { id: 2, name: 'د. محمد' } }, 'د. محمد'],
    ['a coordinator', { sender: { id: 2, name: 'د. محمد', role: 'coordinator' } }, 'د. محمد · منسق عناية'],
    [
      'a ministry viewer',
      { sender: { id: 2, name: 'أحمد', role: 'ministry_viewer' } },
      'أحمد · مراقب وزارة الصحة',
    ],
    [
      'a role the app does not know',
      { sender: { id: 2, name: 'أحمد', role: 'nurse' } },
      'أحمد · فرد من الأسرة',
    ],
  ])('senderLabel of %s', (_, json, label) => {
    expect(senderLabel(message(json))).toBe(label);
  });

  // system_note has no entry in the label table and gets the general word. "toString" exists on
  // every plain object by inheritance, so it would yield a function if the lookup did not ask for
  // own keys.
  it.each([
    ['clarification_request', 'طلب توضيح'],
    ['clarification_response', 'رد على توضيح'],
    ['preliminary_approval', 'موافقة مبدئية'],
    ['specialist_required', 'يتطلب أخصائي'],
    ['rejection', 'رفض'],
    ['transfer_confirmed', 'تأكيد النقل'],
    ['system_note', 'رسالة'],
    ['toString', 'رسالة'],
  ])('messageTypeLabel of %s', (type, label) => {
    expect(messageTypeLabel(type)).toBe(label);
  });

  it('asks the requester, and nobody else, for the answer under a clarification request only', () => {
    // forRequester is left out here and so takes its default of true; the two rerenders then
    // change one condition at a time, first the reader and then the type.
    const { rerender } = renderWithUi(<MessageBubble message={message({ type: 'clarification_request' })} />);
    expect(screen.getByText('الفريق الطبي يطلب توضيحاً — اكتب ردك بالأسفل.')).toBeInTheDocument();
    rerender(<MessageBubble message={message({ type: 'clarification_request' })} forRequester={false} />);
    expect(screen.queryByText(/يطلب توضيحاً/)).toBeNull();
    rerender(<MessageBubble message={message({ type: 'clarification_response' })} />);
    expect(screen.queryByText(/يطلب توضيحاً/)).toBeNull();
  });
});
