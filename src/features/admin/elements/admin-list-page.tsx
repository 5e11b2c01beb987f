import { Box } from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { appPalette } from '../../../core/app/theme';
import { FillScrollable } from '../../../core/ui/fill-scrollable';
import { AppPage } from '../../../core/ui/app-page';
import { SkeletonList } from '../../../core/ui/skeletons';
import { EmptyStateView, ErrorStateView } from '../../../core/ui/state-views';
import { WideFloatingButton } from '../../../core/ui/wide-floating-button';
import type { AppIconSource } from '../../../core/styles/icons';
import { AdminListHeader, type AdminListHeaderProps } from './admin-list-header';
import { RefreshAction } from '../../../core/ui/refresh-action';

export const noMatchText = 'لا توجد نتائج مطابقة للبحث أو الفلتر.';
export const refreshLabel = 'تحديث';

export interface AdminListPageProps<T> {
  readonly title: string;
  readonly addLabel: string;
  readonly addIcon: ReactElement;
  readonly onAdd: () => void;
  readonly header: AdminListHeaderProps;
  readonly list: UseQueryResult<readonly T[]>;
  /** Whether an item passes the search and the filter. */
  readonly matches: (item: T) => boolean;
  /**
   * Serves as the React key, so it must be unique in the list and stay with its item across
   * reloads.
   */
  readonly rowKey: (item: T) => number;
  readonly renderRow: (item: T) => ReactElement;
  readonly emptyIcon: AppIconSource;
  /** Shown when the server holds none at all. */
  readonly emptyText: string;
  /** Loads the list again and waits for it; never fails. */
  readonly refresh: () => Promise<void>;
}

/**
 * An administration list: the app bar with its refresh, the search and chips, and the list in the
 * server's order, pulled to refresh, with its loading, error and empty states and the add button.
 */
export function AdminListPage<T>(props: AdminListPageProps<T>) {
  const { list, refresh } = props;
  let body: ReactElement;
  let atTop = false;
  if (list.status === 'error') {
    body = ErrorStateView.fromError(list.error, () => void refresh());
  } else if (list.data === undefined) {
    body = <SkeletonList count={5} height={96} />;
    atTop = true;
  } else {
    const shown = list.data.filter(props.matches);
    if (shown.length === 0) {
      body = (
        <EmptyStateView
          icon={props.emptyIcon}
          message={list.data.length === 0 ? props.emptyText : noMatchText}
        />
      );
    } else {
      atTop = true;
      body = (
        <Box
          component="ul"
          sx={{
            listStyle: 'none',
            m: 0,
            pt: '16px',
            px: '20px',
            // Clear of the floating button.
            pb: '96px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          {shown.map((item) => (
            <li key={props.rowKey(item)}>{props.renderRow(item)}</li>
          ))}
        </Box>
      );
    }
  }

  return (
    <AppPage
      back
      title={props.title}
      actions={[<RefreshAction key="refresh" label={refreshLabel} onRefresh={() => void refresh()} />]}
    >
      <AdminListHeader {...props.header} />
      <FillScrollable onRefresh={refresh} align={atTop ? 'start' : 'center'}>
        {body}
      </FillScrollable>
      <WideFloatingButton
        label={props.addLabel}
        icon={props.addIcon}
        colour={appPalette.primary}
        onClick={props.onAdd}
      />
    </AppPage>
  );
}
