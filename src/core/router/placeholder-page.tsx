/*
 * Renders a title bar with a back arrow above a centred column holding the given name, a notice,
 * the optional details and a button for each child location the surrounding page reports. The
 * column's scroll offset goes out through the page-scroll hooks, and the shadow read from them is
 * drawn under the bar. The buttons push, so this page stays in the stack below the one they open.
 */
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { appPalette } from '../app/theme';
import { useAppBarShadow, useReportScroll } from '../ui/page-scroll';
import { AppBarBackArrow } from './back-arrow';
import { useAppRouter, usePage } from './page-context';

/** Stands in for a screen that is not built yet: its name, and what its route was given. */
export function PlaceholderPage({ name, details }: { name: string; details?: string }) {
  const router = useAppRouter();
  // Null outside the router's pages. The optional chain on `children` then yields no buttons,
  // while the name and details still show.
  const page = usePage();
  const shadow = useAppBarShadow();
  // Attached to the main box and not to the window, because that box is the one with `overflow:
  // auto`.
  const reportScroll = useReportScroll();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: appPalette.surface }}>
      <AppBar sx={{ boxShadow: shadow }}>
        <Toolbar sx={{ gap: 1 }}>
          <AppBarBackArrow />
          <Typography variant="appBarTitle" component="h1">
            {name}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        onScroll={(event) => reportScroll(event.currentTarget.scrollTop)}
        sx={{
          flex: 1,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 3,
          textAlign: 'center',
        }}
      >
        <Typography variant="headlineMedium">{name}</Typography>
        <Typography variant="bodyMedium" sx={{ color: appPalette.secondaryText }}>
          هذه الشاشة قيد الإنشاء
        </Typography>
        {details ? (
          <Typography variant="bodySmall" dir="ltr">
            {details}
          </Typography>
        ) : null}
        {/* Until the screen lands, its nested pages stay reachable from here. */}
        {page?.children.map((child) => (
          <Button key={child.location} variant="text" onClick={() => router.push(child.location)}>
            {child.name}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
