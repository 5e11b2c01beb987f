import type { RefresherEventDetail } from '@ionic/react';
import { IonContent, IonRefresher, IonRefresherContent } from './ionic-scrolling';
import { Box } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { errorText, debugLog } from '../../kernel/log/log';
import { useReportScroll } from './page-scroll';

/** Runs a pull's refresh and ends the pull once it has settled, whether it worked or not. */
export async function refreshThenComplete(
  refresh: () => Promise<unknown> | void,
  complete: () => void,
): Promise<void> {
  try {
    await refresh();
  } catch (error) {
    debugLog(`FillScrollable: refresh failed (${errorText(error)})`);
  } finally {
    complete();
  }
}

export interface FillScrollableProps {
  readonly children: ReactNode;
  /** Pull to refresh: the spinner stays until the returned promise settles. */
  readonly onRefresh?: (() => Promise<unknown> | void) | null;
  /** Where a child shorter than the room sits: in the middle (the default) or at the top. */
  readonly align?: 'center' | 'start';
}

/**
 * The page's scroll container: its child sits centred in a box at least as tall as the room given, and the
 * page can be pulled to refresh even when its content is short (an empty or error state).
 */
export function FillScrollable({ children, onRefresh, align = 'center' }: FillScrollableProps) {
  const reportScroll = useReportScroll();
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    if (onRefresh) void refreshThenComplete(onRefresh, () => event.detail.complete());
  };
  return (
    <IonContent
      scrollY
      scrollEvents
      onIonScroll={(event) => reportScroll(event.detail.scrollTop)}
      style={{ '--background': 'transparent' } as CSSProperties}
    >
      {onRefresh ? (
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: align === 'center' ? 'center' : 'flex-start',
        }}
      >
        {children}
      </Box>
    </IonContent>
  );
}
