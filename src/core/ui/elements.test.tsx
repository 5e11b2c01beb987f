/*
 * Exercises the shared interface elements in a simulated DOM, mostly through what a user meets:
 * roles, spoken names, visible texts and presses. Components are mounted with `renderWithUi`, and
 * the banner cases also drive a fake platform whose network state they set first and change later.
 * Helpers that need no page, such as `offlineBannerText`, `refreshThenComplete` and
 * `applyFormatters`, are called directly with fixed input. Steps that depend on promises are
 * flushed or awaited before their result is checked.
 */
import InboxRounded from '@mui/icons-material/InboxRounded';
import { act, fireEvent, screen } from '@testing-library/react';
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api-error';
import { PillStyle } from '../styles/pill-style';
import { AppButton, type AppButtonVariant } from './app-button';
import { AppCard } from './app-card';
import { FillScrollable, refreshThenComplete } from './fill-scrollable';
import { fieldErrorOf } from './forms';
import { NoticeTexts, OfflineBanner, offlineBannerText, StaleDataNotice } from './notices';
import { EmptyStateView, ErrorStateView } from './state-views';
import { SkeletonList } from './skeletons';
import { applyFormatters, digitsOnlyFormatters } from './text-input';
import { renderWithUi } from './testing';
import { fakePlatform } from '../../platform/fakes';

