import HistoryRounded from '@mui/icons-material/HistoryRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import { lastSuccessfulUpdateText } from '../format/arabic';
import { staleAmber, staleBackground, staleBorder, warningOrange } from './colours';
import { retryLabel } from './message-bar';
import { useOnline } from './online';

export const NoticeTexts = {
  offlineSaved: 'لا يوجد اتصال — تعرض آخر بيانات محفوظة',
  saved: 'تعرض آخر بيانات محفوظة',
  offlineNoCopy: 'لا يوجد اتصال بالإنترنت — قد لا تكون البيانات محدّثة',
} as const;

/** The text of the offline banner; null when no banner is due. */
export function offlineBannerText(online: boolean, lastUpdated: Date | null, now?: Date): string | null {
  if (lastUpdated === null) return online ? null : NoticeTexts.offlineNoCopy;
  const since = lastSuccessfulUpdateText(lastUpdated, now);
  return `${online ? NoticeTexts.saved : NoticeTexts.offlineSaved} — ${since}`;
}

export interface OfflineBannerProps {
  readonly children: ReactNode;
  readonly onRetry: () => void;
  /** When the saved copy being shown was fetched; none when the page shows fresh data. */
  readonly lastUpdated?: Date | null;
}

/**
 * A page wrapper: an orange strip at the top while the device is offline or the page shows a saved copy,
 * and the page below it. It follows the connection as it changes; unknown counts as online.
 */
export function OfflineBanner({ children, onRetry, lastUpdated = null }: OfflineBannerProps) {
  const online = useOnline();
  const text = offlineBannerText(online, lastUpdated);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {text !== null ? (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            backgroundColor: warningOrange,
            color: '#FFFFFF',
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingInline: '16px',
            flexShrink: 0,
          }}
        >
          {online ? (
            <HistoryRounded aria-hidden sx={{ fontSize: 16 }} />
          ) : (
            <WifiOffRounded aria-hidden sx={{ fontSize: 16 }} />
          )}
          <Box
            component="span"
            sx={{ flex: 1, fontSize: '11px', fontWeight: 500, lineHeight: 1.4, py: '6px' }}
          >
            {text}
          </Box>
          <Button
            variant="text"
            onClick={onRetry}
            sx={{ color: '#FFFFFF', fontSize: '11px', fontWeight: 700 }}
          >
            {retryLabel}
          </Button>
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {children}
      </Box>
    </Box>
  );
}

export interface StaleDataNoticeProps {
  readonly lastUpdated?: Date | null;
  readonly onRetry: () => void;
  readonly offline: boolean;
}

/** The pale-yellow notice above a page's content that says a saved copy is shown. */
export function StaleDataNotice({ lastUpdated = null, onRetry, offline }: StaleDataNoticeProps) {
  const head = offline ? NoticeTexts.offlineSaved : NoticeTexts.saved;
  const text = lastUpdated ? `${head} — ${lastSuccessfulUpdateText(lastUpdated)}` : head;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        mb: '16px',
        paddingInlineStart: '12px',
        backgroundColor: staleBackground,
        border: `1px solid ${staleBorder}`,
        borderRadius: '8px',
        color: staleAmber,
      }}
    >
      {offline ? (
        <WifiOffRounded aria-hidden sx={{ fontSize: 16 }} />
      ) : (
        <HistoryRounded aria-hidden sx={{ fontSize: 16 }} />
      )}
      <Box component="span" sx={{ flex: 1, fontSize: '11px', fontWeight: 700, lineHeight: 1.4, py: '6px' }}>
        {text}
      </Box>
      <Button variant="text" onClick={onRetry} sx={{ color: staleAmber, fontSize: '11px', fontWeight: 700 }}>
        {retryLabel}
      </Button>
    </Box>
  );
}
