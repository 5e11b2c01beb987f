import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { IconButton } from '@mui/material';
import { appPalette } from '../app/theme';
import { useAppRouter, usePage } from './page-context';

/**
 * The app bar's back arrow, shown only when back stays in the app. It points to the start side (right, in a
 * right-to-left page) and is a 48 × 48 target like every other.
 */
export function AppBarBackArrow() {
  const router = useAppRouter();
  const page = usePage();
  if (!page?.canPop) return null;
  return (
    <IconButton
      edge="start"
      aria-label="رجوع"
      onClick={() => router.back()}
      sx={{ width: 48, height: 48, color: appPalette.text }}
    >
      <ArrowForwardIcon />
    </IconButton>
  );
}
