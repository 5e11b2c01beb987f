/*
 * Renders `ReferralSentView` for a made-up referral and checks its texts, the clipboard and where
 * its buttons lead. Each test gets its own container from `renderSent`, with a fake platform and a
 * fake signed-in user; the router's `go` and `replace` are stubbed, so a click is recorded but
 * navigates nowhere.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { UserRole } from '../../../core/auth/current-user';
import { ProviderContainer } from '../../../kernel/di/container';
import { Referral } from '../../../core/records/referral';
import { appRouterProvider } from '../../../core/router/app-router';
import { fakeAuth, readyState, testUser } from '../../../core/router/testing';
import { renderWithUi } from '../../../core/ui/testing';
import { fakePlatform } from '../../../platform/fakes';
import { ReferralSentTexts, ReferralSentView } from './referral-sent-view';

/**
 * `delay: null` drops the timer wait between simulated input steps.
 */
const user = userEvent.setup({ delay: null });

/**
 * Goes through `fromJson`, so the record is parsed like a server reply. `changes` is spread last
 * and therefore wins over the defaults.
 */
function referral(changes: Record<string, unknown> = {}) {
  // The expiry lies 7,260,000 ms ahead: two hours plus a spare minute, so the time left is still
  // above two hours when the view renders.
  return Referral.fromJson({
    id: 42,
    reference_code: 'TVL-2026-001042',
    status: 'pending',
    expires_at: new Date(Date.now() + 2 * 3600_000 + 60_000).toISOString(),
    is_expired: false,
    ...changes,
  });
}

function renderSent(shown: Referral, role: UserRole = UserRole.familyMember) {
  const platform = fakePlatform();
  const auth = fakeAuth(readyState(testUser(role)));
  const scope = new ProviderContainer([...platform.overrides, ...auth.overrides]);
  // Taken from the same container the view renders with, so the spies sit on the router its
  // buttons call.
  const router = scope.read(appRouterProvider);
  const go = vi.spyOn(router, 'go').mockReturnValue(true);
  const replace = vi.spyOn(router, 'replace').mockReturnValue(true);
  renderWithUi(<ReferralSentView referral={shown} />, { platform, scope });
  return { platform, go, replace };
}

describe('ReferralSentView', () => {
  it('copies the reference code alone and says so', async () => {
    const { platform } = renderSent(referral());
    await user.click(screen.getByRole('button', { name: /رمز الطلب: TVL-2026-001042/ }));
    // Comparing the whole list also proves there was a single write, without the label before the
    // code.
    expect(platform.clipboard.texts).toEqual(['TVL-2026-001042']);
    // `findByText` waits, because the message follows the awaited clipboard write.
    expect(await screen.findByText(ReferralSentTexts.copied)).toBeVisible();
  });

  it('says where the referral stands and how long it waits for an answer', () => {
    renderSent(referral());
    expect(screen.getByText('الحالة الآن: قيد الانتظار')).toBeVisible();
    expect(screen.getByText(/تم استلام الطلب/)).toBeVisible();
    expect(screen.getByText(/^ينتظر الطلب الرد خلال ساعتين\. إذا كانت الحالة حرجة/)).toBeVisible();
  });

  it('shows no waiting line for a referral the server calls expired, whatever its time says', () => {
    // The default expiry is still two hours ahead, so only the flag can hide the line.
    renderSent(referral({ is_expired: true }));
    expect(screen.queryByText(/ينتظر الطلب الرد/)).toBeNull();
  });

  it('offers report images from none stored', () => {
    renderSent(referral());
    expect(screen.getByRole('button', { name: 'اختيار صور التقرير الطبي' })).toBeEnabled();
  });

  it('puts the referral’s details in its place, so that back leaves it behind', async () => {
    const { replace } = renderSent(referral());
    await user.click(screen.getByRole('button', { name: ReferralSentTexts.follow }));
    expect(replace).toHaveBeenCalledWith('/home/referrals/42');
  });

  // The first column only names the case; the role decides the path.
  it.each<[string, UserRole, string]>([
    ['a system admin', UserRole.systemAdmin, '/coordinator'],
    ['a coordinator', UserRole.coordinator, '/coordinator'],
    ['a referring doctor', UserRole.referringDoctor, '/home'],
    ['a family member', UserRole.familyMember, '/home'],
  ])('leads %s home to %s, in place of the whole stack', async (_who, role, home) => {
    const { go } = renderSent(referral(), role);
    await user.click(screen.getByRole('button', { name: ReferralSentTexts.home }));
    expect(go).toHaveBeenCalledWith(home);
  });
});
