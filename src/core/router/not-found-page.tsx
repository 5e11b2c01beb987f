import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { Box, Button, Typography } from '@mui/material';
import { appPalette } from '../app/theme';
import { useAppRouter } from './page-context';

/** The page for a location that matches no route, or whose id or redirects do not settle. */
export function NotFoundPage() {
  const router = useAppRouter();
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 4,
        bgcolor: appPalette.surface,
      }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ fontSize: 56, color: appPalette.hint }} />
      <Typography variant="headlineSmall">الصفحة غير موجودة</Typography>
      <Typography variant="bodyMedium" sx={{ color: appPalette.secondaryText }}>
        تعذر تحميل هذه الصفحة
      </Typography>
      {/* "/home" is open to everyone, so this never leads back here. */}
      <Button variant="contained" sx={{ mt: 2 }} onClick={() => router.go('/home')}>
        العودة للرئيسية
      </Button>
    </Box>
  );
}
