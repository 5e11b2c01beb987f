import { Box } from '@mui/material';
import { appPalette } from '../app/theme';

/**
 * Nothing of the screen yet: shown while a redirect away from this place is on its way, and while the
 * screen's code loads. `data-held-page` lets end-to-end runs wait until the screen itself is there.
 */
export function HeldPage() {
  return <Box aria-busy="true" data-held-page="" sx={{ flex: 1, bgcolor: appPalette.surface }} />;
}
