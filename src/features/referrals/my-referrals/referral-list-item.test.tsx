/*
 * Checks the referral card at two levels: the pure functions that choose its status, meta line and
 * closing line, and the rendered card as a user finds it by role and text. Each case starts from
 * one pending referral built from server-style JSON and overrides only the fields it is about. A
 * fixed moment is passed wherever the code needs the time, so ages and countdowns come out the
 * same on every run.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Referral } from '../../../core/records/referral';
import { renderWithUi } from '../../../core/ui/testing';
import {
  closingLineOf,
  listedStatus,
  referralMetaLine,
  ReferralListItem,
  ReferralListItemTexts,
  type ClosingLineKind,
} from './referral-list-item';

/**
 * Handed to the parser, the functions and the card alike; mixing in the real clock would make the
 * expected minutes drift.
 */
const NOW = new Date('2026-03-01T08:00:00.000Z');
/**
 * Negative values give the past: -10 is 07:50 UTC and 20 is 08:20 UTC.
 */
const minutesFromNow = (m: number) => new Date(NOW.getTime() + m * 60_000).toISOString();

/**
 * Goes through fromJson, so the cases also depend on how the server's fields are parsed. The
 * changes are spread last and therefore win, including an explicit null that blanks a default.
 * Untouched, the request is 5 minutes old and has 45 minutes left.
 */
function referral(changes: Record<string, unknown> = {}): Referral {
  return Referral.fromJson(
    {
      id: 12,
      reference_code: 'TVL-2026-001012',
      status: 'pending',
      urgency_level: 'high',
      condition_category: 'respiratory',
      target_hospital: { id: 5, name_ar: 'مستشفى أم درمان التعليمي' },
      care_type: { id: 1, key: 'icu', name_ar: 'العناية المركزة' },
      created_at: new Date(NOW.getTime() - 5 * 60_000).toISOString(),
      expires_at: minutesFromNow(45),
      ...changes,
    },
    NOW,
  );
}

const accepted = 'تم قبول المريض. اتصل بالمستشفى المستقبِل لترتيب النقل فوراً.';

/**
 * getByRole throws unless exactly one button is present, so each render also proves that the card
 * is a single tappable element.
 */
function renderItem(r: Referral, onTap = vi.fn()) {
  renderWithUi(<ReferralListItem referral={r} onTap={onTap} now={NOW} />);
  return { onTap, card: screen.getByRole('button') };
}

/**
 * A function rather than a value, so the line is looked up at the time of each assertion; a
 * missing line gives null instead of throwing.
 */
const closingLine = () => screen.queryByTestId('referral-closing-line');

describe('the closing line', () => {
  // The rows pin the order of the rules as well as their results: a refusal alone offers
  // alternatives, but the same refusal with a re-sent id must read as redirected. Likewise an
  // arrival time without a departure stays at accepted.
  it.each<[string, Record<string, unknown>, ClosingLineKind | null]>([
    ['a re-sent refusal', { status: 'rejected', redirected_to_referral_id: 30 }, 'redirected'],
    ['a re-sent expired request', { status: 'expired', redirected_to_referral_id: 30 }, 'redirected'],
    ['a refusal', { status: 'rejected' }, 'alternatives'],
    ['a cancelled request', { status: 'cancelled' }, 'alternatives'],
    ['an expired request', { status: 'expired' }, 'alternatives'],
    ['a pending request the server calls expired', { status: 'pending', is_expired: true }, 'alternatives'],
    [
      'a request under review the server calls expired',
      { status: 'under_review', is_expired: true },
      'alternatives',
    ],
    [
      'an accepted patient on the way',
      { status: 'accepted', departed_at: minutesFromNow(-10), expected_arrival_at: minutesFromNow(20) },
      'enRoute',
    ],
    [
      'an accepted patient with an arrival but no departure',
      { status: 'accepted', expected_arrival_at: minutesFromNow(20) },
      'accepted',
    ],
    ['an accepted patient', { status: 'accepted' }, 'accepted'],
    ['a pending request', { status: 'pending' }, null],
    ['a request under review', { status: 'under_review' }, null],
    ['a transfer done', { status: 'transferred' }, null],
    ['a status the app does not know', { status: 'on_hold' }, null],
  ])('for %s is %s', (_case, changes, kind) => {
    // With no closing line the optional chain yields undefined, which toBe does not equate with
    // null, hence the fallback.
    expect(closingLineOf(referral(changes), NOW)?.kind ?? null).toBe(kind);
  });
});

