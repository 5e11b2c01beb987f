/*
 * Tells the sender of a referral where it will go and what is known about the beds there. The
 * header words the destination, and the panel joins the table of free beds with a single warning
 * for the chosen care type. That warning comes from destinationWarning, which touches no UI and
 * returns a tone and a text; the panel turns the tone into a colour and an icon. The hospital
 * record and its age arrive as props and taps leave through callbacks, so nothing is fetched or
 * stored here.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import TravelExploreRounded from '@mui/icons-material/TravelExploreRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { alpha, Box, Button, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { lastSuccessfulUpdateText, staleSinceText } from '../../../core/format/arabic';
import type { Hospital } from '../../../core/records/hospital';
import { dangerRed, staleAmber, successGreen } from '../../../core/ui/colours';
import { StaleDataNotice } from '../../../core/ui/notices';
import { CareTypeAvailabilityTable } from '../../hospitals';
import { FieldErrorText } from './form-elements';

export interface DestinationHeaderProps {
  /**
   * Null has two meanings, told apart by loading: a hospital whose name has not arrived yet, or no
   * chosen hospital at all.
   */
  readonly hospitalName: string | null;
  readonly loading: boolean;
  readonly errorMessage?: string | null;
  readonly ownHospitalName?: string | null;
  /**
   * Without a callback the change button is left out altogether, not shown disabled.
   */
  readonly onChange?: (() => void) | null;
}

