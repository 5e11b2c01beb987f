import { Box, Typography } from '@mui/material';
import { appPalette } from '../../core/app/theme';
import { shortCareTypeName } from '../../core/format/arabic';
import type { CareTypeAvailability, Hospital } from '../../core/records/hospital';
import { AppPill } from '../../core/styles/app-pill';
import { careTypeIcon } from '../../core/styles/icons';
import { PillStyle } from '../../core/styles/pill-style';
import { AppCard } from '../../core/ui/app-card';

// The hospital card and the availability table that the hospital screens own. Until those screens' elements
// land, these plain forms with the same inputs stand in for them, so that the receiving-hospital picker and the
// destination panel have something true to show. They are meant to be replaced by a re-export, not grown.

const styles = {
  grey: PillStyle.of('#5A6B7B', '#F8F9FA', '#E8EDF2'),
  green: PillStyle.of('#1B7F4E', '#EAF7F1', '#A7E3C6'),
  red: PillStyle.of('#D32F2F', '#FDEEEE', '#F5C2C2'),
};

function availabilityStyle(entry: CareTypeAvailability): PillStyle {
  if (entry.certainty === 'stale') return styles.grey;
  return entry.available > 0 ? styles.green : styles.red;
}

function entryLabel(entry: CareTypeAvailability): string {
  const stale = entry.certainty === 'stale' ? '، بيانات قديمة' : '';
  return `${entry.care_type.name}: ${entry.available} متاح${stale}`;
}

export interface HospitalCardProps {
  readonly hospital: Hospital;
  readonly onTap?: (() => void) | null;
  readonly highlightedCareTypeId?: number | null;
}

/** A tappable card with the hospital's name and its free beds per care type; read out as what it shows. */
export function HospitalCard({ hospital, onTap }: HospitalCardProps) {
  const entries = hospital.availability_by_care_type;
  return (
    <AppCard onTap={onTap ?? null}>
      <Typography
        sx={{
          fontSize: '15px',
          fontWeight: 700,
          lineHeight: 1.4,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {hospital.name_ar}
      </Typography>
      {entries.length > 0 ? (
        <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {entries.map((entry) => (
            <AppPill
              key={entry.care_type.id}
              label={`${shortCareTypeName(entry.care_type)} ${entry.available}`}
              style={availabilityStyle(entry)}
              icon={careTypeIcon(entry.care_type)}
              accessibilityLabel={entryLabel(entry)}
            />
          ))}
        </Box>
      ) : null}
    </AppCard>
  );
}

export interface CareTypeAvailabilityTableProps {
  readonly availability: readonly CareTypeAvailability[];
  readonly highlightedCareTypeId?: number | null;
}

/** One row per care type, in the list's order; the highlighted one is tinted. */
export function CareTypeAvailabilityTable({
  availability,
  highlightedCareTypeId,
}: CareTypeAvailabilityTableProps) {
  return (
    <Box
      sx={{
        backgroundColor: appPalette.card,
        border: `1px solid ${appPalette.border}`,
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      {availability.map((entry, index) => {
        const style = availabilityStyle(entry);
        const highlighted = entry.care_type.id === highlightedCareTypeId;
        return (
          <Box
            key={entry.care_type.id}
            role="group"
            aria-label={`${entry.care_type.name}: ${entry.available} متاح من ${entry.capacity}`}
            data-highlighted={highlighted || undefined}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              px: '12px',
              py: '10px',
              borderTop: index === 0 ? 'none' : `1px solid ${appPalette.border}`,
              backgroundColor: highlighted ? appPalette.highlight : 'transparent',
            }}
          >
            <Typography aria-hidden sx={{ flex: 1, minWidth: 0, fontSize: '14px', fontWeight: 700 }}>
              {entry.care_type.name}
            </Typography>
            <Typography
              aria-hidden
              sx={{ fontSize: '13px', color: appPalette.secondaryText, whiteSpace: 'nowrap' }}
            >
              <Box component="span" sx={{ fontSize: '20px', fontWeight: 800, color: style.foreground }}>
                {entry.available}
              </Box>
              {` / ${entry.capacity} متاح`}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
