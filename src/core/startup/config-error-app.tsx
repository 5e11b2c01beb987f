import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import RemoveModeratorOutlined from '@mui/icons-material/RemoveModeratorOutlined';

const font = '"Thmanyah", "Noto Sans Arabic", sans-serif';

/** The whole app when the build's server address is unusable: the reason, and nothing else. */
export function ConfigErrorApp({ message }: { message: string }) {
  return (
    <Box
      dir="rtl"
      lang="ar"
      sx={{
        minHeight: '100vh',
        bgcolor: '#F8FAFB',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '32px',
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <Box>
        <RemoveModeratorOutlined aria-hidden sx={{ fontSize: 56, color: '#B71C1C' }} />
        <Typography
          component="h1"
          sx={{ fontFamily: font, fontSize: 16, fontWeight: 700, color: '#1A2332', mt: 2 }}
        >
          إعداد غير آمن
        </Typography>
        <Typography
          sx={{ fontFamily: font, fontSize: 14, color: '#5A6B7B', mt: 1, overflowWrap: 'anywhere' }}
        >
          {message}
        </Typography>
      </Box>
    </Box>
  );
}
