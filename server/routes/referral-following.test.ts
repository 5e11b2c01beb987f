import { beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import {
  clockedStandIn,
  Phones,
  request,
  signIn,
  signInNew,
  testReferral,
  testStandIn,
  type ErrorReply,
  replyData as data,
} from '../test-kit.ts';
import type { ReferralRecord } from '../world/records.ts';
import { EXPIRED_NOTE } from '../world/referrals.ts';
import { FollowingMessages } from './referral-following.ts';

const REFERRALS = '/api/v1/referrals';

/** A new referral from the referring doctor of hospital 7 (user 3) to hospital 1, in the given status. */
const freshReferral = (standIn: StandIn, status = 'pending', urgency = 'high'): ReferralRecord =>
  testReferral(standIn, status, { urgency });

/**
 * The body is typed unknown so that tests can also send missing, mistyped or disallowed values,
 * which the server must refuse at run time.
 */
const setStatus = (standIn: StandIn, token: string, id: number, json: unknown) =>
  request(standIn, 'PUT', `${REFERRALS}/${id}/status`, { token, json });
const cancel = (standIn: StandIn, token: string, id: number) =>
  request(standIn, 'DELETE', `${REFERRALS}/${id}`, { token });
const depart = (standIn: StandIn, token: string, id: number, json: unknown) =>
  request(standIn, 'POST', `${REFERRALS}/${id}/departure`, { token, json });
const write = (standIn: StandIn, token: string, id: number, json: unknown) =>
  request(standIn, 'POST', `${REFERRALS}/${id}/communicate`, { token, json });
/**
 * Reading has a side effect: it marks the thread as read for the token's user, so where this call
 * stands in a test changes later unread counts.
 */
const readConversation = (standIn: StandIn, token: string, id: number) =>
  request(standIn, 'GET', `${REFERRALS}/${id}/communications`, { token });

/**
 * Unlike readConversation, this leaves the read marks alone, so it can be called repeatedly to
 * watch unread_messages_count.
 */
async function viewOf(standIn: StandIn, token: string, id: number): Promise<ReferralRecord> {
  return data<ReferralRecord>(await request(standIn, 'GET', `${REFERRALS}/${id}`, { token }));
}

/** What a refused request must leave as it was. */
function snapshot(standIn: StandIn, referral: ReferralRecord) {
  // Plain values and lengths are copied here because the record is live: keeping the record itself
  // would compare it with itself and pass whatever the server had done. Lengths are enough for the
  // history and the messages, since an unwanted entry makes them longer.
  return {
    status: referral.status,
    history: referral.status_history.length,
    reason: referral.rejection_reason,
    departure: [referral.transport_mode, referral.departed_at, referral.expected_arrival_at],
    messages: standIn.world.referrals.conversations.forReferral(referral.id).length,
  };
}

describe('rights on following a referral, from the token alone', () => {
  // "Own" and "other" are seen from the receiving hospital, number 1; the "other" staff are signed
  // in at hospital 3. The requesting colleague shares hospital 7 with the requester but did not
  // create the referral, which separates rights of the person from rights of the hospital.
  type Caller =
    | 'requester'
    | 'requesting colleague'
    | 'other family'
    | 'receiving hospital’s referring doctor'
    | 'own coordinator'
    | 'other coordinator'
    | 'own receiving doctor'
    | 'other receiving doctor'
    | 'own hospital admin'
    | 'other hospital admin'
    | 'system admin'
    | 'ministry viewer';
  type Action = 'accept' | 'reject' | 'cancel' | 'staff message' | 'requester message' | 'read' | 'departure';

  // This list decides which rows the matrix gets. A caller added to the type but left out here
  // still compiles, unlike a missing key in the Record tables, and would simply go untested.
  const callers: Caller[] = [
    'requester',
    'requesting colleague',
    'other family',
    'receiving hospital’s referring doctor',
    'own coordinator',
    'other coordinator',
    'own receiving doctor',
    'other receiving doctor',
    'own hospital admin',
    'other hospital admin',
    'system admin',
    'ministry viewer',
  ];
  const team: Caller[] = ['own coordinator', 'own receiving doctor', 'own hospital admin'];
  // Used twice: as the rule for the read action, and to choose the expected refusal for the other
  // actions, so a change here also moves callers between 403 and 404.
  const readers: Caller[] = [
    'requester',
    'requesting colleague',
    'receiving hospital’s referring doctor',
    ...team,
    'system admin',
    'ministry viewer',
  ];
  // The expected rights, written out by hand as the standard the server is held to. Cancelling,
  // answering and departing belong to the requester personally: even a colleague from the same
  // hospital is refused.
  const allowed: Record<Action, Caller[]> = {
    accept: team,
    reject: team,
    'staff message': team,
    cancel: ['requester'],
    'requester message': ['requester'],
    departure: ['requester'],
    read: readers,
  };
  // Each action starts from a status in which it is legal and carries a valid body, so a refusal
  // can come from the caller's rights alone and not from a 409 or 422. The send functions read
  // standIn when called, which is why they may be defined before beforeAll has assigned it.
  const actions: Record<Action, { from: string; send: (t: string, id: number) => Promise<Response> }> = {
    accept: { from: 'pending', send: (t, id) => setStatus(standIn, t, id, { status: 'accepted' }) },
    reject: {
      from: 'pending',
      // The reason is required for a rejection; without it an allowed caller would get 422 and the
      // cell would fail for the wrong cause.
      send: (t, id) => setStatus(standIn, t, id, { status: 'rejected', rejection_reason: 'لا توجد أسرّة' }),
    },
    cancel: { from: 'pending', send: (t, id) => cancel(standIn, t, id) },
    'staff message': {
      from: 'pending',
      send: (t, id) => write(standIn, t, id, { type: 'clarification_request', message: 'ما آخر ضغط؟' }),
    },
    'requester message': {
      from: 'pending',
      // An answer needs no earlier question: the referral is new and its thread is empty, yet the
      // requester's message must be taken.
      send: (t, id) => write(standIn, t, id, { type: 'clarification_response', message: '90/60' }),
    },
    read: { from: 'pending', send: (t, id) => readConversation(standIn, t, id) },
    departure: {
      from: 'accepted',
      send: (t, id) => depart(standIn, t, id, { transport_mode: 'ambulance', eta_minutes: 30 }),
    },
  };

  let standIn: StandIn;
  // Empty until beforeAll fills it. The cast hides that from the compiler, so tokens may be looked
  // up inside a test but not while the cases are being built.
  const tokens = {} as Record<Caller, string>;
  beforeAll(async () => {
    standIn = testStandIn();
    // Functions rather than promises, so that no sign-in starts before the loop below reaches it.
    // The Record type forces an entry for each caller.
    const signIns: Record<Caller, () => Promise<string>> = {
      requester: () => signIn(standIn, Phones.referringDoctor),
      'requesting colleague': () => signInNew(standIn, 'referring_doctor', 7),
      'other family': () => signInNew(standIn, 'family_member', null),
      'receiving hospital’s referring doctor': () => signInNew(standIn, 'referring_doctor', 1),
      'own coordinator': () => signIn(standIn, Phones.coordinator),
      'other coordinator': () => signInNew(standIn, 'coordinator', 3),
      'own receiving doctor': () => signIn(standIn, Phones.receivingDoctor),
      'other receiving doctor': () => signInNew(standIn, 'receiving_doctor', 3),
      'own hospital admin': () => signIn(standIn, Phones.hospitalAdmin),
      'other hospital admin': () => signInNew(standIn, 'hospital_admin', 3),
      'system admin': () => signIn(standIn, Phones.systemAdmin),
      'ministry viewer': () => signIn(standIn, Phones.ministryViewer),
    };
    // Signs in one caller after another, each awaited before the next. Object.entries widens the
    // keys to string, hence the cast back to Caller.
    for (const [caller, signInAs] of Object.entries(signIns)) tokens[caller as Caller] = await signInAs();
  });

  // Crosses 7 actions with 12 callers into 84 cases. This runs while tests are being collected,
  // before beforeAll, so a case holds the caller's name and its token is looked up later. For
  // example, "own coordinator" with "accept" gives true, and "requester" with "accept" gives
  // false.
  const cells = (Object.keys(actions) as Action[]).flatMap((action) =>
    callers.map((caller) => [caller, action, allowed[action].includes(caller)] as const),
  );

  it.each(cells)('%s — %s: allowed %s', async (caller, action, isAllowed) => {
    const { from, send } = actions[action];
    const referral = freshReferral(standIn, from);
    const before = snapshot(standIn, referral);
    const res = await send(tokens[caller], referral.id);
    if (isAllowed) {
      // The success codes differ by action, 201 for a message and 200 for a status change, so only
      // the class of the answer is checked here.
      expect(res.status).toBeLessThan(300);
      return;
    }
    // Whoever may not even read the referral is not told that it exists.
    expect(res.status).toBe(readers.includes(caller) ? 403 : 404);
    // A refusal must also leave no trace. A system admin who tries to accept gets 403, being a
    // reader; a coordinator of hospital 3 gets 404; in both cases status, history, departure and
    // messages stay equal to the snapshot.
    expect(snapshot(standIn, referral)).toEqual(before);
  });

  it('refuses every one of these without a session', async () => {
    const referral = freshReferral(standIn);
    // The tuple types from "as const" keep each method a literal instead of a plain string.
    for (const [method, path] of [
      ['PUT', '/status'],
      ['DELETE', ''],
      ['POST', '/communicate'],
      ['GET', '/communications'],
      ['POST', '/departure'],
    ] as const) {
      // No token and no body are sent. The session has to be checked before the body, or the
      // endpoints that require one would answer 422 instead of 401.
      const res = await request(standIn, method, `${REFERRALS}/${referral.id}${path}`);
      // Method and path are compared along with the status so that a failure shows which endpoint
      // of the loop let the request through.
      expect([method, path, res.status]).toEqual([method, path, 401]);
    }
  });
});

describe('PUT /referrals/{id}/status', () => {
  it('accepts with a history entry in the actor’s name, and the requester hears of it', async () => {
    // The clock stands still until a test advances it, so timestamps in the reply can be compared
    // exactly with now() after the request has finished.
    const { standIn, now } = clockedStandIn();
    const referral = freshReferral(standIn);
    const doctor = await signIn(standIn, Phones.receivingDoctor);
    // Counted beforehand because the inbox may already hold seeded notifications; the test looks
    // at the difference and not at the total.
    const inboxBefore = standIn.world.notifications.forUser(3).length;

    const res = await setStatus(standIn, doctor, referral.id, { status: 'accepted' });

    expect(res.status).toBe(200);
    const view = await data<ReferralRecord>(res);
    expect(view).toMatchObject({ status: 'accepted', status_label_ar: 'مقبول', rejection_reason: null });
    expect(view.responded_at).toBe(now().toISOString());
    expect(view.status_history.at(-1)).toEqual({
      from_status: 'pending',
      to_status: 'accepted',
      note: null,
      changed_by: 'د. عمر بابكر',
      changed_at: now().toISOString(),
    });
    const inbox = standIn.world.notifications.forUser(3);
    expect(inbox.length - inboxBefore).toBe(1);
    // The new notification is expected at index 0, so this also relies on the inbox being listed
    // newest first.
    expect(inbox[0]).toMatchObject({ title: 'تم قبول طلب الإحالة', data: { referral_id: referral.id } });
  });

  it('keeps the trimmed reason of a rejection as the reason and the history note', async () => {
    const standIn = testStandIn();
    const referral = freshReferral(standIn);
    const coordinator = await signIn(standIn, Phones.coordinator);
    const res = await setStatus(standIn, coordinator, referral.id, {
      status: 'rejected',
      rejection_reason: '  لا توجد أسرّة متاحة  ',
    });
    expect(res.status).toBe(200);
    const view = await data<ReferralRecord>(res);
    expect(view.rejection_reason).toBe('لا توجد أسرّة متاحة');
    expect(view.status_history.at(-1)).toMatchObject({
      to_status: 'rejected',
      note: 'لا توجد أسرّة متاحة',
      changed_by: 'د. محمد الأمين حسن',
    });
  });

  // Each row names the one field that must be reported and its message. The blank reason holds
  // nothing but whitespace and must count as missing, not as a short reason. "pending",
  // "cancelled" and "expired" are real statuses, but not ones that can be asked for through this
  // endpoint.
  it.each<[string, unknown, string, string]>([
    ['no reason', { status: 'rejected' }, 'rejection_reason', FollowingMessages.reasonRequired],
    [
      'a blank reason',
      { status: 'rejected', rejection_reason: ' \n ' },
      'rejection_reason',
      FollowingMessages.reasonRequired,
    ],
    [
      'a reason of 501 characters',
      { status: 'rejected', rejection_reason: 'س'.repeat(501) },
      'rejection_reason',
      FollowingMessages.reasonTooLong,
    ],
    ['no status', {}, 'status', FollowingMessages.statusUnknown],
    ['"pending"', { status: 'pending' }, 'status', FollowingMessages.statusUnknown],
    ['"cancelled"', { status: 'cancelled' }, 'status', FollowingMessages.statusUnknown],
    ['"expired"', { status: 'expired' }, 'status', FollowingMessages.statusUnknown],
    ['a status of another type', { status: ['accepted'] }, 'status', FollowingMessages.statusUnknown],
  ])('refuses %s with 422 and changes nothing', async (_case, body, field, message) => {
    const standIn = testStandIn();
    const referral = freshReferral(standIn);
    const before = snapshot(standIn, referral);
    const res = await setStatus(standIn, await signIn(standIn, Phones.coordinator), referral.id, body);
    expect(res.status).toBe(422);
    // The whole errors object is compared, so a second field or a second message under the same
    // field would fail the case as well.
    expect(((await res.json()) as ErrorReply).errors).toEqual({ [field]: [message] });
    expect(snapshot(standIn, referral)).toEqual(before);
  });

  // From each status to each move the receiving side may ask for: only the course of a referral is taken.
  const legal: Record<string, string[]> = {
    pending: ['under_review', 'accepted', 'rejected'],
    under_review: ['accepted', 'rejected'],
    accepted: ['transferred'],
  };
  // "expired" is left out here; it is reached by moving the clock in a separate test below.
  const statuses = ['pending', 'under_review', 'accepted', 'rejected', 'cancelled', 'transferred'];
  const moves = ['under_review', 'accepted', 'rejected', 'transferred'];
  // Builds 6 × 4 = 24 pairs, of which 6 are legal. A status without an entry in legal, such as
  // "rejected", yields undefined and so false. Moving to the current status is no exception:
  // under_review to under_review is not listed and must be refused.
  it.each(statuses.flatMap((from) => moves.map((to) => [from, to, legal[from]?.includes(to) ?? false])))(
    'from %s to %s: taken %s',
    async (from, to, taken) => {
      const standIn = testStandIn();
      const referral = freshReferral(standIn, from as string);
      // The reason goes with every move, because a rejection without one is answered 422 and would
      // hide the transition result. The other moves must tolerate the extra field.
      const res = await setStatus(standIn, await signIn(standIn, Phones.coordinator), referral.id, {
        status: to,
        rejection_reason: 'سبب',
      });
      expect(res.status).toBe(taken ? 200 : 409);
      expect(referral.status).toBe(taken ? to : from);
      // A referral decided on meanwhile, or withdrawn, is refused with what happened to it.
      const code = { pending: 'invalid_transition', cancelled: 'referral_cancelled' }[from as string];
      // The code depends on where the referral stands, not on the move asked for. Pending to
      // transferred gives invalid_transition and anything from cancelled gives referral_cancelled;
      // the remaining statuses fall through to already_decided, including under_review to
      // transferred.
      if (!taken) expect(((await res.json()) as ErrorReply).code).toBe(code ?? 'already_decided');
    },
  );

  it('refuses a decision once the referral’s time is up, though nobody had read it since', async () => {
    const { standIn, advanceMinutes } = clockedStandIn();
    const referral = freshReferral(standIn, 'pending', 'critical'); // an hour to answer
    const doctor = await signIn(standIn, Phones.receivingDoctor);
    // The token is obtained first, then 61 minutes pass against a limit of 60. No request touches
    // the referral in between, so the status request itself has to notice the expiry.
    advanceMinutes(61);
    const res = await setStatus(standIn, doctor, referral.id, { status: 'accepted' });
    expect(res.status).toBe(409);
    expect(((await res.json()) as ErrorReply).code).toBe('referral_expired');
    // The refused request still records the expiry, so the history grows from one entry to exactly
    // two, with no "accepted" entry after it.
    expect(referral.status_history.map((h) => [h.to_status, h.note])).toEqual([
      ['pending', 'تم إنشاء الطلب'],
      ['expired', EXPIRED_NOTE],
    ]);
  });
});

describe('DELETE /referrals/{id}', () => {
  it('cancels an open referral, keeps it readable to both sides, and the receiving team hears of it', async () => {
    const standIn = testStandIn();
    const referral = freshReferral(standIn, 'under_review');
    const requester = await signIn(standIn, Phones.referringDoctor);
    const coordinator = await signIn(standIn, Phones.coordinator);
    // A function, so that it can count the inboxes again after the request. Ids 2 and 4 are the
    // coordinator and the receiving doctor, as the senders in the conversation tests show.
    const teamInbox = () => [2, 4, 5].map((id) => standIn.world.notifications.forUser(id).length);
    const before = teamInbox();

    const res = await cancel(standIn, requester, referral.id);

    expect(res.status).toBe(200);
    // Both sides fetch the referral again with their own token: cancelling changes its status and
    // adds to its history but does not remove it, despite the DELETE method.
    for (const token of [requester, coordinator]) {
      const view = await viewOf(standIn, token, referral.id);
      expect(view.status).toBe('cancelled');
      expect(view.status_history.at(-1)).toMatchObject({
        from_status: 'under_review',
        to_status: 'cancelled',
        changed_by: 'د. سارة عبد الرحيم',
      });
    }
    // Subtracts the earlier counts one by one, so each of the three members must have received
    // exactly one notification; a total of 3 could hide one member getting two.
    expect(teamInbox().map((n, i) => n - before[i]!)).toEqual([1, 1, 1]);
    expect(standIn.world.notifications.forUser(2)[0]).toMatchObject({ title: 'تم إلغاء طلب الإحالة' });
  });

  // Cancelling uses one code for all three closed states, whereas the status endpoint
  // distinguishes them: an accepted referral gives invalid_transition here but already_decided
  // there.
  it.each([
    ['a cancelled one', 'cancelled', 'invalid_transition'],
    ['an accepted one', 'accepted', 'invalid_transition'],
    ['a rejected one', 'rejected', 'invalid_transition'],
  ])('refuses to cancel %s with 409', async (_case, status, code) => {
    const standIn = testStandIn();
    const referral = freshReferral(standIn, status);
    const res = await cancel(standIn, await signIn(standIn, Phones.referringDoctor), referral.id);
    expect(res.status).toBe(409);
    expect(((await res.json()) as ErrorReply).code).toBe(code);
    expect(referral.status).toBe(status);
  });

  it('refuses to cancel a referral whose time is up', async () => {
    const { standIn, advanceMinutes } = clockedStandIn();
    const referral = freshReferral(standIn, 'pending', 'critical');
    const requester = await signIn(standIn, Phones.referringDoctor);
    // Exactly at the limit: a critical referral has 60 minutes, and at minute 60 it already counts
    // as expired. The limit itself is therefore no longer inside the time to answer.
    advanceMinutes(60);
    const res = await cancel(standIn, requester, referral.id);
    expect(res.status).toBe(409);
    expect(((await res.json()) as ErrorReply).code).toBe('referral_expired');
    expect(referral.status).toBe('expired');
  });
});

describe('the conversation', () => {
  it('takes the sender from the token, whatever the body says, and the other side hears of it', async () => {
    const standIn = testStandIn();
    const referral = freshReferral(standIn);
    const doctor = await signIn(standIn, Phones.receivingDoctor);
    const requesterInbox = standIn.world.notifications.forUser(3).length;
    // The forged sender names user 3, the requester, while the token belongs to user 4. The extra
    // fields are ignored rather than refused, so the reply is still 201 and the stored sender must
    // be user 4.
    const res = await write(standIn, doctor, referral.id, {
      type: 'specialist_required',
      message: '  نحتاج رأي أخصائي قلب  ',
      sender_id: 3,
      sender: { id: 3, name: 'د. سارة عبد الرحيم', role: 'referring_doctor' },
    });
    expect(res.status).toBe(201);
    const thread = await data<unknown[]>(
      await readConversation(standIn, await signIn(standIn, Phones.referringDoctor), referral.id),
    );
    // The outer array fixes the number of messages at one, while objectContaining leaves fields
    // such as the id and the time open.
    expect(thread).toEqual([
      expect.objectContaining({
        type: 'specialist_required',
        message: 'نحتاج رأي أخصائي قلب',
        sender: { id: 4, name: 'د. عمر بابكر', role: 'receiving_doctor' },
      }),
    ]);
    expect(standIn.world.notifications.forUser(3).length - requesterInbox).toBe(1);
  });

  // Which types each side may send: the staff's kinds are the receiving team's, the answer is the
  // requester's, and what only the server writes is never taken from a client.
  it.each<[string, string, number]>([
    ['requester', 'clarification_response', 201],
    ['requester', 'system_note', 201],
    ['requester', 'clarification_request', 403],
    ['requester', 'preliminary_approval', 403],
    ['requester', 'specialist_required', 403],
    ['requester', 'rejection', 422],
    ['requester', 'transfer_confirmed', 422],
    ['requester', 'note', 422],
    ['team', 'clarification_request', 201],
    ['team', 'preliminary_approval', 201],
    ['team', 'specialist_required', 201],
    ['team', 'system_note', 201],
    ['team', 'clarification_response', 403],
    ['team', 'rejection', 422],
    ['team', 'transfer_confirmed', 422],
  ])('the %s sending %s gets %i', async (side, type, status) => {
    const standIn = testStandIn();
    const referral = freshReferral(standIn);
    const token = await signIn(standIn, side === 'team' ? Phones.coordinator : Phones.referringDoctor);
    const res = await write(standIn, token, referral.id, { type, message: 'نص' });
    // The two refusals mean different things. 403 is for a type that clients may send, but from
    // the other side; 422 is for a type that no client may send, whether the server writes it
    // itself or, like "note", does not take it at all.
    expect(res.status).toBe(status);
    // Checks the store as well as the reply: a refused message must not have been kept, and an
    // accepted one must be there exactly once.
    expect(standIn.world.referrals.conversations.forReferral(referral.id)).toHaveLength(
      status === 201 ? 1 : 0,
    );
  });

  // The length is measured after trimming. 1000 letters with two spaces on each side are 1004
  // characters as sent, yet pass; 1001 letters fail. Whitespace alone trims to nothing and is
  // refused like a missing text, and the number 42 is not converted to a string.
  it.each<[string, unknown, number]>([
    ['spaces only', '   \n ', 422],
    ['no text', undefined, 422],
    ['a text of another type', 42, 422],
    ['1000 characters', 'ر'.repeat(1000), 201],
    ['1001 characters', 'ر'.repeat(1001), 422],
    ['1000 characters inside spaces', `  ${'ر'.repeat(1000)}  `, 201],
  ])('a message of %s gets %i', async (_case, message, status) => {
    const standIn = testStandIn();
    const referral = freshReferral(standIn);
    const token = await signIn(standIn, Phones.referringDoctor);
    // The type is one that the requester may send, so the text alone decides the outcome.
    const res = await write(standIn, token, referral.id, { type: 'system_note', message });
    expect(res.status).toBe(status);
  });

  it('counts unread messages per user: what the other side wrote, until that user reads the thread', async () => {
    const standIn = testStandIn();
    const referral = freshReferral(standIn);
    const requester = await signIn(standIn, Phones.referringDoctor);
    const coordinator = await signIn(standIn, Phones.coordinator);
    const doctor = await signIn(standIn, Phones.receivingDoctor);
    // The counts come back in the order requester, coordinator, doctor, which is how the triples
    // below are to be read. Fetching the views must not mark anything as read, or the first check
    // would spoil the later ones.
    const unread = async () =>
      Promise.all(
        [requester, coordinator, doctor].map(
          async (t) => (await viewOf(standIn, t, referral.id)).unread_messages_count,
        ),
      );

    await write(standIn, coordinator, referral.id, { type: 'clarification_request', message: 'ما الضغط؟' });
    await write(standIn, doctor, referral.id, { type: 'system_note', message: 'والنبض؟' });
    // The team's own messages are no news to the team.
    expect(await unread()).toEqual([2, 0, 0]);

    const thread = await data<Array<{ is_read: boolean }>>(
      await readConversation(standIn, requester, referral.id),
    );
    // The reply shows the marks as they were before this read, so that a reader can tell what is
    // new. The same call then marks both messages, which brings the requester's count from 2 to 0
    // on the next line.
    expect(thread.map((m) => m.is_read)).toEqual([false, false]);
    expect(await unread()).toEqual([0, 0, 0]);

    // One answer from the requester is news to both team members, while the requester's own count
    // stays at 0.
    await write(standIn, requester, referral.id, { type: 'clarification_response', message: '90/60' });
    expect(await unread()).toEqual([0, 1, 1]);
    await readConversation(standIn, doctor, referral.id);
    // One team member's reading leaves the other's count alone.
    expect(await unread()).toEqual([0, 1, 0]);
  });

  it('gives the seeded thread in order, with its sender and the reader’s read marks', async () => {
    const standIn = testStandIn();
    const requester = await signIn(standIn, Phones.referringDoctor);
    // The count has to be taken before the thread is fetched, since fetching it would bring the
    // count down to 0.
    expect((await viewOf(standIn, requester, 1)).unread_messages_count).toBe(1);
    const thread = await data<Array<Record<string, unknown>>>(await readConversation(standIn, requester, 1));
    expect(thread).toEqual([
      expect.objectContaining({
        type: 'clarification_request',
        sender: { id: 2, name: 'د. محمد الأمين حسن', role: 'coordinator' },
        is_read: false,
      }),
    ]);
  });
});

describe('POST /referrals/{id}/departure', () => {
  it('sets the departure and the expected arrival from now; an update moves only the arrival', async () => {
    const { standIn, now, advanceMinutes } = clockedStandIn();
    const referral = freshReferral(standIn, 'accepted');
    const requester = await signIn(standIn, Phones.referringDoctor);
    // Keeps the moment of the first report, because now() will give a later time once the clock is
    // advanced.
    const left = now();

    const first = await data<ReferralRecord>(
      await depart(standIn, requester, referral.id, { transport_mode: 'ambulance', eta_minutes: 30 }),
    );
    expect(first).toMatchObject({
      status: 'accepted',
      transport_mode: 'ambulance',
      departed_at: left.toISOString(),
      expected_arrival_at: new Date(left.getTime() + 30 * 60_000).toISOString(),
    });

    // If the first report is made at minute 0, arrival is expected at minute 30. The second comes
    // at minute 10 with 45 minutes to go, so arrival becomes 10 + 45 = 55, not 45, while
    // departed_at stays at minute 0. The transport mode is replaced by the new one too.
    advanceMinutes(10);
    const update = await data<ReferralRecord>(
      await depart(standIn, requester, referral.id, { transport_mode: 'private', eta_minutes: 45 }),
    );
    expect(update).toMatchObject({
      transport_mode: 'private',
      departed_at: left.toISOString(),
      expected_arrival_at: new Date(now().getTime() + 45 * 60_000).toISOString(),
    });
  });

  it('tells the receiving team when to expect the patient', async () => {
    const standIn = testStandIn();
    const referral = freshReferral(standIn, 'accepted');
    await depart(standIn, await signIn(standIn, Phones.referringDoctor), referral.id, {
      transport_mode: 'ambulance',
      eta_minutes: 25,
    });
    // Each team member's newest notification must carry the minutes as sent and the mode as an
    // Arabic label, not the raw "ambulance".
    for (const member of [2, 4, 5]) {
      expect(standIn.world.notifications.forUser(member)[0]).toMatchObject({
        title: `المريض في الطريق — ${referral.reference_code}`,
        body: 'وسيلة النقل: إسعاف — الوصول المتوقع خلال 25 دقيقة',
      });
    }
  });

  // The accepted range is 5 to 720 minutes, both ends included, and each end is tested together
  // with its neighbour outside. The time must be a whole number: the text '30' is not converted
  // and 30.5 is not rounded. Both fields are required.
  it.each<[string, Record<string, unknown>, number]>([
    ['4 minutes', { transport_mode: 'ambulance', eta_minutes: 4 }, 422],
    ['5 minutes', { transport_mode: 'ambulance', eta_minutes: 5 }, 200],
    ['720 minutes', { transport_mode: 'other', eta_minutes: 720 }, 200],
    ['721 minutes', { transport_mode: 'ambulance', eta_minutes: 721 }, 422],
    ['a time in text', { transport_mode: 'ambulance', eta_minutes: '30' }, 422],
    ['a fraction', { transport_mode: 'ambulance', eta_minutes: 30.5 }, 422],
    ['no time', { transport_mode: 'ambulance' }, 422],
    ['no mode', { eta_minutes: 30 }, 422],
    ['an unknown mode', { transport_mode: 'helicopter', eta_minutes: 30 }, 422],
  ])('with %s answers %i', async (_case, body, status) => {
    const standIn = testStandIn();
    const referral = freshReferral(standIn, 'accepted');
    const before = snapshot(standIn, referral);
    const res = await depart(standIn, await signIn(standIn, Phones.referringDoctor), referral.id, body);
    expect(res.status).toBe(status);
    // The snapshot includes the transport mode and both departure times, so a body with one valid
    // field, such as a known mode without a time, must not be stored in part.
    if (status !== 200) expect(snapshot(standIn, referral)).toEqual(before);
  });

  it.each(['pending', 'under_review', 'rejected', 'transferred'])(
    'refuses a %s referral with 409',
    async (status) => {
      const standIn = testStandIn();
      const referral = freshReferral(standIn, status);
      const res = await depart(standIn, await signIn(standIn, Phones.referringDoctor), referral.id, {
        transport_mode: 'ambulance',
        eta_minutes: 30,
      });
      expect(res.status).toBe(409);
      // The seeded record starts without a departure even when its status is "transferred", so
      // null here shows that the refused request wrote nothing.
      expect(referral.departed_at).toBeNull();
    },
  );
});
