import { Box, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { Referral, ReferralStatus } from '../../../core/records/referral';
import { StatusBadge } from '../../../core/styles/app-pill';
import { AppIcon } from '../../../core/styles/icons';
import { referralStatusStyle } from '../../../core/styles/referral-status-style';
import { dangerRed } from '../../../core/ui/colours';
import { expiryCountdownText } from '../display/display-rules';
import { faded } from '../../../core/styles/pill-tones';

/** The time a request has to be answered, at most: a full bar. */
export const FULL_EXPIRY_MINUTES = 240;

const expiryOrange = '#E65100';

/** An open referral that the server calls expired reads as expired. */
export function effectiveStatus(referral: Referral): string {
  return referral.is_expired && Referral.isOpen(referral) ? ReferralStatus.expired : referral.status;
}

export interface ReferralStatusCardProps {
  readonly referral: Referral;
  /**
   * Whether the status's explanation is said: it tells the requester what to do next, so the receiving
   * team's card leaves it out.
   */
  readonly forRequester?: boolean;
  readonly now?: Date;
}

/**
 * Where the referral stands, in its status's colours: what it means for the requester (for the requester
 * only), its urgency and, while it waits for an answer, how much of its time is left. The bar follows the
 * server's count of minutes, the text the local clock.
 */
export function ReferralStatusCard({
  referral,
  forRequester = true,
  now = new Date(),
}: ReferralStatusCardProps) {
  const style = referralStatusStyle(effectiveStatus(referral));
  const explanation = forRequester ? style.explanation : '';
  const minutes = referral.minutes_to_expire;
  const showExpiry = Referral.isOpen(referral) && !referral.is_expired && minutes !== null;
  const spoken =
    explanation === '' ? `حالة الطلب: ${style.label}.` : `حالة الطلب: ${style.label}. ${explanation}`;
  return (
    <Box
      role="img"
      aria-label={spoken}
      sx={{
        p: '16px',
        borderRadius: '16px',
        backgroundColor: style.background,
        border: `1px solid ${faded(style.foreground)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <AppIcon icon={style.icon} aria-hidden sx={{ fontSize: 32, color: style.foreground }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: '18px', fontWeight: 700, lineHeight: 1.3, color: style.foreground }}>
            {style.label}
          </Typography>
          <Typography sx={{ fontSize: '12px', lineHeight: 1.5, color: appPalette.secondaryText }}>
            <bdi>{referral.reference_code}</bdi>
          </Typography>
        </Box>
        {StatusBadge.forUrgency(referral.urgency_level)}
      </Box>
      {explanation !== '' ? (
        <Typography sx={{ mt: '12px', fontSize: '14px', lineHeight: 1.6, color: appPalette.text }}>
          {explanation}
        </Typography>
      ) : null}
      {showExpiry ? (
        <Box sx={{ mt: '12px' }}>
          <Box sx={{ height: 4, borderRadius: 2, backgroundColor: '#FFFFFF', overflow: 'hidden' }}>
            <Box
              data-testid="expiry-bar"
              sx={{
                height: '100%',
                borderRadius: 2,
                width: `${Math.min(1, Math.max(0, minutes / FULL_EXPIRY_MINUTES)) * 100}%`,
                backgroundColor: minutes < 30 ? dangerRed : expiryOrange,
              }}
            />
          </Box>
          <Typography sx={{ mt: '4px', fontSize: '12px', lineHeight: 1.5, color: expiryOrange }}>
            {`تنتهي صلاحية الطلب ${expiryCountdownText(referral.expires_at, now)}`}
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}