describe('AppButton', () => {
  it('runs onPressed on a tap', () => {
    const onPressed = vi.fn();
    renderWithUi(<AppButton label="حفظ" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('is disabled without onPressed', () => {
    renderWithUi(<AppButton label="حفظ" />);
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeDisabled();
  });

  // White belongs to the filled variants; rgb(27, 79, 114) is the primary colour, used where the
  // background is not filled.
  it.each<[AppButtonVariant, string]>([
    ['primary', 'rgb(255, 255, 255)'],
    ['danger', 'rgb(255, 255, 255)'],
    ['secondary', 'rgb(27, 79, 114)'],
    ['ghost', 'rgb(27, 79, 114)'],
  ])('%s while loading ignores taps, reads its busy label and spins in %s', (variant, colour) => {
    const onPressed = vi.fn();
    renderWithUi(<AppButton label="حفظ" onPressed={onPressed} variant={variant} loading />);
    const button = screen.getByRole('button', { name: 'حفظ، جارٍ التنفيذ' });
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // `queryByText` looks at text content and not at `aria-label`, so this proves the visible
    // label is gone although the spoken name still contains it.
    expect(screen.queryByText('حفظ')).not.toBeInTheDocument();
    expect(screen.getByTestId('app-button-spinner')).toHaveStyle({ color: colour });
  });
});

describe('AppCard', () => {
  it('takes the accent border and runs onTap', () => {
    const onTap = vi.fn();
    const { container } = renderWithUi(
      <AppCard accent={PillStyle.of('#B71C1C', '#FCE4E4', '#F3C4C4')} onTap={onTap} ariaLabel="بطاقة">
        محتوى
      </AppCard>,
    );
    // The border takes the third colour of the triple. The first one, #B71C1C, goes to the bar
    // along the start edge, so mixing them up fails here.
    expect(container.firstElementChild).toHaveStyle({ borderColor: '#F3C4C4' });
    fireEvent.click(screen.getByRole('button', { name: 'بطاقة' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorStateView and EmptyStateView', () => {
  it('keeps a disabled retry button without onRetry', () => {
    renderWithUi(<ErrorStateView message="تعذّر التحميل" />);
    expect(screen.getByText('تعذّر التحميل')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeDisabled();
  });

  // An error with a network code and no response stands for a request that got no answer from the
  // server.
  const connectionError = new AxiosError('Network Error', 'ERR_NETWORK', {
    headers: new AxiosHeaders(),
  });

  // Null in the last column means the message is not checked: for a plain error only the icon and
  // the retry button matter.
  it.each([
    [
      'a connection failure',
      connectionError,
      'WifiOffRoundedIcon',
      'تعذّر الاتصال بالخادم. تحقق من الإنترنت وحاول مجدداً.',
    ],
    ['forbidden', new ApiError('forbidden', 'ممنوع'), 'LockOutlinedIcon', 'ممنوع'],
    ['unauthorized', new ApiError('unauthorized', 'انتهت'), 'LockOutlinedIcon', 'انتهت'],
    ['not found', new ApiError('notFound', 'غير موجود'), 'SearchOffRoundedIcon', 'غير موجود'],
    ['a server error', new ApiError('server', 'خطأ'), 'ErrorOutlineRoundedIcon', 'خطأ'],
    ['a plain error', new Error('boom'), 'ErrorOutlineRoundedIcon', null],
  ])('fromError of %s shows its message and icon', (_case, error, icon, message) => {
    const onRetry = vi.fn();
    renderWithUi(ErrorStateView.fromError(error, onRetry));
    expect(screen.getByTestId(icon)).toBeInTheDocument();
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The button needs both a label and an action; either one alone leaves it out instead of showing
  // it disabled, unlike the retry button of `ErrorStateView`.
  it.each([
    ['label and action', 'إضافة', vi.fn(), true],
    ['label without action', 'إضافة', null, false],
    ['action without label', null, vi.fn(), false],
  ])('EmptyStateView with %s shows a button: %s', (_case, label, onAction, shown) => {
    renderWithUi(
      <EmptyStateView message="لا توجد طلبات" icon={InboxRounded} actionLabel={label} onAction={onAction} />,
    );
    // `queryByRole` gives null when nothing matches, and `expect.anything()` accepts whatever is
    // not null, so one line covers both outcomes.
    expect(screen.queryByRole('button')).toEqual(shown ? expect.anything() : null);
  });
});

describe('OfflineBanner', () => {
  // Both times carry an explicit offset, so the three hours between them do not depend on the time
  // zone of the machine running the test.
  const now = new Date('2026-03-01T10:00:00+02:00');
  const threeHoursAgo = new Date('2026-03-01T07:00:00+02:00');

  // Only being online with no saved copy gives no text. A saved copy is reported even online, and
  // being offline puts the lost connection in front of it.
  it.each([
    [true, null, null],
    [false, null, NoticeTexts.offlineNoCopy],
    [true, threeHoursAgo, 'تعرض آخر بيانات محفوظة — آخر تحديث ناجح منذ 3 ساعات'],
    [false, threeHoursAgo, 'لا يوجد اتصال — تعرض آخر بيانات محفوظة — آخر تحديث ناجح منذ 3 ساعات'],
  ])('online %s with saved copy %s says %j', (online, lastUpdated, text) => {
    expect(offlineBannerText(online, lastUpdated, now)).toBe(text);
  });

  // The connection state is set before rendering, so the banner starts from it; null stands for a
  // state not known yet.
  function renderBanner(first: boolean | null) {
    const platform = fakePlatform();
    platform.network.connected = first;
    const onRetry = vi.fn();
    const harness = renderWithUi(
      <OfflineBanner onRetry={onRetry}>
        <p>الصفحة</p>
      </OfflineBanner>,
      { platform },
    );
    return { ...harness, onRetry };
  }

  it('shows no banner while online or while the state is unknown', async () => {
    for (const first of [true, null]) {
      const { unmount } = renderBanner(first);
      // Lets pending promises and the updates they cause finish. Without it the absence of a
      // banner could be checked before the first connection state had arrived.
      await act(async () => {});
      expect(screen.getByText('الصفحة')).toBeInTheDocument();
      expect(screen.queryByRole('status')).not.toBeInTheDocument();
      // Removes this pass's page, because `getByText` throws when the next pass leaves two copies
      // of the same text.
      unmount();
    }
  });

  it('comes and goes with the connection, and its button retries', async () => {
    const { platform, onRetry } = renderBanner(true);
    await act(async () => {});
    // `act` applies the update caused by the event before the next line looks for the banner.
    act(() => platform.network.emit(false));
    expect(screen.getByRole('status')).toHaveTextContent(NoticeTexts.offlineNoCopy);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    act(() => platform.network.emit(true));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('StaleDataNotice', () => {
  it.each([
    [true, NoticeTexts.offlineSaved, 'WifiOffRoundedIcon'],
    [false, NoticeTexts.saved, 'HistoryRoundedIcon'],
  ])('offline %s says %j', (offline, text, icon) => {
    renderWithUi(<StaleDataNotice offline={offline} onRetry={() => undefined} />);
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.getByTestId(icon)).toBeInTheDocument();
  });

  it('adds the time of the saved copy', () => {
    // A copy saved at this moment reads as 'الآن' rather than as a count of elapsed time.
    renderWithUi(<StaleDataNotice offline lastUpdated={new Date()} onRetry={() => undefined} />);
    expect(screen.getByRole('status')).toHaveTextContent(
      `${NoticeTexts.offlineSaved} — آخر تحديث ناجح: الآن`,
    );
  });
});

describe('SkeletonList', () => {
  it('is announced once as loading, its lines hidden', () => {
    const { container } = renderWithUi(<SkeletonList count={3} height={40} />);
    // `getByRole` fails on more than one match, so this also proves that the three lines share a
    // single announcement.
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeInTheDocument();
    const lines = container.querySelectorAll('.tavel-skeleton-line');
    expect(lines).toHaveLength(3);
    lines.forEach((line) => expect(line).toHaveAttribute('aria-hidden', 'true'));
  });

  it('shimmers by moving a layer, which needs no painting on the main thread', () => {
    renderWithUi(<SkeletonList count={1} height={40} />);
    const sheet = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    // The dot does not cross line breaks, so the keyframes must stay on one line of the sheet. If
    // they are not found, the result is an empty string.
    const keyframes = /@keyframes tavel-shimmer\s*\{(.*)\}\s*$/m.exec(sheet)?.[1] ?? '';
    // Collects the words standing before a colon, which are the animated properties: `transform:
    // …` yields 'transform'. Percentages are followed by a brace and are not picked up.
    const animated = [...keyframes.matchAll(/([a-z-]+)\s*:/g)].map((m) => m[1]);
    // Guards the next check, which would pass on an empty list if the keyframes were renamed or
    // reformatted.
    expect(animated.length).toBeGreaterThan(0);
    expect(animated.filter((property) => property !== 'transform' && property !== 'opacity')).toEqual([]);
  });
});

describe('FillScrollable', () => {
  it('holds the pull until the refresh has finished', async () => {
    let finish!: () => void;
    const complete = vi.fn();
    // The promise stays open until the test calls `finish`, which is assigned when the refresh is
    // started.
    const pull = refreshThenComplete(() => new Promise<void>((resolve) => (finish = resolve)), complete);
    // Gives queued promise callbacks a turn, so a completion that did not wait for the refresh
    // would have a chance to show up.
    await Promise.resolve();
    expect(complete).not.toHaveBeenCalled();
    finish();
    await pull;
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('ends the pull also when the refresh fails', async () => {
    const complete = vi.fn();
    // The await also requires the returned promise to resolve: if the refresh's rejection were
    // passed on, the test would fail here.
    await refreshThenComplete(() => Promise.reject(new Error('offline')), complete);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('shows its child inside the page scroller with a refresher', () => {
    const { container } = renderWithUi(
      <FillScrollable onRefresh={() => undefined}>
        <p>فارغ</p>
      </FillScrollable>,
    );
    expect(container.querySelector('ion-content ion-refresher')).not.toBeNull();
    expect(screen.getByText('فارغ')).toBeInTheDocument();
  });

  it('runs the refresh on a pull and ends the pull once it has settled', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const complete = vi.fn();
    const { container } = renderWithUi(
      <FillScrollable onRefresh={onRefresh}>
        <p>فارغ</p>
      </FillScrollable>,
    );
    const refresher = container.querySelector('ion-refresher')!;
    // Ionic's content element keeps what is in its fixed slot out of the scrolled content, which
    // is where a refresher belongs.
    expect(refresher).toHaveAttribute('slot', 'fixed');
    // What the refresher sends once the pull passes its threshold.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The refresh starts during the dispatch, but the pull ends only after its promise settles,
    // hence the polling here and not above.
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  });
});

describe('form helpers', () => {
  // Arabic and Persian digits count as digits and are kept as typed, not converted. Filtering
  // comes before the cut to three: '1-2.3' keeps '123', whereas cutting first would leave '1-2'
  // and so only '12'.
  it.each([
    ['', '١٢a3', '١٢3'],
    ['', '12345', '123'],
    ['123', '1234', '123'],
    ['', '۴٥6x', '۴٥6'],
    ['', '1-2.3', '123'],
  ])('digitsOnlyFormatters: %j then %j keeps %j', (old, typed, kept) => {
    expect(applyFormatters(digitsOnlyFormatters(), old, typed)).toBe(kept);
  });

  it('digitsOnlyFormatters takes another maximum', () => {
    expect(applyFormatters(digitsOnlyFormatters(5), '', '1234567')).toBe('12345');
  });

  // The first message of a field wins, and an empty list counts as no error. 'constructor' must
  // give undefined because it exists on plain objects only by inheritance, not as a field of the
  // errors.
  it.each([
    [{ phone: ['first', 'second'] }, 'phone', 'first'],
    [{ phone: ['first'] }, 'name', undefined],
    [{ phone: [] }, 'phone', undefined],
    [{}, 'constructor', undefined],
    [null, 'phone', undefined],
  ])('fieldErrorOf(%j, %j) is %j', (errors, field, message) => {
    expect(fieldErrorOf(errors, field)).toBe(message);
  });
});