/** Where the referral goes: one chosen hospital, or an open request to the suitable ones. */
export function DestinationHeader({
  hospitalName,
  loading,
  errorMessage = null,
  ownHospitalName = null,
  onChange = null,
}: DestinationHeaderProps) {
  // Testing the name alone would show a referral to one hospital as an open request while its name
  // loads. Null with loading gives "إلى: …"; null without loading gives "طلب مفتوح".
  const open = hospitalName === null && !loading;
  const Icon = open ? TravelExploreRounded : LocalHospitalRounded;
  // Without an error the border is transparent instead of absent, so it keeps its 1px and the
  // content does not shift when the red border appears.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        p: '16px',
        borderRadius: '16px',
        backgroundColor: appPalette.highlight,
        border: errorMessage ? `1px solid ${dangerRed}` : '1px solid transparent',
      }}
    >
      <Icon aria-hidden sx={{ color: appPalette.primary, mt: '2px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '15px', fontWeight: 500, lineHeight: 1.4, color: appPalette.primary }}>
          {open ? 'طلب مفتوح' : `إلى: ${hospitalName ?? '…'}`}
        </Typography>
        <Typography sx={{ fontSize: '12px', lineHeight: 1.5, color: appPalette.secondaryText }}>
          {open
            ? 'سيصل الطلب للمستشفيات المناسبة. لاختيار مستشفى محدد ابدأ من صفحته.'
            : 'سيصل الطلب مباشرة لمنسق العناية في هذا المستشفى.'}
        </Typography>
        {ownHospitalName ? (
          <Typography sx={{ fontSize: '12px', lineHeight: 1.5, color: appPalette.secondaryText }}>
            {`من: ${ownHospitalName}`}
          </Typography>
        ) : null}
        <FieldErrorText message={errorMessage} />
      </Box>
      {onChange ? (
        <Button variant="text" onClick={onChange} sx={{ minHeight: 48, minWidth: 48, flexShrink: 0 }}>
          تغيير
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * Amber stands for an answer that cannot be relied on (not registered, not counted or stale), red
 * for a current count of no free beds, and green for at least one free bed.
 */
export type DestinationWarningTone = 'amber' | 'red' | 'green';

export interface DestinationWarning {
  readonly tone: DestinationWarningTone;
  readonly text: string;
}

/**
 * Being a Record over the tone type, this fails to compile when a tone is added without a colour.
 */
const toneColours: Record<DestinationWarningTone, string> = {
  amber: staleAmber,
  red: dangerRed,
  green: successGreen,
};

/**
 * What the sender should know about beds of the chosen care type at the hospital, in this order: no unit of
 * that type registered; stale data; no free bed; or how many are free. None while no care type is chosen.
 */
export function destinationWarning(
  hospital: Hospital,
  careTypeId: number | null,
  now: Date = new Date(),
): DestinationWarning | null {
  if (careTypeId === null) return null;
  // Takes the first entry with this id. An absent entry means the hospital lists no such unit,
  // which is a different message from a listed unit with no free beds.
  const entry = hospital.availability_by_care_type.find((e) => e.care_type.id === careTypeId);
  if (entry === undefined) {
    return {
      tone: 'amber',
      text: `لا توجد وحدة من هذا النوع مسجّلة في ${hospital.name_ar} — اتصل بالمستشفى للتأكد.`,
    };
  }
  const name = entry.care_type.name;
  // Has to come before the check for no free beds: a unit of 12 beds whose counts are all still 0
  // would otherwise be reported in red as full.
  if (!entry.counted) {
    return {
      tone: 'amber',
      text: `لم تُعدّ أسرّة «${name}» في هذا المستشفى بعد (غير مؤكد) — اتصل للتأكد قبل التحرك.`,
    };
  }
  // Comes before the number is looked at, since an old count supports neither "full" nor "free": 0
  // of 10 marked stale gives amber, not red. An age of 180 minutes is worded as 3 hours.
  if (entry.certainty === 'stale') {
    return {
      tone: 'amber',
      text: `بيانات هذا النوع ${staleSinceText(entry.minutes_since_update, now)} — اتصل للتأكد قبل التحرك.`,
    };
  }
  // Takes in negative counts as well as zero. The result only informs: the text tells the sender
  // that sending is still possible.
  if (entry.available <= 0) {
    return {
      tone: 'red',
      text: `لا توجد أسرّة متاحة من «${name}» حالياً في هذا المستشفى — يمكنك الإرسال لكن قد يُعتذر عن الطلب.`,
    };
  }
  // Reached only with a counted entry that is not stale and has a free bed. Any certainty other
  // than 'stale' ends here, so 3 of 10 is green for 'likely' as well as for 'confirmed'.
  return { tone: 'green', text: `${entry.available} من ${entry.capacity} متاح الآن من «${name}».` };
}

export interface DestinationAvailabilityPanelProps {
  readonly hospital: Hospital;
  readonly careTypeId: number | null;
  /** When the hospital's data were fetched; none when unknown. */
  readonly cachedAt?: Date | null;
  /** The data came from the saved copy rather than the server. */
  readonly fromCache?: boolean;
  /**
   * Handed only to the saved-copy notice as its retry, so the panel offers no refresh while
   * fromCache is false.
   */
  readonly onRefresh: () => void;
}

/** The chosen hospital's free beds per care type, and the warning for the chosen care type. */
export function DestinationAvailabilityPanel({
  hospital,
  careTypeId,
  cachedAt = null,
  fromCache = false,
  onRefresh,
}: DestinationAvailabilityPanelProps) {
  const availability = hospital.availability_by_care_type;
  // No clock is passed, so the age in a stale warning is worded against the time of this render.
  const warning = destinationWarning(hospital, careTypeId);
  // The fallback only satisfies the type: the colour is read solely inside the warning branch
  // below, where a tone exists.
  const colour = warning ? toneColours[warning.tone] : '';
  // The age of the data appears in one place at most: inside the notice for a saved copy,
  // otherwise as the small line under the table, and that line is dropped when the time is
  // unknown. The warning does not depend on the table, so it still appears for a hospital with no
  // availability. Its polite live region lets a screen reader announce a changed warning without
  // interrupting.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {fromCache ? <StaleDataNotice offline={false} lastUpdated={cachedAt} onRetry={onRefresh} /> : null}
      {availability.length > 0 ? (
        <>
          <Typography sx={{ fontSize: '13px', fontWeight: 500, color: appPalette.secondaryText, mb: '4px' }}>
            {`الأسرة المتاحة في ${hospital.name_ar}`}
          </Typography>
          <CareTypeAvailabilityTable availability={availability} highlightedCareTypeId={careTypeId} />
        </>
      ) : null}
      {!fromCache && cachedAt !== null ? (
        <Typography sx={{ mt: '4px', fontSize: '11px', fontWeight: 300, color: appPalette.hint }}>
          {lastSuccessfulUpdateText(cachedAt)}
        </Typography>
      ) : null}
      {warning ? (
        <Box
          aria-live="polite"
          data-tone={warning.tone}
          sx={{
            mt: '8px',
            display: 'flex',
            alignItems: 'flex-start',
            gap: '4px',
            p: '8px',
            borderRadius: '8px',
            backgroundColor: alpha(colour, 0.08),
            border: `1px solid ${alpha(colour, 0.4)}`,
          }}
        >
          {warning.tone === 'green' ? (
            <CheckCircleRounded aria-hidden sx={{ fontSize: 16, color: colour, mt: '2px' }} />
          ) : (
            <WarningAmberRounded aria-hidden sx={{ fontSize: 16, color: colour, mt: '2px' }} />
          )}
          <Typography sx={{ fontSize: '12px', lineHeight: 1.5, color: colour }}>{warning.text}</Typography>
        </Box>
      ) : null}
    </Box>
  );
}
