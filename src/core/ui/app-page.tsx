import { Box } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { appPalette } from '../app/theme';
import { AppBarBackArrow } from '../router/back-arrow';
import { primaryAppBar } from './page-frame';

export interface AppPageProps {
  /** The back arrow at the start of the bar, shown while back stays in the app. */
  readonly back?: boolean;
  readonly title?: ReactNode;
  readonly actions?: readonly ReactElement[];
  readonly children?: ReactNode;
}

/**
 * A page under the blue app bar: the bar, then the page's own parts in a column on the surface colour. The
 * page is the positioned box that its floating button floats in.
 */
export function AppPage({ back = false, title, actions, children }: AppPageProps) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: appPalette.surface,
      }}
    >
      {primaryAppBar({ leading: back ? <AppBarBackArrow /> : null, title, actions })}
      {children}
    </Box>
  );
}
