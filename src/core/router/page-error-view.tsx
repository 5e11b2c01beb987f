import { Box } from '@mui/material';
import { useStore } from 'zustand';
import { ApiMessages } from '../api/api-error';
import { authNotifierProvider } from '../auth/auth-notifier';
import { signedInUser } from '../auth/auth-state';
import { appPalette } from '../app/theme';
import { useProvider } from '../../kernel/di/react';
import { AppButton } from '../ui/app-button';
import { ErrorStateView } from '../ui/state-views';
import { AppBarBackArrow } from './back-arrow';
import { useAppRouter, usePage } from './page-context';
import { roleHomeLocation } from './route-redirect';
import { pathOf } from './routes';

export const backHomeLabel = 'العودة للرئيسية';

/**
 * A page whose screen failed to render: the back arrow when back stays in the app, the error with a retry
 * that builds the screen again, and a way to the user's home. The rest of the stack is untouched.
 */
export function PageErrorView({ onRetry }: { onRetry: () => void }) {
  const router = useAppRouter();
  const page = usePage();
  const user = signedInUser(useStore(useProvider(authNotifierProvider).state));
  const home = user ? roleHomeLocation(user.role) : '/home';
  // Going to the place already shown changes nothing: build its screen again instead.
  const goHome = () => (page && pathOf(page.location) === home ? onRetry() : router.go(home));
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: appPalette.surface }}>
      <Box sx={{ minHeight: 56, display: 'flex', alignItems: 'center', px: 0.5 }}>
        <AppBarBackArrow />
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ErrorStateView message={ApiMessages.unexpected} onRetry={onRetry} />
        <AppButton label={backHomeLabel} variant="ghost" onPressed={goHome} />
      </Box>
    </Box>
  );
}
