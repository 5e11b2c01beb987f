import { AppBar, Box, Toolbar } from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactElement, ReactNode } from 'react';
import { ApiError, ApiErrorKind } from '../../../core/api/api-error';
import { appPalette } from '../../../core/app/theme';
import { AppBarBackArrow } from '../../../core/router/back-arrow';
import { usePage } from '../../../core/router/page-context';
import { FillScrollable } from '../../../core/ui/fill-scrollable';
import { StaleDataNotice } from '../../../core/ui/notices';
import { PageHeader, type PageHeaderProps } from '../../../core/ui/page-frame';
import { ErrorStateView } from '../../../core/ui/state-views';

// The frame every coordinator screen shares: the page with its header, actions, body, bottom bar and
// floating button, and the body that shows a placeholder, an error with retry, or the data (with a notice
// when a refresh failed), pulled to refresh.

export interface CoordinatorPageProps {
  readonly header: PageHeaderProps;
  readonly body: ReactNode;
  readonly actions?: readonly ReactElement[];
  readonly bottomBar?: ReactNode;
  readonly floatingButton?: ReactNode;
}

/**
 * A page opened over another (or below a parent location) gets a white app bar with the back arrow and the
 * actions above its header; the first page of the stack has no app bar and carries its actions in its
 * header, in place of any part it had beside the title.
 */
export function CoordinatorPage({
  header,
  body,
  actions = [],
  bottomBar,
  floatingButton,
}: CoordinatorPageProps) {
  const canGoBack = usePage()?.canPop ?? false;
  const actionRow =
    actions.length === 0 ? null : (
      // Every action is a 48 × 48 target, in the app bar and in the header alike.
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
          '& .MuiIconButton-root': { width: 48, height: 48 },
        }}
      >
        {actions.map((action, i) => (
          <Box key={action.key ?? i} sx={{ display: 'contents' }}>
            {action}
          </Box>
        ))}
      </Box>
    );
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        height: '100%',
        minHeight: 0,
        position: 'relative',
        backgroundColor: appPalette.surface,
      }}
    >
      {canGoBack ? (
        <>
          <AppBar
            position="static"
            elevation={0}
            sx={{ backgroundColor: appPalette.card, color: appPalette.text, boxShadow: 'none' }}
          >
            <Toolbar sx={{ gap: 1, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
              <AppBarBackArrow />
              <Box sx={{ flex: 1 }} />
              {actionRow}
            </Toolbar>
          </AppBar>
          <PageHeader {...header} />
        </>
      ) : (
        <Box
          sx={{
            backgroundColor: appPalette.card,
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingInline: 'env(safe-area-inset-left, 0px) env(safe-area-inset-right, 0px)',
          }}
        >
          <PageHeader {...header} trailing={actionRow ?? header.trailing} />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {bottomBar ? <Box sx={{ flexShrink: 0 }}>{bottomBar}</Box> : null}
      {floatingButton ? (
        <Box sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, zIndex: 1 }}>{floatingButton}</Box>
      ) : null}
    </Box>
  );
}

/**
 * A value as the frame shows it: a screen passes its query's result. Its data stay while it reloads and after
 * a failed reload; `error` is the failure of its last load, null when it did not fail.
 */
export type SectionValue<T> = Pick<UseQueryResult<T>, 'data' | 'error'>;

export interface AsyncSectionProps<T> {
  readonly value: SectionValue<T>;
  /** Pull to refresh and the retry buttons; the pull's spinner stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly skeleton: ReactNode;
  /** The data, with the stale notice to show above it when the last refresh failed (else null). */
  readonly builder: (value: T, notice: ReactElement | null) => ReactNode;
  /** When the shown data were fetched, for the stale notice. */
  readonly fetchedAt?: (value: T) => Date | null;
}

/**
 * The body of a coordinator screen: the placeholder for a first load; the error view filling the room, with
 * retry, when nothing could be loaded; else the data, with the stale notice while a refresh has failed.
 */
export function AsyncSection<T>({ value, onRefresh, skeleton, builder, fetchedAt }: AsyncSectionProps<T>) {
  const retry = () => void onRefresh();
  const data = value.data;
  if (data !== undefined) {
    const notice =
      value.error === null ? null : (
        <StaleDataNotice
          lastUpdated={fetchedAt?.(data) ?? null}
          onRetry={retry}
          offline={ApiError.from(value.error).kind === ApiErrorKind.network}
        />
      );
    return (
      <FillScrollable onRefresh={onRefresh} align="start">
        {builder(data, notice)}
      </FillScrollable>
    );
  }
  if (value.error === null) return <>{skeleton}</>;
  return (
    <FillScrollable onRefresh={onRefresh}>{ErrorStateView.fromError(value.error, retry)}</FillScrollable>
  );
}
