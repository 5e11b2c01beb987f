/*
 * Checks the short lines and badges that sum up a referral, by the text, accessible name and
 * colour that a user would meet. Records are built from JSON through the same parsers as server
 * data, and colours are read from the computed style. The transport test moves a fake clock in
 * steps of the ticker's interval, and the links test replaces the router with a mock that records
 * where it was sent.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../../kernel/di/container';
import { CaseSummary, Referral } from '../../../core/records/referral';
import { appRouterProvider, type AppRouter } from '../../../core/router/app-router';
import { renderWithUi } from '../../../core/ui/testing';
import { fakePlatform } from '../../../platform/fakes';
import { TICK_INTERVAL_MS } from './arrival-time-ticker';
import { ClinicalSummaryLines, ReferralExpiryBadge, ReferralLinksRow, TransportLine } from './summary-lines';

// Puts the real clock back even when a test fails midway; user-event waits on timers and could
// stall on a clock left frozen.
afterEach(() => vi.useRealTimers());

/**
 * Written in rgb() form because computed styles report colours that way; a hex value would not
 * compare equal.
 */
const RED = 'rgb(183, 28, 28)';
const BLUE = 'rgb(27, 79, 114)';
const GREEN = 'rgb(27, 127, 78)';

/** The colour a pill or line is drawn in, read from the element that carries its text. */
const colourOf = (element: HTMLElement) => getComputedStyle(element).color;

function summary(json: Record<string, unknown>): CaseSummary {
  // The parser's type allows null, and the assertion only quiets the compiler, so a case must pass
  // JSON that yields a summary.
  return CaseSummary.fromJson(json)!;
}

describe('ClinicalSummaryLines', () => {
  // Scores 8 and 9 lie on either side of the line between red and blue. The mask case has no label
  // and expects the built-in wording, while the tracheostomy case expects its own label to win.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a GCS of 8', { gcs_score: 8 }, 'مقياس غلاسكو 8', RED],
    ['a GCS of 9', { gcs_score: 9 }, 'مقياس غلاسكو 9', BLUE],
    ['a mask without a label', { ventilation_status: 'mask' }, 'أكسجين بالقناع', BLUE],
    ['intubation', { ventilation_status: 'intubated' }, 'على جهاز التنفس (أنبوب)', RED],
    [
      'a tracheostomy with its own label',
      { ventilation_status: 'tracheostomy', ventilation_label_ar: 'رغامي' },
      'رغامي',
      RED,
    ],
    ['isolation', { requires_isolation: true }, 'يحتاج عزل', RED],
  ])('shows %s as a pill in its colour', (_, json, name, colour) => {
    renderWithUi(<ClinicalSummaryLines summary={summary(json)} />);
    expect(colourOf(screen.getByRole('img', { name }))).toBe(colour);
  });

  it('writes the diagnosis in dark text, the vital signs in grey, and no pills when none applies', () => {
    renderWithUi(
      <ClinicalSummaryLines
        summary={summary({ provisional_diagnosis: 'ذبحة', vitals_summary: 'النبض: 110' })}
      />,
    );
    expect(colourOf(screen.getByText('التشخيص: ذبحة'))).toBe('rgb(26, 35, 50)');
    expect(colourOf(screen.getByText('النبض: 110'))).toBe('rgb(90, 107, 123)');
    expect(screen.queryAllByRole('img')).toEqual([]);
  });
});

