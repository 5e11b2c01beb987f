import RouteRounded from '@mui/icons-material/RouteRounded';
import { Box, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { formatRelativeTime } from '../../../core/format/arabic';
import { Referral, ReferralStatus } from '../../../core/records/referral';
import { StatusBadge } from '../../../core/styles/app-pill';
import { referralStatusStyle } from '../../../core/styles/referral-status-style';
import { AppCard } from '../../../core/ui/app-card';
import { successGreen } from '../../../core/ui/colours';
import { arrivalLineText, expiryCountdownText, isPatientEnRoute } from '../display/display-rules';
import { conditionCategoryShortLabel } from '../form/form-elements';
import { UnreadMessagesPill } from '../status/unread-messages-pill';

// One card of the referral lists: where the request went, where it stands, and at most one closing line
// that says what comes next. Its times are worked out when the list draws and do not tick by themselves.

export const ReferralListItemTexts = {
  openRequest: 'طلب مفتوح',
  expiresPrefix: 'ينتهي ',
  redirected: 'أُعيد إرسال الطلب إلى مستشفى آخر',
  alternatives: 'افتح الطلب لعرض مستشفيات بديلة متاحة',
  enRoutePrefix: 'في الطريق — ',
} as const;

const expiryOrange = '#E65100';

/** The status the badge shows: an open request the server calls expired reads as expired. */
export function listedStatus(referral: Referral): string {
  return Referral.isOpen(referral) && referral.is_expired ? ReferralStatus.expired : referral.status;
}

/** Code, condition, care type and age of the request, those that exist, joined by " · ". */
export function referralMetaLine(referral: Referral, now: Date): string {
  const parts = [
    referral.reference_code,
    conditionCategoryShortLabel(referral.condition_category),
    referral.care_type?.name ?? '',
    referral.created_at === null ? '' : formatRelativeTime(referral.created_at, now),
  ];
  return parts.filter((part) => part !== '').join(' · ');
}

/** The time left to answer, only while the request is open and not yet expired. */
export function expiryLineText(referral: Referral, now: Date): string | null {
  if (!Referral.isOpen(referral) || referral.is_expired) return null;
  return `${ReferralListItemTexts.expiresPrefix}${expiryCountdownText(referral.expires_at, now)}`;
}

export type ClosingLineKind = 'redirected' | 'alternatives' | 'enRoute' | 'accepted';

export interface ClosingLine {
  readonly kind: ClosingLineKind;
  readonly text: string;
  readonly colour: string;
}

/** The card's last line, by the first rule that holds: re-sent, alternatives, on the way, accepted. */
export function closingLineOf(referral: Referral, now: Date): ClosingLine | null {
  if (referral.redirected_to_referral_id !== null) {
    return { kind: 'redirected', text: ReferralListItemTexts.redirected, colour: appPalette.primary };
  }
  if (Referral.canSeekAlternatives(referral)) {
    return { kind: 'alternatives', text: ReferralListItemTexts.alternatives, colour: appPalette.primary };
  }
  const arrival = referral.expected_arrival_at;
  if (isPatientEnRoute(referral) && arrival !== null) {
    return {
      kind: 'enRoute',
      text: `${ReferralListItemTexts.enRoutePrefix}${arrivalLineText(arrival, now)}`,
      colour: successGreen,
    };
  }
  if (referral.status === ReferralStatus.accepted) {
    const style = referralStatusStyle(referral.status);
    if (style.explanation !== '') {
      return { kind: 'accepted', text: style.explanation, colour: style.foreground };
    }
  }
  return null;
}

export interface ReferralListItemProps {
  readonly referral: Referral;
  readonly onTap: () => void;
  /** The moment the card describes; the list passes one for all its cards. */
  readonly now?: Date;
}

/** A referral of the lists, as one tappable card. */
export function ReferralListItem({ referral, onTap, now = new Date() }: ReferralListItemProps) {
  const expiry = expiryLineText(referral, now);
  const closing = closingLineOf(referral, now);
  return (
    <AppCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography
          component="span"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: '16px',
            fontWeight: 700,
            lineHeight: 1.4,
            color: appPalette.text,
            overflowWrap: 'anywhere',
          }}
        >
          {referral.target_hospital_ar ?? ReferralListItemTexts.openRequest}
        </Typography>
        <Box sx={{ flexShrink: 0 }} data-testid="referral-status">
          {StatusBadge.forReferralStatus(listedStatus(referral))}
        </Box>
      </Box>
      {referral.unread_messages_count > 0 ? (
        <Box sx={{ mt: '4px' }}>
          <UnreadMessagesPill count={referral.unread_messages_count} />
        </Box>
      ) : null}
      <Typography
        component="span"
        sx={{
          display: 'block',
          mt: '4px',
          fontSize: '12px',
          lineHeight: 1.5,
          color: appPalette.secondaryText,
          overflowWrap: 'anywhere',
        }}
      >
        {referralMetaLine(referral, now)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '8px', mt: '6px' }}>
        {StatusBadge.forUrgency(referral.urgency_level)}
        {expiry !== null ? (
          <Typography component="span" sx={{ fontSize: '12px', lineHeight: 1.5, color: expiryOrange }}>
            {expiry}
          </Typography>
        ) : null}
      </Box>
      {closing !== null ? (
        <Box
          data-testid="referral-closing-line"
          sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '8px' }}
        >
          {closing.kind === 'alternatives' ? (
            <RouteRounded aria-hidden sx={{ fontSize: 16, color: closing.colour, flexShrink: 0 }} />
          ) : null}
          <Typography
            component="span"
            sx={{
              fontSize: '12px',
              lineHeight: 1.5,
              fontWeight: closing.kind === 'alternatives' ? 700 : 400,
              color: closing.colour,
            }}
          >
            {closing.text}
          </Typography>
        </Box>
      ) : null}
    </AppCard>
  );
}
