/*
 * Checks the status card, the timeline and the unread messages pill against referrals built from
 * JSON. A fixed clock is passed in wherever a relative time is asserted, so the expected texts do
 * not depend on when the tests run. The timeline is tested mostly through its steps function,
 * which returns plain data, and one test then renders the result. The card is checked through its
 * spoken name, its bar and its expiry text.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Referral } from '../../../core/records/referral';
import { renderWithUi } from '../../../core/ui/testing';
import { ReferralStatusCard } from './referral-status-card';
import { ReferralTimeline, TimelineTexts } from './referral-timeline';
import { UnreadMessagesPill } from './unread-messages-pill';

/**
 * One hour after the default creation time and 90 minutes before the default expiry. The card
 * words those 90 minutes as one hour, and the timeline gives the creation as one hour ago.
 */
const now = new Date('2026-03-01T08:00:00Z');
/**
 * There is no default for the status or for the minutes to expire, so a test that needs either
 * must give it. Given fields are spread last and override the defaults.
 */
const referral = (json: Record<string, unknown>) =>
  Referral.fromJson(
    {
      id: 7,
      reference_code: 'TVL-2026-001007',
      urgency_level: 'critical',
      created_at: '2026-03-01T07:00:00Z',
      expires_at: '2026-03-01T09:30:00Z',
      ...json,
    },
    now,
  );

describe('ReferralStatusCard', () => {
  it('is read as one element: the status and what it means', () => {
    // The role of image makes assistive technology read the card as its label alone. The code and
    // the urgency badge are still in the DOM, which is why the text checks find them.
    renderWithUi(<ReferralStatusCard referral={referral({ status: 'accepted' })} now={now} />);
    expect(
      screen.getByRole('img', {
        name: 'حالة الطلب: مقبول. تم قبول المريض. اتصل بالمستشفى المستقبِل لترتيب النقل فوراً.',
      }),
    ).toHaveTextContent('TVL-2026-001007');
    expect(screen.getByText('حرج للغاية')).toBeInTheDocument();
  });

  // The width is the minutes over 240, held between 0 and 1. So 300 gives 1.25 and is cut to 100%,
  // 29 gives about 12.1%, and -5 is raised to 0%. The colour turns from orange to red below 30
  // minutes, which 29 tests from just under the limit.
  it.each([
    [300, '100%', 'rgb(230, 81, 0)'],
    [29, `${(29 / 240) * 100}%`, 'rgb(183, 28, 28)'],
    [-5, '0%', 'rgb(183, 28, 28)'],
  ])('fills the bar of %i minutes to %s', (minutes, width, colour) => {
    renderWithUi(
      <ReferralStatusCard
        referral={referral({ status: 'under_review', minutes_to_expire: minutes })}
        now={now}
      />,
    );
    const bar = screen.getByTestId('expiry-bar');
    expect(bar).toHaveStyle({ width, backgroundColor: colour });
    // The text counts from the expiry time and the local clock.
    expect(screen.getByText('تنتهي صلاحية الطلب خلال ساعة')).toBeInTheDocument();
  });

  // The 40 minutes given would otherwise draw a bar, so this shows that the server's flag
  // outweighs them. The clock can be left out because no countdown is drawn.
  it('shows a pending referral that the server calls expired as expired, without a bar', () => {
    renderWithUi(
      <ReferralStatusCard
        referral={referral({ status: 'pending', is_expired: true, minutes_to_expire: 40 })}
      />,
    );
    expect(screen.getByRole('img', { name: /^حالة الطلب: منتهي الصلاحية\./ })).toBeInTheDocument();
    expect(screen.queryByTestId('expiry-bar')).toBeNull();
  });

  it('has no bar and no expiry line without the server’s minutes, even with an expiry time', () => {
    renderWithUi(<ReferralStatusCard referral={referral({ status: 'pending' })} now={now} />);
    expect(screen.queryByTestId('expiry-bar')).toBeNull();
    expect(screen.queryByText(/تنتهي صلاحية الطلب/)).toBeNull();
  });
});