describe('ReferralListItem', () => {
  it('draws the destination, status, meta line, urgency and time left of an open request, and runs its tap', async () => {
    const { onTap, card } = renderItem(referral({ unread_messages_count: 2 }));
    expect(within(card).getByText('مستشفى أم درمان التعليمي')).toBeInTheDocument();
    expect(within(card).getByRole('img', { name: 'قيد الانتظار' })).toBeInTheDocument();
    expect(within(card).getByRole('img', { name: 'رسالتان جديدتان' })).toBeInTheDocument();
    // Covers all four parts in order: code, condition, care type and age, the last from the
    // default creation time 5 minutes before the fixed moment.
    expect(
      within(card).getByText('TVL-2026-001012 · تنفسية · العناية المركزة · منذ 5 دقائق'),
    ).toBeInTheDocument();
    expect(within(card).getByRole('img', { name: 'عاجل' })).toBeInTheDocument();
    expect(within(card).getByText('ينتهي خلال 45 دقيقة')).toBeInTheDocument();
    expect(closingLine()).toBeNull();
    await userEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows a pending request the server calls expired as expired, without the time left, with the alternatives hint', () => {
    renderItem(referral({ status: 'pending', is_expired: true }));
    expect(screen.getByRole('img', { name: 'منتهي الصلاحية' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'قيد الانتظار' })).toBeNull();
    // Matches on the opening word only, so a countdown with any number of minutes would fail the
    // case.
    expect(screen.queryByText(/^ينتهي/)).toBeNull();
    expect(closingLine()).toHaveTextContent(ReferralListItemTexts.alternatives);
  });

  it('closes a re-sent refusal with the re-sent line only', () => {
    renderItem(referral({ status: 'rejected', redirected_to_referral_id: 30 }));
    expect(screen.getByRole('img', { name: 'مرفوض' })).toBeInTheDocument();
    // Anchored at both ends, so extra text in the closing line fails too.
    expect(closingLine()).toHaveTextContent(/^أُعيد إرسال الطلب إلى مستشفى آخر$/);
    expect(screen.queryByText(ReferralListItemTexts.alternatives)).toBeNull();
  });

  it('closes an accepted request with an arrival but no departure with the acceptance note', () => {
    renderItem(referral({ status: 'accepted', expected_arrival_at: minutesFromNow(20) }));
    expect(closingLine()).toHaveTextContent(accepted);
    expect(screen.queryByText(/^في الطريق/)).toBeNull();
  });

  it('closes a patient on the way with the arrival’s clock time and the minutes left', () => {
    const arrival = new Date(minutesFromNow(20));
    renderItem(
      referral({
        status: 'accepted',
        departed_at: minutesFromNow(-10),
        expected_arrival_at: arrival.toISOString(),
      }),
    );
    // Built from local hours and minutes, so the expectation follows the time zone of the machine
    // running the test. In UTC the arrival is 08:20, where the padding supplies the leading zero.
    const clock = `${String(arrival.getHours()).padStart(2, '0')}:${String(arrival.getMinutes()).padStart(2, '0')}`;
    expect(closingLine()).toHaveTextContent(`في الطريق — الوصول المتوقع ${clock} (خلال 20 دقيقة)`);
    expect(screen.queryByText(accepted)).toBeNull();
  });

  it('reads an open request without care type or creation time with the parts it has', () => {
    // The blank code and the two nulls each become an empty part that is filtered out, leaving the
    // condition alone with no stray separators. The null hospital does not touch the meta line; it
    // switches the card's title to the open-request text.
    const open = referral({ target_hospital: null, care_type: null, created_at: null, reference_code: '' });
    expect(referralMetaLine(open, NOW)).toBe('تنفسية');
    renderItem(open);
    expect(screen.getByText(ReferralListItemTexts.openRequest)).toBeInTheDocument();
  });

  // The expired flag changes the badge only for the open statuses, pending and under review; a
  // settled status such as accepted or rejected keeps its own name even with the flag set.
  it.each([
    ['pending', false, 'pending'],
    ['pending', true, 'expired'],
    ['under_review', true, 'expired'],
    ['accepted', true, 'accepted'],
    ['rejected', true, 'rejected'],
  ])('badges %s with the expired flag %s as %s', (status, expired, shown) => {
    expect(listedStatus(referral({ status, is_expired: expired }))).toBe(shown);
  });
});
