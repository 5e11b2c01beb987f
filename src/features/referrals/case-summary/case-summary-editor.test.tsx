/*
 * Drives the case summary editor through its visible controls, with the real form logic and a
 * mocked server behind it. Most tests render the editor with a spy for `close` and check three
 * things together: what the user sees, which bodies were posted, and whether the editor asked to
 * be closed. The last group opens the editor through its sheet function instead and checks the
 * promise the caller receives.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { Referral } from '../../../core/records/referral';
import { detachedScreenContext } from '../../../core/ui/screen-context';
import { renderWithUi } from '../../../core/ui/testing';
import { setUpMswServer } from '../../../../test/msw';
import { CaseSummaryEditor, CaseSummaryEditorTexts, showCaseSummaryEditor } from './case-summary-editor';
import { NOT_A_NUMBER, SIGNS_NOT_NUMBERS } from './case-summary-form';

/**
 * The handlers below are registered under this address, so it has to equal the base the app's
 * client uses in tests.
 */
const BASE = 'https://tavel.test/api/v1';
const server = setUpMswServer();

/**
 * The vital signs are written in the form's own summary format, which is what lets the editor
 * split them back into separate fields.
 */
const referral = Referral.fromJson({
  id: 7,
  status: 'pending',
  case_summary: {
    provisional_diagnosis: 'التهاب رئوي',
    vitals_summary: 'الضغط: 100/60 · النبض: 110',
    gcs_score: 9,
    comorbidities: 'سكري',
  },
});
/**
 * Without a case summary the editor starts from an empty form, which the refusal tests depend on.
 */
const withoutSummary = Referral.fromJson({ id: 7, status: 'pending' });

/** Records the bodies posted to the summary and answers each with `answer`. */
function serveSave(answer: () => Response | Promise<Response> = () => HttpResponse.json({ data: {} })) {
  // The returned array is live: the handler keeps adding to it after the function has returned. A
  // test can therefore hold it from the start and later compare it with `[]` to show that nothing
  // was sent.
  const bodies: unknown[] = [];
  server.use(
    http.post(`${BASE}/referrals/7/case-summary`, async ({ request }) => {
      // The body is recorded before the answer is awaited, so a request counts even while its
      // response is held back.
      bodies.push(await request.json());
      return answer();
    }),
  );
  return bodies;
}

/**
 * The spy only records calls and does not remove the editor, so the form can still be inspected
 * after a save.
 */
function renderEditor(r: Referral = referral) {
  const close = vi.fn();
  renderWithUi(<CaseSummaryEditor referral={r} close={close} />);
  return close;
}

/** Keystrokes without a pause between them: the editor's form is heavy to draw in the test's DOM. */
const user = userEvent.setup({ delay: null });

/**
 * A function, so each call looks at the current DOM. It finds the button only under its idle
 * label; while saving, the label is different.
 */
const saveButton = () => screen.getByRole('button', { name: CaseSummaryEditorTexts.save });