describe('ReferralTimeline.steps', () => {
  // Reduces each step to its title and whether it is done, enough to check which steps appear and
  // in what order.
  const titles = (r: Referral) => ReferralTimeline.steps(r).map((s) => [s.title, s.done]);

  it('gives a pending referral with only its creation entry the sending and the waiting step', () => {
    const r = referral({
      status: 'pending',
      status_history: [
        {
          from_status: null,
          to_status: 'pending',
          note: 'تم إنشاء الطلب',
          changed_at: '2026-03-01T07:00:00Z',
        },
      ],
    });
    // The creation entry is filtered out, so its note appears nowhere and the first step takes its
    // time from the referral itself. Comparing whole objects also pins both colours.
    expect(ReferralTimeline.steps(r)).toEqual([
      { title: TimelineTexts.sent, colour: '#1B4F72', time: r.created_at, subtitle: null, done: true },
      { title: TimelineTexts.waiting, colour: '#9EAAB5', time: null, subtitle: null, done: false },
    ]);
  });

  it('gives a rejected referral without history one step with its answer’s time and reason', () => {
    const r = referral({
      status: 'rejected',
      responded_at: '2026-03-01T07:20:00Z',
      rejection_reason: 'لا توجد أسرّة',
    });
    // With an empty history the current status becomes a step of its own. A rejected referral is
    // no longer open, so no waiting step follows.
    expect(ReferralTimeline.steps(r)).toEqual([
      expect.objectContaining({ title: TimelineTexts.sent }),
      {
        title: 'مرفوض',
        colour: '#D32F2F',
        time: new Date('2026-03-01T07:20:00Z'),
        subtitle: 'لا توجد أسرّة',
        done: true,
      },
    ]);
  });

  it('writes one step per change, the note above who made it, and the waiting step while open', () => {
    const r = referral({
      status: 'under_review',
      status_history: [
        { from_status: null, to_status: 'pending', changed_at: '2026-03-01T07:00:00Z' },
        {
          from_status: 'pending',
          to_status: 'under_review',
          note: 'نراجع الحالة',
          changed_by: 'د. محمد',
          changed_at: '2026-03-01T07:10:00Z',
        },
      ],
    });
    // The first step, the sending, is skipped. The subtitle joins the note and the author with a
    // line break, which the timeline keeps visible through its pre-line style.
    const [, review, waiting] = ReferralTimeline.steps(r);
    expect(review).toMatchObject({ title: 'قيد المراجعة', subtitle: 'نراجع الحالة\nبواسطة: د. محمد' });
    expect(waiting).toMatchObject({ title: TimelineTexts.waiting, done: false });
  });

  // The last case guards the filter: an entry is dropped only if it has no earlier status and also
  // leads to pending. Here one entry reaches pending from rejected and the other has no earlier
  // status but leads to accepted, so both stay.
  it.each<[string, Record<string, unknown>, (string | boolean)[][]]>([
    [
      'a pending referral with nothing in its history',
      { status: 'pending' },
      [
        [TimelineTexts.sent, true],
        [TimelineTexts.waiting, false],
      ],
    ],
    [
      'a pending referral that the server calls expired',
      { status: 'pending', is_expired: true },
      [[TimelineTexts.sent, true]],
    ],
    [
      'a creation entry that came from another status',
      {
        status: 'accepted',
        status_history: [{ from_status: 'rejected', to_status: 'pending' }, { to_status: 'accepted' }],
      },
      [
        [TimelineTexts.sent, true],
        ['قيد الانتظار', true],
        ['مقبول', true],
      ],
    ],
  ])('%s', (_, json, expected) => {
    expect(titles(referral(json))).toEqual(expected);
  });

  it('draws each step with its relative time and the waiting step in grey', () => {
    const r = referral({
      status: 'pending',
      status_history: [{ from_status: null, to_status: 'pending', changed_at: '2026-03-01T07:00:00Z' }],
    });
    renderWithUi(<ReferralTimeline referral={r} now={now} />);
    const items = screen.getAllByRole('listitem');
    // Text content runs the title and the time together with no space. The waiting step has no
    // time, so its title stands alone.
    expect(items.map((item) => item.textContent)).toEqual([
      `${TimelineTexts.sent}منذ ساعة`,
      TimelineTexts.waiting,
    ]);
    // The same grey as #9EAAB5 in the steps test above, in the rgb form that computed styles use.
    expect(within(items[1]!).getByText(TimelineTexts.waiting)).toHaveStyle({ color: 'rgb(158, 170, 181)' });
  });
});

describe('UnreadMessagesPill', () => {
  // The button role depends on the handler: without one the pill is drawn in a plain box and this
  // query would find nothing.
  it('says the count in words and, when tappable, is a button', async () => {
    const onTap = vi.fn();
    renderWithUi(<UnreadMessagesPill count={11} onTap={onTap} />);
    await userEvent.setup().click(screen.getByRole('button', { name: '11 رسالة جديدة' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
