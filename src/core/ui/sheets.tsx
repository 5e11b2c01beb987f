import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { createContext, useContext, type ReactNode } from 'react';
import { appPalette } from '../app/theme';
import { messageBarProvider } from './message-bar';
import { overlayHostProvider } from './overlays';
import type { ScreenContext } from './screen-context';

/** Closes the sheet around an element with no value. */
const SheetDismissContext = createContext<(() => void) | null>(null);

export const SheetDismissProvider = SheetDismissContext.Provider;

/** The id the surrounding sheet takes its spoken name from; its header's title carries it. */
const SheetTitleIdContext = createContext<string | undefined>(undefined);

export const SheetTitleIdProvider = SheetTitleIdContext.Provider;

/** The id the title of a sheet's own header carries, so that the sheet is named by it; none outside a sheet. */
export function useSheetTitleId(): string | undefined {
  return useContext(SheetTitleIdContext);
}

/** The dismissal of the surrounding sheet; a no-op outside any sheet. */
export function useSheetDismiss(): () => void {
  return useContext(SheetDismissContext) ?? noop;
}

function noop(): void {}

/**
 * Opens a modal bottom sheet; answers the value the sheet closes with, or undefined when it was dismissed
 * (close button, back key, a tap outside, or a swipe down). The message bar on screen goes first: it spoke
 * of what came before, and floating at the bottom it would cover the sheet's buttons.
 */
export function showAppSheet<T>(
  context: ScreenContext,
  builder: (close: (value: T) => void) => ReactNode,
): Promise<T | undefined> {
  context.container.read(messageBarProvider).hideCurrent();
  return context.container.read(overlayHostProvider).open<T>('sheet', builder);
}

/** The small bar at the top of every sheet that shows it can be pulled down. */
export function SheetDragHandle() {
  return (
    <Box
      aria-hidden
      sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: appPalette.border, mx: 'auto', my: '8px' }}
    />
  );
}

/** The top of a sheet: a drag handle, the title with a close button, then a divider. */
export function SheetHeader({ title }: { title: string }) {
  const dismiss = useSheetDismiss();
  const titleId = useSheetTitleId();
  return (
    <Box>
      <SheetDragHandle />
      <Box
        sx={{ display: 'flex', alignItems: 'center', paddingInlineStart: '20px', paddingInlineEnd: '8px' }}
      >
        <Typography
          id={titleId}
          component="h2"
          sx={{ flex: 1, fontSize: '16px', fontWeight: 700, lineHeight: 1.4, color: appPalette.text }}
        >
          {title}
        </Typography>
        <Tooltip title="إغلاق">
          <IconButton aria-label="إغلاق" onClick={dismiss} sx={{ width: 48, height: 48 }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
    </Box>
  );
}

/** The panel of a sheet: white with top corners of 24; it scrolls when taller than the room it has. */
export function SheetBody({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: appPalette.card,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        overflowY: 'auto',
        maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px) - 32px)',
      }}
    >
      {children}
    </Box>
  );
}
