/*
 * Checks the shared coordinator frame in two parts. The page cases switch whether the page can be
 * popped and look at where the actions and the header's own trailing part end up. The section
 * cases feed hand-made pairs of data and error, without a query, and check which of the
 * placeholder, the error view or the data with a notice appears.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { IconButton } from '@mui/material';
import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError, ApiErrorKind, ApiMessages } from '../../../core/api/api-error';
import { PageContext } from '../../../core/router/page-context';
import { renderWithUi } from '../../../core/ui/testing';
import { AsyncSection, CoordinatorPage, type SectionValue } from './coordinator-page';

/**
 * Supplies the page context directly, so canPop alone decides between the app bar layout and the
 * first-page layout, with no router behind it.
 */
function onPage(canPop: boolean, ui: ReactNode) {
  return renderWithUi(
    <PageContext.Provider value={{ location: '/coordinator/requests', canPop, children: [] }}>
      {ui}
    </PageContext.Provider>,
  );
}

const refreshAction = (
  <IconButton key="refresh" aria-label="تحديث">
    <RefreshRounded />
  </IconButton>
);

/**
 * The trailing part competes with the actions for the place beside the title, so its text shows
 * which of the two won.
 */
const header = {
  title: 'الطلبات الواردة',
  subtitle: 'مستشفى الخرطوم',
  style: 'plain',
  trailing: <span>بجانب العنوان</span>,
} as const;

describe('CoordinatorPage', () => {
  it('opened over another page, shows an app bar with the back arrow and the actions above the header', () => {
    onPage(true, <CoordinatorPage header={header} body={<p>المحتوى</p>} actions={[refreshAction]} />);
    const bar = screen.getByRole('button', { name: 'رجوع' }).closest('.MuiAppBar-root');
    expect(bar).not.toBeNull();
    expect(bar).toContainElement(screen.getByRole('button', { name: 'تحديث' }));
    // The app bar is itself a header element, so the class in the selector tells it apart from the
    // page header below it.
    expect(screen.getByRole('button', { name: 'تحديث' }).closest('header.MuiAppBar-root')).toBe(bar);
    // With the actions in the app bar, the header has room to keep its own part.
    expect(screen.getByText('بجانب العنوان')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'الطلبات الواردة' })).toBeInTheDocument();
  });

  it('as the first page, has no app bar and carries its actions in the header instead of its own part', () => {
    onPage(false, <CoordinatorPage header={header} body={<p>المحتوى</p>} actions={[refreshAction]} />);
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    // There is no app bar in this layout, so the nearest header element is the page's own.
    expect(screen.getByRole('button', { name: 'تحديث' }).closest('header')).not.toBeNull();
    expect(screen.queryByText('بجانب العنوان')).toBeNull();
  });

  it('keeps the header’s own part when it has no actions', () => {
    // Without actions the row is null rather than an empty box, which is what lets the header's
    // own part through.
    onPage(false, <CoordinatorPage header={header} body={<p>المحتوى</p>} />);
    expect(screen.getByText('بجانب العنوان')).toBeInTheDocument();
  });
});

describe('AsyncSection', () => {
  // Five minutes back gives the "منذ 5 دقائق" expected in the notice. The moments spent running
  // the tests do not bring it to six.
  const fetchedAt = new Date(Date.now() - 5 * 60_000);
  // The default spy is created anew on each call, so calls are not counted across cases. The
  // builder prints the notice above the data, as a screen would.
  const section = (value: SectionValue<string>, onRefresh = vi.fn(() => Promise.resolve())) => (
    <AsyncSection
      value={value}
      onRefresh={onRefresh}
      skeleton={<p>جارٍ التحميل…</p>}
      fetchedAt={() => fetchedAt}
      builder={(data, notice) => (
        <>
          {notice}
          <p>{data}</p>
        </>
      )}
    />
  );

  it('shows the placeholder alone on a first load', () => {
    // Neither data nor error means the first load is still running.
    renderWithUi(section({ data: undefined, error: null }));
    expect(screen.getByText('جارٍ التحميل…')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a first load that failed as the error view, whose retry refreshes', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    // An error without data leaves nothing to fall back on, so it takes the whole view. The same
    // error beside data would give only a notice.
    renderWithUi(
      section({ data: undefined, error: new ApiError(ApiErrorKind.server, ApiMessages.server) }, onRefresh),
    );
    expect(screen.getByText(ApiMessages.server)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('keeps the data after a failed refresh, with the stale notice and the offline wording for a lost connection', () => {
    // Data take precedence over the error. The network kind adds the "no connection" words in
    // front, and the age comes from fetchedAt.
    renderWithUi(
      section({ data: 'البيانات', error: new ApiError(ApiErrorKind.network, ApiMessages.network) }),
    );
    expect(screen.getByText('البيانات')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      'لا يوجد اتصال — تعرض آخر بيانات محفوظة — آخر تحديث ناجح منذ 5 دقائق',
    );
  });

  it('words the notice without the connection for a server’s failure', () => {
    renderWithUi(section({ data: 'البيانات', error: new ApiError(ApiErrorKind.server, ApiMessages.server) }));
    // The pattern is anchored at the start, so it fails if the offline words come first.
    expect(screen.getByRole('status')).toHaveTextContent(/^تعرض آخر بيانات محفوظة/);
  });

  it('shows the data without a notice while it loads again', () => {
    // A reload under way looks the same as settled data here, because the section receives only
    // data and error.
    renderWithUi(section({ data: 'البيانات', error: null }));
    expect(screen.getByText('البيانات')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
