/*
 * Checks the looks chosen for referral statuses and urgency levels, then the pills and badges
 * drawn from them. The first two groups compare plain style values; the later ones render an
 * element and read its accessible name, colours and icon from the page. The same colour values
 * appear in both, so a change to a status or urgency look has to be made in the tables of each
 * group that lists it.
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppPill, StatusBadge } from './app-pill';
import { PillStyle, type PillLook } from './pill-style';
import { referralStatusStyle, urgencyBadgeColors } from './referral-status-style';

/**
 * Finds the pill by the img role on its outer span. getByRole throws unless exactly one element
 * matches, so a test can render only one pill through this helper.
 */
function pill(element: ReactElement) {
  render(element);
  return screen.getByRole('img');
}

describe('referralStatusStyle', () => {
  // Accepted and transferred share their colours, as do cancelled and expired; label and icon are
  // what tell them apart.
  it.each([
    ['pending', 'قيد الانتظار', '#E67E22', '#FBE9E7', 'hourglass_top_rounded'],
    ['under_review', 'قيد المراجعة', '#2196F3', '#E8F1F8', 'visibility_rounded'],
    ['accepted', 'مقبول', '#1B7F4E', '#EAF7F1', 'check_circle_rounded'],
    ['rejected', 'مرفوض', '#D32F2F', '#FCE4E4', 'cancel_rounded'],
    ['cancelled', 'ملغي', '#9E9E9E', '#F8F9FA', 'block_rounded'],
    ['expired', 'منتهي الصلاحية', '#9E9E9E', '#F8F9FA', 'timer_off_rounded'],
    ['transferred', 'تم النقل', '#1B7F4E', '#EAF7F1', 'local_shipping_rounded'],
  ])('%s looks as %s', (status, label, foreground, background, icon) => {
    const style = referralStatusStyle(status);
    expect(style).toMatchObject({ label, foreground, background, icon });
    expect(style.explanation).not.toBe('');
  });

  // The match is exact: "Pending" with a capital is not "pending". "toString" guards against a
  // lookup that finds members inherited from Object.prototype instead of a status.
  it.each(['on_hold', 'Pending', '', 'toString'])(
    'shows an unknown status %j as its own text in grey',
    (status) => {
      expect(referralStatusStyle(status)).toEqual({
        label: status,
        foreground: '#5A6B7B',
        background: '#F0F4F7',
        icon: 'info_rounded',
        explanation: '',
      });
    },
  );

  it('explains each status to the requester', () => {
    expect(referralStatusStyle('rejected').explanation).toBe(
      'لم يتمكن المستشفى من الاستقبال. ابحث عن مستشفى آخر به سرير متاح وأرسل طلباً جديداً.',
    );
  });
});

describe('urgencyBadgeColors', () => {
  // The last two rows are not known levels: "urgent" and the upper-case "CRITICAL" both get the
  // look of medium, so an unknown level is not shown as its own text the way an unknown status is.
  it.each([
    ['critical', 'حرج للغاية', '#B71C1C', '#FCE4E4'],
    ['high', 'عاجل', '#E65100', '#FBE9E7'],
    ['medium', 'متوسط', '#F9A825', '#FFFDE7'],
    ['urgent', 'متوسط', '#F9A825', '#FFFDE7'],
    ['CRITICAL', 'متوسط', '#F9A825', '#FFFDE7'],
  ])('%s looks as %s', (level, label, foreground, background) => {
    expect(urgencyBadgeColors(level)).toEqual({ label, foreground, background });
  });
});

