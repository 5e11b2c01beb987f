import CancelOutlined from '@mui/icons-material/CancelOutlined';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import TagRounded from '@mui/icons-material/TagRounded';
import { Box, Divider, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { arabicRelativeTime } from '../../../core/format/arabic';
import { Referral } from '../../../core/records/referral';
import { AppPill } from '../../../core/styles/app-pill';
import { careTypeIcon } from '../../../core/styles/icon-keys';
import { AppCard } from '../../../core/ui/app-card';
import { IconLabel } from '../../../core/ui/icon-label';
import { SkeletonList } from '../../../core/ui/skeletons';
import { ClinicalSummaryLines, ReferralExpiryBadge, ReferralLinksRow, TransportLine } from '../../referrals';
import { CoordinatorDecisionPanel } from '../decisions/decision-panel';
import { urgencyStyle } from '../pieces/status-looks';
import { dangerTone } from '../pieces/tones';
import {
  conditionLine,
  incomingActions,
  incomingStatusPill,
  originLine,
  patientLine,
} from './incoming-rules';
import { lineClamp } from '../../../core/ui/line-clamp';

// One incoming referral: who and what it is, where it comes from and how long is left to answer, its links,
// and under it the decisions still open on it. Time-dependent parts are worked out when the list draws.

export function IncomingRequestCard({ referral }: { referral: Referral }) {
  const actions = incomingActions(referral);
  const pill = incomingStatusPill(referral);
  const critical = referral.urgency_level === 'critical' && actions.length > 0;
  const created = referral.created_at;
  return (
    <Box
      component="article"
      aria-label={`طلب ${referral.reference_code}`}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <AppCard accent={critical ? dangerTone : null} padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          {AppPill.fromStyle(urgencyStyle(referral.urgency_level), referral.urgency_label_ar)}
          {pill !== null ? AppPill.fromStyle(pill.look, pill.label) : null}
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              marginInlineStart: '4px',
              textAlign: 'end',
              fontSize: '11px',
              fontWeight: 300,
              color: appPalette.hint,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {created === null ? '' : `قبل ${arabicRelativeTime(created)}`}
          </Typography>
        </Box>
        <Typography
          component="h2"
          sx={{ mt: '12px', fontSize: '15px', fontWeight: 700, lineHeight: 1.4, color: appPalette.text }}
        >
          {patientLine(referral)}
        </Typography>
        <Typography
          sx={{
            mt: '4px',
            fontSize: '12px',
            lineHeight: 1.5,
            color: appPalette.secondaryText,
            ...lineClamp(2),
          }}
        >
          {conditionLine(referral)}
        </Typography>
        <Divider sx={{ my: '12px' }} />
        {referral.case_summary !== null ? <ClinicalSummaryLines summary={referral.case_summary} /> : null}
        <TransportLine referral={referral} />
        {referral.care_type !== null ? (
          <IconLabel
            icon={careTypeIcon(referral.care_type)}
            text={`نوع العناية المطلوبة: ${referral.care_type.name}`}
            colour={appPalette.primary}
          />
        ) : null}
        <IconLabel icon={LocalHospitalOutlined} text={originLine(referral)} />
        {referral.requester_name ? (
          <IconLabel icon={PersonOutlineRounded} text={`المُحيل: ${referral.requester_name}`} />
        ) : null}
        {referral.current_location_ar ? (
          <IconLabel icon={LocationOnOutlined} text={referral.current_location_ar} />
        ) : null}
        {Referral.isOpen(referral) ? (
          <ReferralExpiryBadge referral={referral} expired={Referral.isExpired(referral)} />
        ) : (
          <IconLabel icon={TagRounded} text={referral.reference_code} />
        )}
        {referral.rejection_reason ? (
          <IconLabel
            icon={CancelOutlined}
            text={`سبب الرفض: ${referral.rejection_reason}`}
            colour={appPalette.error}
          />
        ) : null}
        <ReferralLinksRow referral={referral} />
      </AppCard>
      {actions.length > 0 ? (
        <Box sx={{ mt: '8px' }}>
          <CoordinatorDecisionPanel referral={referral} actions={actions} />
        </Box>
      ) : null}
    </Box>
  );
}

/** The incoming list while it loads: four card-sized placeholders. */
export function IncomingListSkeleton() {
  return <SkeletonList count={4} height={192} />;
}
