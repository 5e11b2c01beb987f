import PhoneRounded from '@mui/icons-material/PhoneRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { appFontFamily, appPalette } from '../../../core/app/theme';
import type { Hospital } from '../../../core/records/hospital';
import { useAppRouter } from '../../../core/router/page-context';
import { onBrandMuted, successGreen } from '../../../core/ui/colours';
import { callPhone } from '../../../core/ui/launchers';
import { useScreenContext } from '../../../core/ui/screen-context';
import { StaticStyle } from '../../../core/styles/static-style';
import { WindowedColumn } from '../../../core/ui/windowed-column';
import { AvailabilitySummary } from '../availability/availability-summary';
import { AvailabilityCountBadge, CertaintyBadge, SectionTitle } from './availability-badges';
import {
  AvailabilityColours,
  availabilityOverviewTexts,
  hospitalCardLabel,
  hospitalDistanceText,
  hospitalRoute,
  primaryPhone,
} from './availability-texts';
import { CareTypeAvailabilityChips } from './care-type-availability';
import { borderedCard } from './card-style';
import { lineClampCss } from '../../../core/ui/line-clamp';

// A hospital in a list: the card, the home's list sections and the line over the whole list.

export const callHospitalLabel = 'اتصال بالمستشفى';

export interface HospitalCardProps {
  readonly hospital: Hospital;
  readonly onTap?: (() => void) | null;
  readonly highlightedCareTypeId?: number | null;
}

// A list holds dozens of cards: their fixed look is one style sheet rather than every box's styles worked
// out again for each card.
const cardCss = `
.tavel-hospital-card { position: relative; overflow: hidden; background-color: ${borderedCard.backgroundColor}; border: ${borderedCard.border}; border-radius: ${borderedCard.borderRadius}; }
.tavel-hospital-card-row { display: flex; align-items: center; gap: 8px; padding: 14px; pointer-events: none; }
.tavel-hospital-card-main { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 6px; }
.tavel-hospital-card-name { margin: 0; font-family: ${appFontFamily}; font-size: 15px; font-weight: 700; line-height: 1.4; color: ${appPalette.text}; ${lineClampCss(2)} }
`;

const verifiedIcon = {
  fontSize: 14,
  color: AvailabilityColours.verified,
  verticalAlign: 'middle',
  marginInlineStart: '4px',
} as const;

/**
 * The hospital's name, its beds per care type, how sure and how far, a call button and the free-bed badge.
 * The whole card is one button read as one sentence; the call button sits above it as its own target.
 */
export function HospitalCard({ hospital, onTap = null, highlightedCareTypeId = null }: HospitalCardProps) {
  const screen = useScreenContext();
  const summary = AvailabilitySummary.of(hospital);
  const phone = primaryPhone(hospital);
  return (
    <div className="tavel-hospital-card">
      <StaticStyle name="tavel-hospital-card" css={cardCss} />
      <ButtonBase
        aria-label={hospitalCardLabel(hospital, summary)}
        disabled={onTap === null}
        onClick={() => onTap?.()}
        style={{ position: 'absolute', inset: 0, zIndex: 0 }}
      />
      <div className="tavel-hospital-card-row">
        <div aria-hidden className="tavel-hospital-card-main">
          <p className="tavel-hospital-card-name">
            {hospital.is_verified ? <NameWithVerifiedBadge name={hospital.name_ar} /> : hospital.name_ar}
          </p>
          <CareTypeAvailabilityChips
            availability={hospital.availability_by_care_type}
            highlightedCareTypeId={highlightedCareTypeId}
          />
          <CertaintyBadge summary={summary} extra={hospitalDistanceText(hospital)} />
        </div>
        {phone !== '' ? (
          <Tooltip title={callHospitalLabel}>
            <IconButton
              aria-label={callHospitalLabel}
              onClick={() => void callPhone(screen, phone)}
              style={{ width: 48, height: 48, zIndex: 1, pointerEvents: 'auto', color: successGreen }}
            >
              <PhoneRounded />
            </IconButton>
          </Tooltip>
        ) : null}
        <AvailabilityCountBadge summary={summary} hidden />
      </div>
    </div>
  );
}

/** A verified hospital's name with its badge held to the last word, so the badge never stands alone. */
function NameWithVerifiedBadge({ name }: { name: string }) {
  const cut = name.trimEnd().lastIndexOf(' ');
  return (
    <>
      {name.slice(0, cut + 1)}
      <span style={{ whiteSpace: 'nowrap' }}>
        {name.slice(cut + 1).trimEnd()}
        <VerifiedRounded style={verifiedIcon} />
      </span>
    </>
  );
}

/**
 * The home's list of one section: a card per hospital, each opening the hospital's page on top. `firstBuild`
 * cards at most are built at first (what the first screen shows), the others right after.
 */
export function HospitalList({
  hospitals,
  firstBuild,
}: {
  hospitals: readonly Hospital[];
  firstBuild?: number;
}) {
  const router = useAppRouter();
  // A long list builds only the cards near the screen, so that a thousand hospitals draw and reload at once.
  return (
    <WindowedColumn
      items={hospitals}
      itemKey={(h) => h.id}
      renderItem={(h) => <HospitalCard hospital={h} onTap={() => router.push(hospitalRoute(h.id))} />}
      estimatedHeight={HOSPITAL_CARD_HEIGHT}
      firstBuild={firstBuild}
      gap={10}
      px="16px"
      pb="12px"
    />
  );
}

/** About the height of a card with one line of care types, px. */
const HOSPITAL_CARD_HEIGHT = 118;

/** The heading of one section of the home's list. */
export function HospitalListSectionHeader({
  title,
  colour = null,
}: {
  title: string;
  colour?: string | null;
}) {
  return (
    <Box sx={{ px: '20px', pt: '12px' }}>
      <SectionTitle title={title} colour={colour} />
    </Box>
  );
}

/** One line on the brand header: the free beds over the whole list and when it was fetched; read as it changes. */
export function AvailabilityOverview({ hospitals }: { hospitals: readonly Hospital[] | null }) {
  const { main, time } = availabilityOverviewTexts(hospitals);
  return (
    <Typography role="status" aria-live="polite" sx={{ fontSize: 12, lineHeight: 1.5, mt: '10px' }}>
      <Box component="span" sx={{ color: '#FFFFFF', fontWeight: 700 }}>
        {main}
      </Box>
      {time !== null ? (
        <Box component="span" sx={{ color: onBrandMuted }}>
          {time}
        </Box>
      ) : null}
    </Typography>
  );
}
