/*
 * Renders the medical summary card and the receiving hospital card and checks what each viewer
 * sees and what the buttons do. The referrals are built from JSON, so the record parsing runs too.
 * A save goes to a mocked HTTP endpoint, registered inside the one test that saves, while calls
 * and map links are collected by the harness's launcher. The mock server and the user-event
 * instance are shared by the whole file.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { Referral } from '../../../core/records/referral';
import { renderWithUi } from '../../../core/ui/testing';
import { setUpMswServer } from '../../../../test/msw';
import {
  mapWebLink,
  MedicalSummaryCard,
  MedicalSummaryTexts,
  ReceivingHospitalCard,
  ReceivingHospitalTexts,
} from './referral-cards';

const BASE = 'https://tavel.test/api/v1';
const server = setUpMswServer();
const user = userEvent.setup({ delay: null });

const withSummary = Referral.fromJson({
  id: 7,
  status: 'pending',
  case_summary: {
    provisional_diagnosis: 'التهاب رئوي',
    vitals_summary: 'الضغط: 100/60 · النبض: 110',
    requires_isolation: true,
  },
});
/**
 * Without case_summary the record's field is null, which is what the card branches on.
 */
const withoutSummary = Referral.fromJson({ id: 7, status: 'pending' });

describe('MedicalSummaryCard', () => {
  it('takes no space for a viewer who may not edit a referral without a summary', () => {
    const { container } = renderWithUi(
      <div data-testid="slot">
        <MedicalSummaryCard referral={withoutSummary} mayEdit={false} refresh={vi.fn()} />
      </div>,
    );
    // The wrapper is checked rather than the container, so markup that the render helper might add
    // around the card cannot affect the result.
    expect(within(container).getByTestId('slot')).toBeEmptyDOMElement();
  });

  it('offers the requester to add a summary that is not there yet', () => {
    renderWithUi(<MedicalSummaryCard referral={withoutSummary} mayEdit refresh={vi.fn()} />);
    expect(screen.getByRole('heading', { name: MedicalSummaryTexts.title })).toBeInTheDocument();
    expect(screen.getByText(MedicalSummaryTexts.empty)).toBeInTheDocument();
    expect(screen.getByTestId('edit-case-summary')).toHaveTextContent(MedicalSummaryTexts.add);
  });

  it('warns of isolation first, then lists the rows; an observer gets no button', () => {
    renderWithUi(<MedicalSummaryCard referral={withSummary} mayEdit={false} refresh={vi.fn()} />);
    const texts = screen.getAllByText(/تنبيه: يحتاج عزل|التشخيص المبدئي|العلامات الحيوية/);
    // The matches come in document order, so comparing the whole array also proves that the
    // warning stands above the rows.
    expect(texts.map((t) => t.textContent)).toEqual([
      MedicalSummaryTexts.isolationTitle,
      'التشخيص المبدئي',
      'العلامات الحيوية',
    ]);
    // The vital signs stand one to a line.
    expect(screen.getByText(/الضغط: 100\/60/).textContent).toBe('الضغط: 100/60\nالنبض: 110');
    expect(screen.queryByTestId('edit-case-summary')).toBeNull();
  });

  it('refreshes the referral after a save in the editor, and not after the editor was closed', async () => {
    // The card takes only a yes or no from the editor, so the reply needs no summary in it.
    server.use(http.post(`${BASE}/referrals/7/case-summary`, () => HttpResponse.json({ data: {} })));
    const refresh = vi.fn();
    renderWithUi(<MedicalSummaryCard referral={withSummary} mayEdit refresh={refresh} />);

    await user.click(screen.getByTestId('edit-case-summary'));
    await user.click(await screen.findByRole('button', { name: 'إغلاق' }));
    // Wait until the editor is gone: an earlier check could pass merely because its promise had
    // not settled yet.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'حفظ' })).toBeNull());
    expect(refresh).not.toHaveBeenCalled();

    await user.click(screen.getByTestId('edit-case-summary'));
    await user.click(await screen.findByRole('button', { name: 'حفظ' }));
    // The count covers both openings, so exactly one call means the closed editor added none.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    // The editor is drawn twice, each time the whole form: slow in the test's DOM on a busy machine.
  }, 20_000);
});

describe('ReceivingHospitalCard', () => {
  // The base hospital has neither phone nor position; each test spreads in just the fields it is
  // about.
  const accepted = (target: Record<string, unknown>) =>
    Referral.fromJson({
      id: 7,
      status: 'accepted',
      target_hospital: { id: 1, name_ar: 'مستشفى النيلين', ...target },
    });

  it('calls the emergency number when there is no ICU number, and has no directions without a position', async () => {
    const harness = renderWithUi(
      <ReceivingHospitalCard referral={accepted({ phone_emergency: '+249183772111' })} />,
    );
    expect(screen.getByText('مستشفى النيلين')).toBeInTheDocument();
    // The button's name also contains the number, hence a pattern instead of the exact text.
    await user.click(screen.getByRole('button', { name: /اتصل بالمستشفى/ }));
    expect(harness.platform.urlLauncher.opened).toEqual(['tel:+249183772111']);
    expect(screen.queryByRole('button', { name: ReceivingHospitalTexts.directions })).toBeNull();
  });

  it('prefers the ICU number and opens the map at the hospital’s position', async () => {
    const harness = renderWithUi(
      <ReceivingHospitalCard
        referral={accepted({
          phone_icu: '+249912300101',
          phone_emergency: '+249183772111',
          latitude: 15.5881,
          longitude: 32.5288,
        })}
      />,
    );
    await user.click(screen.getByRole('button', { name: /اتصل بالمستشفى/ }));
    await user.click(screen.getByRole('button', { name: ReceivingHospitalTexts.directions }));
    // One list holds both launches in click order; the emergency number is present as well, so the
    // first entry shows that the ICU number wins.
    expect(harness.platform.urlLauncher.opened).toEqual([
      'tel:+249912300101',
      'https://maps.google.com/?q=15.5881,32.5288',
    ]);
  });

  it('has neither button for a hospital without phone or position', () => {
    // A latitude alone is not a position: the card needs both coordinates before it offers
    // directions.
    renderWithUi(<ReceivingHospitalCard referral={accepted({ latitude: 15.5 })} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('mapWebLink', () => {
  // String(-0.0000001) gives "-1e-7", so the second case takes the toFixed(20) path, whose
  // trailing zeros are then stripped; 32 stays without a decimal point.
  it.each([
    [15.5881, 32.5288, 'https://maps.google.com/?q=15.5881,32.5288'],
    [-0.0000001, 32, 'https://maps.google.com/?q=-0.0000001,32'],
  ])('%d, %d', (lat, lng, link) => {
    expect(mapWebLink(lat, lng)).toBe(link);
  });
});
