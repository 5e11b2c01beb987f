/*
 * Turns the entries of the overlay host into MUI dialogs and drawers, and sends the user's closing
 * actions back to the host. An overlay ends in two steps: the host answers its promise and sets
 * `open` to false, then the end of the exit transition removes the entry. The back key goes
 * through the host too, which picks the overlay to close.
 */
import { Dialog, SwipeableDrawer } from '@mui/material';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { useProvider } from '../../kernel/di/react';
import { overlayHostProvider, type OverlayEntry, type OverlayHost } from './overlays';
import { SheetDismissProvider, SheetTitleIdProvider } from './sheets';

/** Above the page stack's own back handling (0), as Ionic's overlays are. */
const backKeyPriority = 100;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** The Android back key closes the top overlay before it may leave the page. */
function useBackKeyDismissal(host: OverlayHost): void {
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonDetail>).detail;
      detail.register(backKeyPriority, (processNextHandler) => {
        // When no overlay is open the event must be passed on, or the back key would do nothing on
        // a plain page.
        if (!host.dismissTop()) processNextHandler();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [host]);
}

/**
 * `dismiss` ends the overlay without a value, `close` with the one its content chose. Both leave
 * the entry in the list; without `onExited` calling remove, closed overlays would pile up there.
 */
function OverlayView({ entry, host }: { entry: OverlayEntry; host: OverlayHost }) {
  const dismiss = () => host.close(entry.id, undefined);
  const close = (value: unknown) => host.close(entry.id, value);
  const onExited = () => host.remove(entry.id);
  if (entry.kind === 'fullScreen') {
    return (
      <Dialog
        fullScreen
        open={entry.open}
        onClose={dismiss}
        slotProps={{ transition: { onExited }, paper: { 'aria-label': entry.label } }}
      >
        {entry.render(close)}
      </Dialog>
    );
  }
  if (entry.kind === 'dialog') {
    return (
      <Dialog
        open={entry.open}
        onClose={dismiss}
        slotProps={{
          transition: { onExited },
          paper: { sx: { borderRadius: '16px', m: 2, width: 'calc(100% - 32px)', maxWidth: 400 } },
        }}
      >
        {entry.render(close)}
      </Dialog>
    );
  }
  // A sheet is a dialog to screen readers, named by the title of its header.
  const titleId = `app-sheet-title-${entry.id}`;
  // The host alone opens a sheet, so swiping it open is turned off and the `onOpen` that the
  // drawer requires does nothing. The content gets the dismissal and the title's id through
  // context, since `render` is handed `close` alone.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={entry.open}
      onClose={dismiss}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited },
        paper: {
          'aria-labelledby': titleId,
          sx: {
            maxHeight: 'calc(100% - env(safe-area-inset-top, 0px) - 32px)',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            overflow: 'hidden',
          },
        },
      }}
    >
      <SheetDismissProvider value={dismiss}>
        <SheetTitleIdProvider value={titleId}>{entry.render(close)}</SheetTitleIdProvider>
      </SheetDismissProvider>
    </SwipeableDrawer>
  );
}

/** Draws the open dialogs and sheets, the latest on top. */
export function OverlayOutlet() {
  const host = useProvider(overlayHostProvider);
  // The host appends new entries, so list order is opening order. The key by id keeps a leaving
  // overlay mounted while others come and go.
  const entries = useStore(host.state, (s) => s.entries);
  useBackKeyDismissal(host);
  return (
    <>
      {entries.map((entry) => (
        <OverlayView key={entry.id} entry={entry} host={host} />
      ))}
    </>
  );
}
