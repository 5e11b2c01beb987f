import PhoneRounded from '@mui/icons-material/PhoneRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import type { Hospital } from '../../../core/records/hospital';
import { useAppRouter } from '../../../core/router/page-context';
import { onBrandMuted, successGreen } from '../../../core/ui/colours';
import { callPhone } from '../../../core/ui/launchers';
import { useScreenContext } from '../../../core/ui/screen-context';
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

// A hospital in a list: the card, the home's list sections and the line over the whole list.

export const callHospitalLabel = 'اتصال بالمستشفى';

export interface HospitalCardProps {
  readonly hospital: Hospital;
  readonly onTap?: (() => void) | null;
  readonly highlightedCareTypeId?: number | null;
}

/**
 * The hospital's name, its beds per care type, how sure and how far, a call button and the free-bed badge.
 * The whole card is one button read as one sentence; the call button sits above it as its own target.
 */
export function HospitalCard({ hospital, onTap = null, highlightedCareTypeId = null }: HospitalCardProps) {
  const screen = useScreenContext();
  const summary = AvailabilitySummary.of(hospital);
  const phone = primaryPhone(hospital);
  return (
    <Box
      sx={{
        position: 'relative',
        ...borderedCard,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-label={hospitalCardLabel(hospital, summary)}
        disabled={onTap === null}
        onClick={() => onTap?.()}
        sx={{ position: 'absolute', inset: 0, zIndex: 0 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '14px', pointerEvents: 'none' }}>
        <Box aria-hidden sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Typography
            sx={{
              fontSize: 15,
              fontWeight: 700,
              lineHeight: 1.4,
              color: appPalette.text,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {hospital.is_verified ? <NameWithVerifiedBadge name={hospital.name_ar} /> : hospital.name_ar}
          </Typography>
          <CareTypeAvailabilityChips
            availability={hospital.availability_by_care_type}
            highlightedCareTypeId={highlightedCareTypeId}
          />
          <CertaintyBadge summary={summary} extra={hospitalDistanceText(hospital)} />
        </Box>
        {phone !== '' ? (
          <Tooltip title={callHospitalLabel}>
            <IconButton
              aria-label={callHospitalLabel}
              onClick={() => void callPhone(screen, phone)}
              sx={{ width: 48, height: 48, zIndex: 1, pointerEvents: 'auto', color: successGreen }}
            >
              <PhoneRounded />
            </IconButton>
          </Tooltip>
        ) : null}
        <AvailabilityCountBadge summary={summary} hidden />
      </Box>
    </Box>
  );
}

/** A verified hospital's name with its badge held to the last word, so the badge never stands alone. */
function NameWithVerifiedBadge({ name }: { name: string }) {
  const cut = name.trimEnd().lastIndexOf(' ');
  return (
    <>
      {name.slice(0, cut + 1)}
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {name.slice(cut + 1).trimEnd()}
        <VerifiedRounded
          sx={{ fontSize: 14, color: AvailabilityColours.verified, verticalAlign: 'middle', ms: '4px' }}
        />
      </Box>
    </>
  );
}

/** The home's list of one section: a card per hospital, each opening the hospital's page on top. */
export function HospitalList({ hospitals }: { hospitals: readonly Hospital[] }) {
  const router = useAppRouter();
  // A long list builds only the cards near the screen, so that a thousand hospitals draw and reload at once.
  return (
    <WindowedColumn
      items={hospitals}
      itemKey={(h) => h.id}
      renderItem={(h) => <HospitalCard hospital={h} onTap={() => router.push(hospitalRoute(h.id))} />}
      estimatedHeight={HOSPITAL_CARD_HEIGHT}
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