describe('TransportLine', () => {
  // Accepted, departed and with an expected arrival: the three things isPatientEnRoute asks for.
  const enRoute = (arrival: string, mode: string | null = 'ambulance') =>
    Referral.fromJson({
      id: 7,
      status: 'accepted',
      transport_mode: mode,
      departed_at: '2026-03-01T07:30:00Z',
      expected_arrival_at: arrival,
    });

  it('shows the mode and the arrival, turning red once the patient is more than a minute late', () => {
    // Installed before rendering, so that the ticker's interval and its dates both come from the
    // fake clock.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    renderWithUi(<TransportLine referral={enRoute('2026-03-01T08:01:00Z')} />);
    expect(screen.getByRole('img', { name: 'إسعاف' })).toBeInTheDocument();
    // A function, so that the element is looked up afresh after a tick. It matches on the clock
    // time, the part that stays while the phrase changes; 08:01 UTC reads 10:01, two hours ahead.
    const line = () => screen.getByText(/ · 10:01$/);
    expect(line()).toHaveTextContent('يصل خلال دقيقة · 10:01');
    expect(colourOf(line())).toBe(GREEN);

    // Four ticks of 30 s reach 08:02:00, exactly 60 s late, which is still green.
    act(() => {
      vi.advanceTimersByTime(4 * TICK_INTERVAL_MS);
    }); // 08:02: a minute late
    expect(line()).toHaveTextContent('متأخر دقيقة · 10:01');
    expect(colourOf(line())).toBe(GREEN);
    // One more tick makes it 90 s late. That still cuts down to one whole minute, so the colour
    // has to depend on more than the minutes in the text.
    act(() => {
      vi.advanceTimersByTime(TICK_INTERVAL_MS);
    }); // 08:02:30
    expect(colourOf(line())).toBe(RED);
  });

  it('is not drawn for a referral that is not on its way', () => {
    // Accepted and with an expected arrival, but without a departure, so that the missing
    // departure alone decides.
    const waiting = Referral.fromJson({
      id: 7,
      status: 'accepted',
      expected_arrival_at: '2026-03-01T08:30:00Z',
    });
    const { container } = renderWithUi(<TransportLine referral={waiting} />);
    expect(container.textContent).toBe('');
  });
});

describe('ReferralExpiryBadge', () => {
  // 45 is calm and 25 falls under the 30 minute limit. In the last row the expired flag must
  // outweigh the 125 minutes left.
  it.each([
    [45, false, 'ينتهي خلال 45 دقيقة', 'rgb(90, 107, 123)'],
    [25, false, 'ينتهي خلال 25 دقيقة', RED],
    [125, true, 'انتهت صلاحية الطلب', RED],
  ])('%i minutes left, expired %s: %s', (minutes, expired, text, colour) => {
    const referral = Referral.fromJson({
      id: 7,
      minutes_to_expire: minutes,
      expires_at: '2026-03-01T12:00:00Z',
    });
    renderWithUi(<ReferralExpiryBadge referral={referral} expired={expired} />);
    expect(colourOf(screen.getByText(text))).toBe(colour);
  });
});

describe('ReferralLinksRow', () => {
  function renderRow(json: Record<string, unknown>) {
    // Has push and nothing else, so a component that called another router method would throw.
    const router = { push: vi.fn() };
    const platform = fakePlatform();
    const scope = new ProviderContainer([
      ...platform.overrides,
      overrideWithValue(appRouterProvider, router as unknown as AppRouter),
    ]);
    renderWithUi(<ReferralLinksRow referral={Referral.fromJson({ id: 42, ...json })} />, { platform, scope });
    return router;
  }

  it('opens the conversation from the new messages and the details from its button', async () => {
    const router = renderRow({ unread_messages_count: 3, images_count: 2 });
    const user = userEvent.setup();
    expect(screen.getByTestId('referral-attachments')).toContainElement(
      screen.getByRole('img', { name: 'مرفق صورتان من التقرير الطبي' }),
    );
    await user.click(screen.getByTestId('unread-messages'));
    await user.click(screen.getByRole('button', { name: 'عرض التفاصيل' }));
    // Comparing the whole call list also proves that a click on the messages does not open the
    // details as well.
    expect(router.push.mock.calls).toEqual([['/home/referrals/42?tab=messages'], ['/home/referrals/42']]);
  });

  it('shows only the details button without messages or images', () => {
    renderRow({ unread_messages_count: 0, images_count: 0 });
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('unread-messages')).toBeNull();
    expect(screen.queryByTestId('referral-attachments')).toBeNull();
    expect(screen.getByRole('button', { name: 'عرض التفاصيل' })).toBeInTheDocument();
  });
});
