/*
 * Drives the departure form and its card through the rendered page, with a mock server standing in
 * for the departure endpoint. Most cases follow one path: a handler is set up, chips are clicked
 * or minutes typed, the form is submitted, and then the recorded requests or the alert are
 * checked. The handler has to be in place before the submit, because the recorded list is what
 * proves that a report went out or was held back. The card's cases cover what surrounds the form:
 * opening it in a dialog, refreshing after a report, and the live arrival text.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { Referral } from '../../../core/records/referral';
import { messageBarProvider } from '../../../core/ui/message-bar';
import { renderWithUi } from '../../../core/ui/testing';
import { recordRequests, setUpMswServer } from '../../../../test/msw';
import { DepartureCardTexts, PatientDepartureCard } from './patient-departure-card';
import { DepartureFormTexts, PatientDepartureForm } from './patient-departure-form';

const BASE = 'https://tavel.test/api/v1';
const server = setUpMswServer();
/**
 * With a null delay, user-event sets no timer between keystrokes, so typing and clicking do not
 * wait on the clock, which the last case replaces with a fake one.
 */
const user = userEvent.setup({ delay: null });

/**
 * Carries no transport mode, so a form rendered from it starts with no mode chosen.
 */
const accepted = Referral.fromJson({ id: 7, status: 'accepted' });

/**
 * Returns the list of recorded requests, which is still empty here and fills as reports arrive;
 * cases read it after submitting. The default answer can hold empty data because the repository
 * does not read the reply to a departure.
 */
function serveDeparture(answer: () => Response | Promise<Response> = () => HttpResponse.json({ data: {} })) {
  return recordRequests(server, 'post', `${BASE}/referrals/7/departure`, answer);
}

/**
 * Hands back the close mock, which the form calls with true once a report has succeeded.
 */
function renderForm(referral: Referral = accepted) {
  const close = vi.fn();
  renderWithUi(<PatientDepartureForm referral={referral} close={close} />);
  return close;
}

/**
 * A string name must match in full, so "30 دقيقة" does not also find the chip "ساعة و30 دقيقة".
 */
const chip = (name: string) => screen.getByRole('button', { name });
const minutesField = () => screen.getByRole('textbox', { name: DepartureFormTexts.typed });
const submit = () => user.click(screen.getByRole('button', { name: DepartureFormTexts.submit }));

async function sentBodies(posts: Request[]): Promise<unknown[]> {
  // A request body can be read only once; reading a clone leaves the recorded request itself
  // unread.
  return Promise.all(posts.map((r) => r.clone().json()));
}

describe('PatientDepartureForm', () => {
  it('sends the mode and a chip’s minutes: {"transport_mode": "ambulance", "eta_minutes": 30}', async () => {
    const posts = serveDeparture();
    const close = renderForm();
    await user.click(chip('إسعاف'));
    await user.click(chip('30 دقيقة'));
    await submit();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Compares the raw text, which also pins the key order and that the minutes travel as a
    // number, not a string.
    expect(await posts[0]!.text()).toBe('{"transport_mode":"ambulance","eta_minutes":30}');
  });

  it('lets typed minutes win over the chip, which then shows as not chosen', async () => {
    const posts = serveDeparture();
    renderForm();
    await user.click(chip('سيارة خاصة'));
    await user.click(chip('30 دقيقة'));
    await user.type(minutesField(), '10');
    expect(chip('30 دقيقة')).toHaveAttribute('aria-pressed', 'false');
    await submit();
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(await sentBodies(posts)).toEqual([{ transport_mode: 'private', eta_minutes: 10 }]);
  });

  it('clears what was typed when a chip is chosen after it', async () => {
    const posts = serveDeparture();
    renderForm();
    await user.click(chip('أخرى'));
    await user.type(minutesField(), '25');
    // An hour and a half, so 60 + 30 = 90 minutes are expected in the body below.
    await user.click(chip('ساعة و30 دقيقة'));
    expect(minutesField()).toHaveValue('');
    expect(chip('ساعة و30 دقيقة')).toHaveAttribute('aria-pressed', 'true');
    await submit();
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(await sentBodies(posts)).toEqual([{ transport_mode: 'other', eta_minutes: 90 }]);
  });

  // A number as the last entry is the minutes that must be sent; a string is the refusal that must
  // be shown. Both limits are inclusive: 5 and 720 go out, while 4 and 721 are refused. Letters
  // leave no minutes at all, so that row gets the message for a missing time, not the one for the
  // range.
  it.each<[string, string, number | string]>([
    ['Arabic-Indic digits', '٤٥', 45],
    ['Persian digits', '۱۲۰', 120],
    ['5, the shortest time', '5', 5],
    ['720, the longest', '720', 720],
    ['4', '4', 'الوقت المتوقع بين 5 دقائق و12 ساعة (720 دقيقة)'],
    ['721', '721', 'الوقت المتوقع بين 5 دقائق و12 ساعة (720 دقيقة)'],
    ['nothing but letters, which the field refuses', 'abc', 'حدّد الوقت المتوقع للوصول بالدقائق'],
  ])('with %s typed: %s', async (_, typed, outcome) => {
    const posts = serveDeparture();
    renderForm();
    await user.click(chip('إسعاف'));
    await user.type(minutesField(), typed);
    await submit();
    if (typeof outcome === 'number') {
      await waitFor(() => expect(posts).toHaveLength(1));
      expect(await sentBodies(posts)).toEqual([{ transport_mode: 'ambulance', eta_minutes: outcome }]);
    } else {
      // The refusal comes before any request, so the alert is looked up at once, without waiting
      // for a reply.
      expect(screen.getByRole('alert')).toHaveTextContent(outcome);
      expect(posts).toEqual([]);
    }
  });

  it('asks for the mode first, even with a time, then for the time', async () => {
    const posts = serveDeparture();
    renderForm();
    await user.click(chip('45 دقيقة'));
    // A time of 45 is set but no mode, and the mode is checked first, so its message is the one
    // that appears.
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent('اختر وسيلة النقل');
    await user.click(chip('إسعاف'));
    // Choosing clears the message.
    expect(screen.queryByRole('alert')).toBeNull();
    // Clicking the chosen chip again does not release it. Typing only overrides the chip, so
    // emptying the field brings 45 back as the choice.
    await user.click(chip('45 دقيقة'));
    await user.type(minutesField(), '1');
    await user.clear(minutesField());
    expect(chip('45 دقيقة')).toHaveAttribute('aria-pressed', 'true');
    expect(posts).toEqual([]);
  });

  it('asks for the time when only the mode is chosen', async () => {
    renderForm();
    await user.click(chip('إسعاف'));
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent('حدّد الوقت المتوقع للوصول بالدقائق');
  });

  it('starts from an earlier report’s mode, and from none for a mode outside the three', async () => {
    const { unmount } = renderWithUi(
      <PatientDepartureForm
        referral={Referral.fromJson({ id: 7, transport_mode: 'ambulance' })}
        close={vi.fn()}
      />,
    );
    expect(chip('إسعاف')).toHaveAttribute('aria-pressed', 'true');
    // Exactly one pressed button means that no time chip is preselected along with the mode.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    // The first form has to go before the second is rendered, or each chip name would match two
    // buttons and the lookup would throw.
    unmount();

    const posts = serveDeparture();
    renderForm(Referral.fromJson({ id: 7, transport_mode: 'helicopter' }));
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    await user.click(chip('30 دقيقة'));
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent('اختر وسيلة النقل');
    expect(posts).toEqual([]);
  });

  it('keeps the choices and shows the server’s reason when the report fails', async () => {
    const posts = serveDeparture(() =>
      HttpResponse.json(
        { message: 'يُبلَّغ عن انطلاق المريض بعد قبول الطلب فقط.', errors: {} },
        { status: 409 },
      ),
    );
    const close = renderForm();
    await user.click(chip('إسعاف'));
    await user.type(minutesField(), '20');
    await submit();
    // This alert depends on the server's reply, so it is awaited, unlike the form's own refusals.
    expect(await screen.findByRole('alert')).toHaveTextContent('يُبلَّغ عن انطلاق المريض بعد قبول الطلب فقط.');
    expect(minutesField()).toHaveValue('20');
    expect(chip('إسعاف')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: DepartureFormTexts.submit })).toBeEnabled();
    expect(close).not.toHaveBeenCalled();
    // A failed report is not repeated by itself; sending again is left to the user, whose entries
    // are still in place.
    expect(posts).toHaveLength(1);
  });
});