describe('AppPill', () => {
  const look: PillLook = {
    label: 'متاح',
    style: PillStyle.of('#1B7F4E', '#EAF7F1', '#B7E4CC'),
    icon: 'hotel_rounded',
  };

  it('draws the label and icon in the foreground colour on the background', () => {
    const el = pill(
      <AppPill label="مؤكد" style={PillStyle.of('#1B7F4E', '#EAF7F1')} icon="check_circle_rounded" />,
    );
    expect(el).toHaveAccessibleName('مؤكد');
    expect(el).toHaveTextContent('مؤكد');
    expect(el).toHaveStyle({ backgroundColor: '#EAF7F1', color: '#1B7F4E' });
    // The test id is the icon's name in Pascal case with "Icon" added: check_circle_rounded
    // becomes CheckCircleRoundedIcon.
    expect(el.querySelector('[data-testid="CheckCircleRoundedIcon"]')).not.toBeNull();
  });

  it('is read as its accessibility label when given', () => {
    const el = pill(
      <AppPill label="3" style={PillStyle.of('#000000', '#FFFFFF')} accessibilityLabel="3 أسرّة متاحة" />,
    );
    // The spoken label replaces the visible "3" in the name, because the outer span's aria-label
    // takes precedence over its content.
    expect(el).toHaveAccessibleName('3 أسرّة متاحة');
    expect(el.querySelector('svg')).toBeNull();
  });

  // An empty label counts as none, just like undefined, so the look's own label is shown; a pill
  // built this way cannot be made blank.
  it.each<[string | undefined, string]>([
    ['', 'متاح'],
    [undefined, 'متاح'],
    ['X', 'X'],
  ])('fromStyle with the label %j shows %s in the look', (label, shown) => {
    const el = pill(AppPill.fromStyle(look, label));
    expect(el).toHaveTextContent(shown);
    expect(el).toHaveStyle({ backgroundColor: '#EAF7F1', color: '#1B7F4E' });
    expect(el.querySelector('[data-testid="HotelRoundedIcon"]')).not.toBeNull();
  });

  it('fromColors takes the background as the border too', () => {
    const el = pill(AppPill.fromColors('مرفوض', '#D32F2F', '#FCE4E4'));
    expect(el).toHaveStyle({ backgroundColor: '#FCE4E4', color: '#D32F2F' });
    // Pills draw no border; the two-colour style they are built from carries the background as its border.
    expect(PillStyle.of('#D32F2F', '#FCE4E4')).toEqual({
      foreground: '#D32F2F',
      background: '#FCE4E4',
      border: '#FCE4E4',
    });
  });
});

describe('StatusBadge', () => {
  // The unknown status on_hold takes the whole path too: its own text as the label, in grey, with
  // the info icon.
  it.each([
    ['pending', 'قيد الانتظار', '#E67E22', '#FBE9E7', 'HourglassTopRoundedIcon'],
    ['transferred', 'تم النقل', '#1B7F4E', '#EAF7F1', 'LocalShippingRoundedIcon'],
    ['on_hold', 'on_hold', '#5A6B7B', '#F0F4F7', 'InfoRoundedIcon'],
  ])('shows the referral status %s', (status, label, color, backgroundColor, icon) => {
    const el = pill(StatusBadge.forReferralStatus(status));
    expect(el).toHaveAccessibleName(label);
    expect(el).toHaveStyle({ color, backgroundColor });
    expect(el.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
  });

  it.each([
    ['critical', 'حرج للغاية', '#B71C1C', '#FCE4E4'],
    ['urgent', 'متوسط', '#F9A825', '#FFFDE7'],
  ])('shows the urgency %s without an icon', (level, label, color, backgroundColor) => {
    const el = pill(StatusBadge.forUrgency(level));
    expect(el).toHaveAccessibleName(label);
    expect(el).toHaveStyle({ color, backgroundColor });
    expect(el.querySelector('svg')).toBeNull();
  });

  // StatusBadge carries its two helper functions as properties, yet must still work as a component
  // by itself.
  it('draws any label and colours given to it', () => {
    const el = pill(
      <StatusBadge label="مشغول" foreground="#B71C1C" background="#FCE4E4" icon="hotel_rounded" />,
    );
    expect(el).toHaveAccessibleName('مشغول');
    expect(el).toHaveStyle({ color: '#B71C1C', backgroundColor: '#FCE4E4' });
  });
});
