/*
 * Runs the protocol editor against a mock server and follows a form from load through edits to a
 * save, a refusal or a refresh. `serveProtocol` and `serveSave` register the answers and return
 * the list of recorded requests, `openScreen` then renders and waits for the fields, and the tests
 * count or read those requests afterwards. The handlers have to be registered before `openScreen`,
 * since the screen asks for the user and the protocol as soon as it is drawn.
 */
import { recordScrollIntoView } from '../../../core/ui/testing';
import { QueryObserver } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { ApiMessages } from '../../../core/api/api-error';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { hospitalProtocolProvider } from '../../hospitals';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { BASE, coordinatorScreenHarness } from '../testing';
import { AdmissionProtocolScreen } from './admission-protocol-screen';
import { ListEditorTexts } from './ordered-list-editor';
import { ProtocolTexts } from './protocol-form';

const server = setUpMswServer();

type Answer = () => Response | Promise<Response>;

/**
 * The server's copy that the answers start from. The excluded conditions and specialist notes are
 * left out, which is why a save sends null for both, and the change time lies three hours back to
 * give the subtitle a fixed wording.
 */
const stored = {
  hospital_id: 1,
  admission_steps_ar: ['اتصل بالعناية', 'أرسل التقرير'],
  required_documents: ['هوية'],
  payment_notes_ar: 'مجاني',
  emergency_contact: '+249912300101',
  required_referral: true,
  updated_at: new Date(Date.now() - 3 * 3_600_000).toISOString(),
};

/** The own hospital's protocol, read as the first answer gives it and then as each later one does. */
function serveProtocol(...answers: Answer[]) {
  // The hospital id answered here decides which protocol is asked for, so it has to agree with the
  // 1 in the path below.
  recordRequests(server, 'get', `${BASE}/auth/me`, () =>
    HttpResponse.json({ data: { id: 2, role: 'coordinator', hospital_id: 1 } }),
  );
  let i = 0;
  // The index stops at the last answer, which then repeats: with two answers, requests one, two
  // and three get answers 0, 1 and 1. A reload or a repeated attempt therefore never runs out of
  // answers.
  return recordRequests(server, 'get', `${BASE}/hospitals/1/protocol`, () =>
    answers[Math.min(i++, answers.length - 1)]!(),
  );
}
/**
 * Returns a function rather than a response, so each request gets a freshly built body; a response
 * body can be read only once.
 */
const protocolReply =
  (changes: Record<string, unknown> = {}): Answer =>
  () =>
    HttpResponse.json({ data: { ...stored, ...changes } });

function serveSave(
  answer: Answer = () => HttpResponse.json({ data: { ...stored, updated_at: new Date().toISOString() } }),
) {
  return recordRequests(server, 'put', `${BASE}/coordinator/protocol`, answer);
}
/**
 * Reading uses up a request's body, so a test can pass each recorded request through here only
 * once.
 */
const bodies = (requests: Request[]) =>
  Promise.all(requests.map((r) => r.json() as Promise<Record<string, unknown>>));
/** The body of the first request sent; fails the test when none was. */
async function firstBody(requests: Request[]): Promise<Record<string, unknown>> {
  // Only the first request is read, leaving the bodies of later ones untouched.
  const [first] = await bodies(requests.slice(0, 1));
  if (first === undefined) throw new Error('nothing was sent');
  return first;
}

async function openScreen() {
  const harness = await coordinatorScreenHarness();
  harness.render(<AdmissionProtocolScreen />);
  // The payment field exists only once the protocol has loaded and replaced the skeleton, so tests
  // may use the fields straight after this.
  await screen.findByRole('textbox', { name: ProtocolTexts.payment });
  return harness;
}

// By label rather than by role: a role query weighs every element of this long form, many times a test.
const field = (name: string) => screen.getByLabelText(name, { selector: 'input, textarea' });
const saveButton = () => screen.getByRole('button', { name: ProtocolTexts.save });
/**
 * Both lists have buttons with the same names, such as the one that removes an item, so queries
 * for them are confined to one list's region.
 */
const steps = () => within(screen.getByRole('region', { name: ProtocolTexts.stepsTitle }));
const documents = () => within(screen.getByRole('region', { name: ProtocolTexts.documentsTitle }));