describe('PatientDepartureCard', () => {
  it('asks whether the patient has left, and after a report refreshes and says so', async () => {
    serveDeparture();
    const refresh = vi.fn();
    const { scope } = renderWithUi(<PatientDepartureCard referral={accepted} refresh={refresh} />);
    expect(screen.getByText(DepartureCardTexts.question)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: DepartureCardTexts.report }));
    const sheet = await screen.findByRole('dialog', { name: DepartureFormTexts.title });
    await user.click(within(sheet).getByRole('button', { name: 'إسعاف' }));
    await user.click(within(sheet).getByRole('button', { name: '15 دقيقة' }));
    await user.click(within(sheet).getByRole('button', { name: DepartureFormTexts.submit }));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(scope.read(messageBarProvider).state.getState().current).toMatchObject({
      message: DepartureCardTexts.reported,
      durationMs: 4000,
    });
  });

  it('refreshes nothing when the form is closed without a report', async () => {
    const refresh = vi.fn();
    renderWithUi(<PatientDepartureCard referral={accepted} refresh={refresh} />);
    await user.click(screen.getByRole('button', { name: DepartureCardTexts.report }));
    await user.click(await screen.findByRole('button', { name: 'إغلاق' }));
    // Waits until the dialog is gone, so that the check for no refresh is made after closing has
    // finished.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(refresh).not.toHaveBeenCalled();
  });

  it('shows the live arrival of a patient on the way, and updates the time with the mode kept', async () => {
    // Fixes the present at 08:00 UTC so the relative times are exact. The fake clock still
    // advances with real time, which lets the polling in the awaited lookups go on.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z'), shouldAdvanceTime: true });
    const enRoute = Referral.fromJson({
      id: 7,
      status: 'accepted',
      transport_mode: 'ambulance',
      departed_at: '2026-03-01T07:40:00Z',
      expected_arrival_at: '2026-03-01T08:25:00Z',
    });
    renderWithUi(<PatientDepartureCard referral={enRoute} refresh={vi.fn()} />);
    // 08:25 minus 08:00 leaves 25 minutes, and the arrival is displayed two hours ahead of UTC, as
    // 10:25. Departure at 07:40 gives the 20 minutes in the next line.
    expect(screen.getByText('في الطريق — الوصول المتوقع 10:25 (خلال 25 دقيقة)')).toBeInTheDocument();
    expect(screen.getByText('وسيلة النقل: إسعاف · انطلق منذ 20 دقيقة')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: DepartureCardTexts.update }));
    const sheet = await screen.findByRole('dialog', { name: DepartureFormTexts.title });
    // Only the mode is carried into the update; the remaining 25 minutes preselect no chip, so a
    // new time has to be given.
    expect(
      within(sheet)
        .getAllByRole('button', { pressed: true })
        .map((b) => b.textContent),
    ).toEqual(['إسعاف']);
  });
});