describe('CaseSummaryEditor', () => {
  it('starts from the referral’s summary, its vital signs read back into their fields', () => {
    renderEditor();
    expect(screen.getByTestId('case-diagnosis')).toHaveValue('التهاب رئوي');
    expect(screen.getByLabelText('الضغط')).toHaveValue('100/60');
    expect(screen.getByLabelText('النبض')).toHaveValue('110');
    // The score is compared as displayed text, unlike the typed fields, whose value is read.
    expect(screen.getByLabelText('غلاسكو (GCS)')).toHaveTextContent('9');
    expect(screen.getByLabelText('أمراض مزمنة')).toHaveValue('سكري');
  });

  it('refuses an empty form before anything is sent', async () => {
    const bodies = serveSave();
    const close = renderEditor(withoutSummary);
    await user.click(saveButton());
    expect(screen.getByRole('alert')).toHaveTextContent(CaseSummaryEditorTexts.empty);
    expect(bodies).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('refuses a temperature that is not one number, and sends one typed with the Arabic decimal point', async () => {
    const bodies = serveSave();
    const close = renderEditor(withoutSummary);
    const temperature = screen.getByLabelText('الحرارة');
    // Two separators in a row cannot be read as one number. The refusal shows in two places: a
    // general line in the alert and the exact reason as the field's description.
    await user.type(temperature, '3..9');
    await user.click(saveButton());
    expect(screen.getByRole('alert')).toHaveTextContent(SIGNS_NOT_NUMBERS);
    expect(temperature).toHaveAccessibleDescription(NOT_A_NUMBER);
    expect(bodies).toEqual([]);

    await user.clear(temperature);
    // Arabic-Indic digits with the Arabic decimal separator: "٣٩٫٥" has to leave as "39.5".
    await user.type(temperature, '٣٩٫٥');
    await user.click(saveButton());
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The single body also proves that the refused first attempt sent nothing.
    // `requires_isolation` is sent as false because the summary has other content.
    expect(bodies).toEqual([{ vitals_summary: 'الحرارة: 39.5', requires_isolation: false }]);
  });

  it('sends isolation alone as a summary and closes with true', async () => {
    const bodies = serveSave();
    const close = renderEditor(withoutSummary);
    await user.click(screen.getByRole('switch', { name: 'يحتاج عزل (حالة معدية)' }));
    await user.click(saveButton());
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(bodies).toEqual([{ requires_isolation: true }]);
  });

  it('sends the whole summary as edited, so that what was cleared is cleared', async () => {
    const bodies = serveSave();
    const close = renderEditor();
    // Clearing a field removes its part from the body: the comorbidities member is gone, and
    // "الضغط: 100/60 · النبض: 110" shrinks to the pressure alone. Because a save replaces the
    // whole summary, leaving a member out is how it gets cleared.
    await user.clear(screen.getByLabelText('أمراض مزمنة'));
    await user.clear(screen.getByLabelText('النبض'));
    await user.click(saveButton());
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(bodies).toEqual([
      {
        provisional_diagnosis: 'التهاب رئوي',
        vitals_summary: 'الضغط: 100/60',
        gcs_score: 9,
        requires_isolation: false,
      },
    ]);
  });

  it('shows a refusal’s messages at the fields and in the error line, keeping what was typed', async () => {
    // The 422 answer carries a general message and two field errors. The alert is expected to
    // contain the text of a field error, and the same text must describe the field it belongs to.
    serveSave(() =>
      HttpResponse.json(
        {
          message: 'البيانات غير صحيحة',
          errors: { allergies: ['النص طويل جداً'], gcs_score: ['مقياس غلاسكو بين 3 و 15.'] },
        },
        { status: 422 },
      ),
    );
    const close = renderEditor();
    await user.type(screen.getByLabelText('الحساسية'), 'لا');
    await user.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('النص طويل جداً');
    expect(screen.getByLabelText('الحساسية')).toHaveAccessibleDescription('النص طويل جداً');
    expect(screen.getByLabelText('الحساسية')).toHaveValue('لا');
    // The button has to work again after a refusal, so that the user can correct the field and
    // resend.
    expect(saveButton()).toBeEnabled();
    expect(close).not.toHaveBeenCalled();
  });

  it('keeps the form after a lost connection and sends it once only', async () => {
    let calls = 0;
    server.use(
      http.post(`${BASE}/referrals/7/case-summary`, () => {
        // Counts the requests, then fails as a broken connection does, with no status or body. A
        // count of 1 shows that the save is not repeated automatically.
        calls += 1;
        return HttpResponse.error();
      }),
    );
    const close = renderEditor();
    await user.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('تعذّر الاتصال بالخادم');
    expect(calls).toBe(1);
    expect(screen.getByTestId('case-diagnosis')).toHaveValue('التهاب رئوي');
    expect(close).not.toHaveBeenCalled();
  });

  it('disables the fields and the button while saving, and clears the last error', async () => {
    // The placeholder is replaced at once, because a promise runs its executor synchronously.
    // Calling `release` later lets the held response go.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const bodies = serveSave(async () => {
      await held;
      return HttpResponse.json({ data: {} });
    });
    const close = renderEditor(withoutSummary);
    // Saving the empty form first puts an error on screen. Without it, the later check that the
    // alert is gone would prove nothing.
    await user.click(saveButton());
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await user.type(screen.getByTestId('case-diagnosis'), 'ربو');
    await user.click(saveButton());
    // The accessible name joins the saving label with the button's own progress wording, and
    // finding it shows that the request is under way.
    const busy = await screen.findByRole('button', { name: /جارٍ الحفظ…، جارٍ التنفيذ/ });
    expect(busy).toBeDisabled();
    expect(screen.getByTestId('case-diagnosis')).toBeDisabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The zero delay gives the released response a turn of the event loop inside `act`, so the
    // state updates it causes are flushed there.
    await act(async () => {
      release();
      await delay(0);
    });
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // One body from two clicks: the first was refused as empty before any request.
    expect(bodies).toHaveLength(1);
  });
});

describe('showCaseSummaryEditor', () => {
  it('answers true after a save and false when the sheet is closed without one', async () => {
    serveSave();
    // Nothing needs rendering except the surrounding UI, whose scope lets the sheet be opened from
    // outside a component.
    const { scope } = renderWithUi(<></>);
    const context = detachedScreenContext(scope);

    let saved: Promise<boolean> | undefined;
    // The promise is stored and not awaited here, since it settles only once the sheet has closed,
    // which the steps below bring about.
    act(() => {
      saved = showCaseSummaryEditor(context, referral);
    });
    const sheet = await screen.findByRole('dialog', { name: CaseSummaryEditorTexts.title });
    await user.click(within(sheet).getByRole('button', { name: CaseSummaryEditorTexts.save }));
    await expect(saved).resolves.toBe(true);

    let dismissed: Promise<boolean> | undefined;
    act(() => {
      dismissed = showCaseSummaryEditor(context, referral);
    });
    // The header's close button ends the second sheet without a save, which must answer false and
    // not undefined.
    await user.click(await screen.findByRole('button', { name: 'إغلاق' }));
    await expect(dismissed).resolves.toBe(false);
  });
});
