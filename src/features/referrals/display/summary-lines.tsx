/*
 * Draws the body of a referral card from the record handed in as props. No component here keeps
 * state of its own: each works out its values while rendering, takes most wording, icons and
 * urgency from the helpers in display-rules, and returns plain MUI elements. Time enters in two
 * ways: the transport line gets its clock from ArrivalTimeTicker through a render callback,
 * whereas the expiry badge takes one moment per render. Taps leave through the app router, with
 * referralLocation building both targets.
 */
import AirRounded from '@mui/icons-material/AirRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CoronavirusOutlined from '@mui/icons-material/CoronavirusOutlined';
import MedicalInformationOutlined from '@mui/icons-material/MedicalInformationOutlined';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { Box, Button, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { formatClock } from '../../../core/format/arabic';
import { CaseSummary, referralLocation, type Referral } from '../../../core/records/referral';
import { useAppRouter } from '../../../core/router/page-context';
import { AppPill } from '../../../core/styles/app-pill';
import { dangerRed, successGreen } from '../../../core/ui/colours';
import { UnreadMessagesPill } from '../status/unread-messages-pill';
import { ArrivalTimeTicker } from './arrival-time-ticker';
import {
  expiryBadgeLook,
  imagesCountText,
  isPatientEnRoute,
  transportEtaText,
  transportModeIcon,
  transportModeLabel,
} from './display-rules';
import { pillTones } from '../../../core/styles/pill-tones';
import { IconLabel } from '../../../core/ui/icon-label';

// The lines a request card draws under its title: the clinical summary, the patient on the way, the time
// left to answer, and the links to the conversation, the attachments and the details.

const severeBreathing: readonly string[] = ['intubated', 'tracheostomy'];

/** The diagnosis, the vital signs and pills for the breathing, the GCS and isolation, each when known. */
export function ClinicalSummaryLines({ summary }: { summary: CaseSummary }) {
  // A null label leaves the breathing pill out. The label supplies only the words; the pill's
  // colour is chosen from the raw status below.
  const breathing = CaseSummary.ventilationLabel(summary);
  const gcs = summary.gcs_score;
  // Tested on the raw status, so a change of wording in the label cannot change the colour. A
  // status of 'tracheostomy' gives a red pill; a null status matches neither entry of the list and
  // counts as not severe.
  const severe = severeBreathing.includes(summary.ventilation_status ?? '');
  // Guards the wrapping row, so a summary with none of the three facts leaves no empty box behind.
  // The score is compared with null and not tested for truth, so a score of 0 would still be
  // drawn. Its colour turns at 8: a score of 8 is red, 9 is blue.
  const hasPills = breathing !== null || gcs !== null || summary.requires_isolation;
  return (
    <Box sx={{ mb: '8px' }}>
      {summary.provisional_diagnosis !== null ? (
        <IconLabel
          icon={MedicalInformationOutlined}
          text={`التشخيص: ${summary.provisional_diagnosis}`}
          colour={appPalette.text}
        />
      ) : null}
      {summary.vitals_summary !== null ? (
        <IconLabel icon={MonitorHeartOutlined} text={summary.vitals_summary} />
      ) : null}
      {hasPills ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
          {breathing !== null ? (
            <AppPill label={breathing} style={severe ? pillTones.red : pillTones.blue} icon={AirRounded} />
          ) : null}
          {gcs !== null ? (
            <AppPill
              label={`GCS ${gcs}`}
              accessibilityLabel={`مقياس غلاسكو ${gcs}`}
              style={gcs <= 8 ? pillTones.red : pillTones.blue}
            />
          ) : null}
          {summary.requires_isolation ? (
            <AppPill label="يحتاج عزل" style={pillTones.red} icon={CoronavirusOutlined} />
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}

/** More than this late, the arrival shows in red. */
const LATE_AFTER_MS = 60_000;

/** The transport mode and the live arrival of a patient on the way; nothing for any other referral. */
export function TransportLine({ referral }: { referral: Referral }) {
  // Held in a const so that the null check below also covers its use inside the builder callback.
  const arrival = referral.expected_arrival_at;
  // Both conditions are needed: the rule decides whether the patient is travelling, and the line
  // cannot be worded without a time. A travelling patient with no expected arrival therefore shows
  // nothing, not even the transport pill. Further down, lateness is a strict comparison: an
  // arrival due at 10:00:00 is still green at 10:01:00 and turns red just after that.
  if (!isPatientEnRoute(referral) || arrival === null) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
      <AppPill
        label={transportModeLabel(referral.transport_mode)}
        style={pillTones.blue}
        icon={transportModeIcon(referral.transport_mode)}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ArrivalTimeTicker
          builder={(now) => (
            <Typography
              sx={{
                fontSize: '13px',
                fontWeight: 700,
                lineHeight: 1.4,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: arrival.getTime() < now.getTime() - LATE_AFTER_MS ? dangerRed : successGreen,
              }}
            >
              {`${transportEtaText(arrival, now)} · ${formatClock(arrival)}`}
            </Typography>
          )}
        />
      </Box>
    </Box>
  );
}

/**
 * The verdict on expiry travels beside the record instead of being worked out here; both are
 * passed on to expiryBadgeLook.
 */
export interface ReferralExpiryBadgeProps {
  readonly referral: Referral;
  /** Callers pass `Referral.isExpired`. */
  readonly expired: boolean;
  /**
   * When left out, it becomes the time of the current render. The badge sets no timer, so its text
   * moves on only when it is rendered again.
   */
  readonly now?: Date;
}

/** How long the receiving side has left to answer, in red when it is nearly or wholly gone. */
export function ReferralExpiryBadge({ referral, expired, now = new Date() }: ReferralExpiryBadgeProps) {
  // One call yields both the words and the urgency, so text and colour are judged at the same
  // moment. A look that is not urgent passes null instead of a colour.
  const look = expiryBadgeLook(referral, expired, now);
  return <IconLabel icon={ScheduleRounded} text={look.text} colour={look.urgent ? dangerRed : null} />;
}

/** The card's links: new messages (to the conversation), the attachments, and the details. */
export function ReferralLinksRow({ referral }: { referral: Referral }) {
  // Shared by the unread pill and the details button. The pill passes true as the second argument
  // of referralLocation to reach the conversation; the button leaves it out.
  const router = useAppRouter();
  const unread = referral.unread_messages_count;
  // A missing count is treated as 0, so a referral whose image count is unknown looks like one
  // without images: no attachment pill.
  const images = referral.images_count ?? 0;
  // The empty flexible box between the pills and the button takes up the spare width, which keeps
  // the details button at the far end even when neither pill is drawn. The attachment pill is
  // given no tap handler here.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px' }}>
      {unread > 0 ? (
        <UnreadMessagesPill count={unread} onTap={() => router.push(referralLocation(referral.id, true))} />
      ) : null}
      {images > 0 ? (
        <Box data-testid="referral-attachments">
          <AppPill
            label={imagesCountText(images)}
            accessibilityLabel={`مرفق ${imagesCountText(images)} من التقرير الطبي`}
            style={pillTones.blue}
            icon={AttachFileRounded}
          />
        </Box>
      ) : null}
      <Box sx={{ flex: 1 }} />
      <Button
        variant="text"
        startIcon={<OpenInNewRounded aria-hidden sx={{ fontSize: 20 }} />}
        onClick={() => router.push(referralLocation(referral.id))}
        sx={{ minHeight: 48, fontSize: '13px', fontWeight: 700, color: appPalette.primary }}
      >
        عرض التفاصيل
      </Button>
    </Box>
  );
}
