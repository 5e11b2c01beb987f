/*
 * Draws the links between referrals that were passed on, one back to the earlier referral and one
 * forward to the new one. Each banner is handed only the id of its target and, when pressed,
 * pushes the location that referralLocation builds from it. Neither handles a missing id, so the
 * caller checks for null before drawing one.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import { Box, Button, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { referralLocation } from '../../../core/records/referral';
import { useAppRouter } from '../../../core/router/page-context';
import { AppCard } from '../../../core/ui/app-card';
import { pillTones } from '../../../core/styles/pill-tones';

/**
 * Exported so that the tests find the banners by the same words the user reads.
 */
export const BannerTexts = {
  resent: 'أُعيد إرساله من طلب سابق — عرض الطلب السابق',
  redirected: 'تم إرسال الطلب إلى مستشفى آخر',
  follow: 'اضغط لمتابعة الطلب الجديد',
} as const;

/** This referral was sent on from an earlier one; a tap opens that one. */
export function ResentBanner({ previousId }: { previousId: number }) {
  const router = useAppRouter();
  // The flex row keeps the button at its own width; placed straight in the page's column it would
  // stretch across it.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
      <Button
        variant="text"
        startIcon={<HistoryRounded sx={{ fontSize: 16 }} />}
        onClick={() => router.push(referralLocation(previousId))}
        sx={{ minHeight: 48, fontSize: '12px', fontWeight: 500 }}
      >
        {BannerTexts.resent}
      </Button>
    </Box>
  );
}

/** This referral was sent on to another hospital; a tap opens the new one. It is read as it reads. */
export function RedirectedBanner({ newId }: { newId: number }) {
  const router = useAppRouter();
  // Both icons are hidden from assistive technology, so the card is announced by its two texts
  // alone. The minWidth of 0 lets those texts wrap on a narrow screen instead of pushing the
  // chevron out.
  return (
    <AppCard accent={pillTones.blue} onTap={() => router.push(referralLocation(newId))}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <RouteRounded aria-hidden sx={{ color: appPalette.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: appPalette.text }}>
            {BannerTexts.redirected}
          </Typography>
          <Typography sx={{ fontSize: 12, color: appPalette.secondaryText }}>{BannerTexts.follow}</Typography>
        </Box>
        <ChevronLeftRounded aria-hidden sx={{ color: appPalette.secondaryText }} />
      </Box>
    </AppCard>
  );
}