describe('AdmissionProtocolScreen', () => {
  it('loads the protocol into the fields, clean, with its last change in the subtitle', async () => {
    serveProtocol(protocolReply());
    await openScreen();
    expect(field(`${ProtocolTexts.stepsTitle} 2`)).toHaveValue('أرسل التقرير');
    expect(field(`${ProtocolTexts.documentsTitle} 1`)).toHaveValue('هوية');
    expect(field(ProtocolTexts.payment)).toHaveValue('مجاني');
    expect(field(ProtocolTexts.emergency)).toHaveValue('+249912300101');
    expect(screen.getByRole('switch', { name: ProtocolTexts.referralLetter })).toBeChecked();
    // The subtitle counts from `updated_at`, set three hours before now in `stored`.
    expect(screen.getByText('تظهر للمحيلين · آخر تعديل منذ 3 ساعات')).toBeInTheDocument();
    // Filling the fields from the server must not count as an edit, or the user could save an
    // unchanged form.
    expect(saveButton()).toBeDisabled();
  });

  it('saves the edits, shows the success, refreshes every protocol and is clean again', async () => {
    serveProtocol(protocolReply());
    const sent = serveSave();
    const { container } = await openScreen();
    // Another hospital's details are open below, with its protocol.
    const otherGets = recordRequests(server, 'get', `${BASE}/hospitals/2/protocol`, protocolReply());
    // An observer keeps the other hospital's query active. Invalidating makes only active queries
    // load again at once, so without it the second request at the end would never come.
    const other = new QueryObserver(
      container.read(queryClientProvider),
      hospitalProtocolProvider(container, 2),
    );
    onTestFinished(other.subscribe(() => undefined));
    await waitFor(() => expect(otherGets).toHaveLength(1));
    // The step carries outer spaces, a line break and a number of its own, to show below what
    // cleaning does to it.
    fireEvent.change(field(`${ProtocolTexts.stepsTitle} 1`), { target: { value: ' 1) اتصل\nبالعناية ' } });
    fireEvent.click(documents().getByRole('button', { name: ProtocolTexts.addDocument }));
    fireEvent.change(field(`${ProtocolTexts.documentsTitle} 2`), { target: { value: 'تقرير' } });
    fireEvent.change(field(ProtocolTexts.emergency), { target: { value: '0912345678' } });
    fireEvent.change(field(ProtocolTexts.payment), { target: { value: '  ' } });
    expect(saveButton()).toBeEnabled();
    fireEvent.click(saveButton());
    expect(await screen.findByText(ProtocolTexts.saved)).toBeInTheDocument();
    // The step is trimmed, its line break becomes a space and, as it starts with a number, a
    // bullet goes before it; the steps are then joined by line feeds. The local number 0912345678
    // is sent as +249912345678, and the payment note of two spaces becomes null.
    expect(await bodies(sent)).toEqual([
      {
        admission_steps_ar: '• 1) اتصل بالعناية\nأرسل التقرير',
        required_documents: ['هوية', 'تقرير'],
        excluded_conditions_ar: null,
        payment_notes_ar: null,
        specialist_notes_ar: null,
        emergency_contact: '+249912345678',
        required_referral: true,
      },
    ]);
    await waitFor(() => expect(saveButton()).toBeDisabled());
    // The server's copy is in the fields now.
    expect(field(`${ProtocolTexts.stepsTitle} 1`)).toHaveValue('اتصل بالعناية');
    // One request came from opening and the second from the save, which makes every hospital's
    // protocol stale and not just the own one.
    await waitFor(() => expect(otherGets).toHaveLength(2));
  });

  it('counts a save as done once the server said so, even when the protocol then fails to reload', async () => {
    // The first load succeeds and each later one fails, so the failure falls on the reload that
    // the save sets off.
    serveProtocol(protocolReply(), () => HttpResponse.json({ message: 'x' }, { status: 500 }));
    // The reply carries no protocol, yet a success status is enough for the save to count.
    serveSave(() => HttpResponse.json({}));
    await openScreen();
    fireEvent.change(field(ProtocolTexts.payment), { target: { value: 'رسوم رمزية' } });
    fireEvent.click(saveButton());
    expect(await screen.findByText(ProtocolTexts.saved)).toBeInTheDocument();
    // The reload failed: the notice says so, the fields keep what was sent, nothing reads as unsaved.
    expect(await screen.findByText(/تعرض آخر بيانات محفوظة/)).toBeInTheDocument();
    expect(field(ProtocolTexts.payment)).toHaveValue('رسوم رمزية');
    expect(screen.queryByText(/لم تُحفظ الشروط/)).toBeNull();
    expect(saveButton()).toBeDisabled();
  });

  it('keeps the edits after a failed save and sends them again from the retry button', async () => {
    serveProtocol(protocolReply());
    let i = 0;
    // The first attempt fails as a lost connection, without any status, and the second succeeds.
    const sent = serveSave(() =>
      i++ === 0 ? HttpResponse.error() : HttpResponse.json({ data: { ...stored, payment_notes_ar: 'رسوم' } }),
    );
    await openScreen();
    fireEvent.change(field(ProtocolTexts.payment), { target: { value: 'رسوم' } });
    fireEvent.click(saveButton());
    expect(await screen.findByText(ProtocolTexts.offline)).toBeInTheDocument();
    expect(field(ProtocolTexts.payment)).toHaveValue('رسوم');
    expect(saveButton()).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: ProtocolTexts.retry }));
    expect(await screen.findByText(ProtocolTexts.saved)).toBeInTheDocument();
    // Two requests in all, one for each press: a failed save is not repeated without the user.
    expect(sent).toHaveLength(2);
    expect(screen.queryByText(ProtocolTexts.offline)).toBeNull();
  });

  it('shows the server’s refusal above the form and its field message under the field, until the next save', async () => {
    serveProtocol(protocolReply());
    // The refusal names one field the form has and one, `other`, that it has not; the message of
    // the known field goes under that field.
    serveSave(() =>
      HttpResponse.json(
        { message: 'النص طويل', errors: { specialist_notes_ar: ['النص طويل'], other: ['x'] } },
        { status: 422 },
      ),
    );
    await openScreen();
    fireEvent.change(field(ProtocolTexts.specialist), { target: { value: 'ملاحظة' } });
    fireEvent.click(saveButton());
    expect(await screen.findByText('لم تُحفظ الشروط: النص طويل')).toBeInTheDocument();
    expect(field(ProtocolTexts.specialist)).toHaveAccessibleDescription('النص طويل');
    // Editing any field takes away the note above the form, since it speaks of the form as it was
    // sent. The message under the specialist field stays although another field was changed.
    fireEvent.change(field(ProtocolTexts.payment), { target: { value: 'x' } });
    expect(screen.queryByText('لم تُحفظ الشروط: النص طويل')).toBeNull();
    expect(field(ProtocolTexts.specialist)).toHaveAccessibleDescription('النص طويل');
  });

  it('says of a save answered with a captive portal’s page that its outcome is unknown, keeping the edits', async () => {
    serveProtocol(protocolReply());
    // The status is 200 but the body is a web page instead of JSON, so neither success nor failure
    // may be claimed.
    serveSave(() => new HttpResponse('<html><body>شبكة المقهى</body></html>', { status: 200 }));
    await openScreen();
    fireEvent.change(field(ProtocolTexts.payment), { target: { value: 'دفع مقدم' } });
    fireEvent.click(saveButton());
    expect(await screen.findByText(ApiMessages.outcomeUnknown)).toBeInTheDocument();
    expect(screen.queryByText(ProtocolTexts.saved)).toBeNull();
    expect(screen.queryByText(/^لم تُحفظ الشروط/)).toBeNull();
    expect(field(ProtocolTexts.payment)).toHaveValue('دفع مقدم');
    // The form still counts as unsaved, so the user can send it again.
    expect(saveButton()).toBeEnabled();
  });

  it('refuses a wrong emergency number and steps over 2000 characters before sending anything', async () => {
    // Starting without steps makes the seven added below numbers 1 to 7, and their texts the whole
    // length.
    serveProtocol(protocolReply({ admission_steps_ar: [] }));
    const sent = serveSave();
    await openScreen();
    fireEvent.change(field(ProtocolTexts.emergency), { target: { value: '12345' } });
    fireEvent.click(saveButton());
    expect(await screen.findByText(/^رقم غير صحيح/)).toBeInTheDocument();
    // An emptied number passes the check, which lets the next save get as far as the length of the
    // steps.
    fireEvent.change(field(ProtocolTexts.emergency), { target: { value: '' } });
    const addStep = steps().getByRole('button', { name: ProtocolTexts.addStep });
    for (let i = 0; i < 7; i += 1) fireEvent.click(addStep);
    // Seven steps of 285 and six line feeds: 2001.
    for (let i = 1; i <= 7; i += 1) {
      fireEvent.change(field(`${ProtocolTexts.stepsTitle} ${i}`), {
        target: { value: `${'س'.repeat(284)}${i}` },
      });
    }
    fireEvent.click(saveButton());
    expect(await screen.findByText(ProtocolTexts.stepsTooLong)).toBeInTheDocument();
    // Both refusals were decided on the device, so no request may have left.
    expect(sent).toHaveLength(0);
    // One character less: six steps of 285, one of 284 and six line feeds make exactly 2000, which
    // is still accepted.
    fireEvent.change(field(`${ProtocolTexts.stepsTitle} 7`), { target: { value: 'س'.repeat(284) } });
    fireEvent.click(saveButton());
    expect(await screen.findByText(ProtocolTexts.saved)).toBeInTheDocument();
    expect((await firstBody(sent)).admission_steps_ar).toHaveLength(2000);
  });

  it('brings a refused save’s first message into view, the fixed save bar being no place to read it', async () => {
    serveProtocol(protocolReply());
    serveSave(() =>
      HttpResponse.json(
        { message: 'رقم غير صالح', errors: { emergency_contact: ['رقم غير صالح'] } },
        { status: 422 },
      ),
    );
    const scrolled = recordScrollIntoView();
    await openScreen();
    fireEvent.change(field(ProtocolTexts.emergency), { target: { value: '12345' } });
    fireEvent.click(saveButton());
    const local = await screen.findByText(/^رقم غير صحيح/);
    // `mock.contexts` holds the element each scroll was called on, so the test can tell which
    // message was brought into view and not just that something scrolled.
    await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(1));
    expect(scrolled.mock.contexts[0]).toBe(local);
    // The same refusal again is brought into view again.
    fireEvent.click(saveButton());
    await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(2));

    // A valid number passes the local check, so this refusal comes from the server and shows both
    // above the form and under the field.
    fireEvent.change(field(ProtocolTexts.emergency), { target: { value: '0912345678' } });
    fireEvent.click(saveButton());
    const refused = await screen.findByText('لم تُحفظ الشروط: رقم غير صالح');
    await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(3));
    // The note above the form comes first.
    expect(refused.closest('[role="alert"]')).toBe(scrolled.mock.contexts[2]);
  });

  it('moves and deletes items, with no move past either end', async () => {
    serveProtocol(protocolReply({ admission_steps_ar: ['أ', 'ب', 'ج'], required_documents: ['هوية'] }));
    await openScreen();
    const ups = steps().getAllByRole('button', { name: ListEditorTexts.up });
    const downs = steps().getAllByRole('button', { name: ListEditorTexts.down });
    expect(ups[0]).toBeDisabled();
    expect(downs[2]).toBeDisabled();
    // Moving the first of three steps down swaps it with the second, and a change of order alone
    // is enough to enable saving.
    fireEvent.click(downs[0]!);
    expect(field(`${ProtocolTexts.stepsTitle} 1`)).toHaveValue('ب');
    expect(field(`${ProtocolTexts.stepsTitle} 2`)).toHaveValue('أ');
    expect(saveButton()).toBeEnabled();
    // With a single document there is one remove button, which is why a query that allows just one
    // match works here.
    fireEvent.click(documents().getByRole('button', { name: ListEditorTexts.remove }));
    expect(documents().getByText(ListEditorTexts.empty)).toBeInTheDocument();
  });

  it.each<[string, boolean]>([
    ['keeps unsaved edits through a pull', true],
    ['shows the server’s current protocol after a pull without edits', false],
  ])('%s', async (_, withEdits) => {
    // The second answer differs in the payment note, so the field tells whether the reloaded copy
    // was taken over.
    const loads = serveProtocol(protocolReply(), protocolReply({ payment_notes_ar: 'تغيّر على الخادم' }));
    await openScreen();
    if (withEdits) fireEvent.change(field(ProtocolTexts.payment), { target: { value: 'تعديلي' } });
    const complete = vi.fn();
    // The pull is imitated by sending Ionic's refresh event by hand, with a `complete` that the
    // page has to call to end the spinner.
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    // The pull asks the server in both cases; unsaved edits only keep the answer out of the
    // fields.
    expect(loads).toHaveLength(2);
    expect(field(ProtocolTexts.payment)).toHaveValue(withEdits ? 'تعديلي' : 'تغيّر على الخادم');
  });
});
