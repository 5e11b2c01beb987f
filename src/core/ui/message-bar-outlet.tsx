/*
 * Draws the message-bar host's current bar and reports back to the host as that bar goes away.
 * Leaving takes two steps: a time-out or the action button calls `hide`, which only marks the bar
 * as closed, and the end of the exit transition calls `leave`, which brings in the next waiting
 * bar. Without that second call the queue would stand still.
 */
import { Box, Button, Snackbar, SnackbarContent } from '@mui/material';
import { useStore } from 'zustand';
import { useProvider } from '../../kernel/di/react';
import { AppIcon } from '../styles/icons';
import { messageBarProvider, type MessageBar } from './message-bar';

const white = '#FFFFFF';

/**
 * A bar without a look stays bare text, so the theme's own colours and type apply.
 */
function BarMessage({ bar }: { bar: MessageBar }) {
  if (!bar.look) return <>{bar.message}</>;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <AppIcon icon={bar.look.icon} aria-hidden sx={{ fontSize: 24, color: white, flexShrink: 0 }} />
      <Box component="span" sx={{ fontSize: '12px', fontWeight: 400, lineHeight: 1.5, color: white }}>
        {bar.message}
      </Box>
    </Box>
  );
}

/** The one Snackbar of the app: shows the host's current bar, floating above the content. */
export function MessageBarOutlet() {
  const host = useProvider(messageBarProvider);
  const { current, open } = useStore(host.state);
  if (current === null) return null;
  const bar = current;
  const action = bar.action;
  return (
    <Snackbar
      // A new bar is a new Snackbar: a replaced one leaves at once, without waiting for its exit.
      key={bar.id}
      open={open}
      autoHideDuration={bar.durationMs}
      onClose={(_event, reason) => {
        // Floating bars stay when the user taps elsewhere.
        if (reason !== 'clickaway') host.hide(bar.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
      slotProps={{ transition: { onExited: () => host.leave(bar.id) } }}
    >
      <SnackbarContent
        message={<BarMessage bar={bar} />}
        sx={[
          { width: '100%', flexWrap: 'nowrap' },
          bar.look !== null && { backgroundColor: bar.look.colour, color: white, borderRadius: '8px' },
        ]}
        action={
          action ? (
            <Button
              variant="text"
              onClick={() => {
                // The bar is already closing when the action runs. If the action shows a replacing
                // bar, that one has a new id, and a late `hide` or `leave` for this id does
                // nothing.
                host.hide(bar.id);
                action.run();
              }}
              sx={{ color: white, minHeight: 48, whiteSpace: 'nowrap' }}
            >
              {action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
