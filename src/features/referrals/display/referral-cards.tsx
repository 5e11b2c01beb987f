import AddRounded from '@mui/icons-material/AddRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { Box, Button, Divider, Typography } from '@mui/material';
import { Fragment } from 'react';
import { appPalette } from '../../../core/app/theme';
import { CaseSummary, type Referral } from '../../../core/records/referral';
import { AppIcon } from '../../../core/styles/icons';
import { MAP_WEB_URL } from '../../../core/startup/config';
import { dangerRed, successGreen } from '../../../core/ui/colours';
import { callPhone, openExternal } from '../../../core/ui/launchers';
import { useScreenContext } from '../../../core/ui/screen-context';
import { showCaseSummaryEditor } from '../case-summary/case-summary-editor';
import { faded } from '../../../core/styles/pill-tones';

// The cards of a referral's details: labelled rows, titled notices, the medical summary with its editor,
// and the receiving hospital with its call and map links. They hold no data of their own.

/** A heading that assistive technology announces as one. */
function CardHeading({ title }: { title: string }) {
  return (
    <Typography
      component="h3"
      sx={{ mb: '8px', fontSize: '15px', fontWeight: 500, lineHeight: 1.4, color: appPalette.text }}
    >
      {title}
    </Typography>
  );
}

const boxLook = {
  backgroundColor: appPalette.card,
  border: `1px solid ${appPalette.border}`,
  borderRadius: '16px',
  overflow: 'hidden',
} as const;

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

export interface InfoSectionCardProps {
  readonly title: string;
  readonly rows: readonly InfoRow[];
}

/** A titled white box of label and value rows, in the given order. */
export function InfoSectionCard({ title, rows }: InfoSectionCardProps) {
  return (
    <Box component="section">
      <CardHeading title={title} />
      <Box component="dl" sx={{ ...boxLook, m: 0 }}>
        {rows.map((row, index) => (
          <Fragment key={`${index}-${row.label}`}>
            {index > 0 ? <Divider aria-hidden sx={{ mx: '16px', borderColor: appPalette.border }} /> : null}
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '16px', px: '16px', py: '12px' }}>
              <Typography
                component="dt"
                sx={{ fontSize: '14px', lineHeight: 1.5, color: appPalette.secondaryText, flexShrink: 0 }}
              >
                {row.label}
              </Typography>
              {/* A one-line value sits at the end; one that wraps fills the width from the start side. */}
              <Typography
                component="dd"
                sx={{
                  m: 0,
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  justifyContent: 'flex-end',
                  fontSize: '14px',
                  lineHeight: 1.5,
                  color: appPalette.text,
                }}
              >
                <Box
                  component="span"
                  sx={{ minWidth: 0, textAlign: 'start', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
                >
                  {row.value}
                </Box>
              </Typography>
            </Box>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

export interface TitledNoticeProps {
  readonly title: string;
  readonly message: string;
  readonly colour: string;
  readonly background: string;
}

/** A full-width tinted box with a coloured title over a dark message. */
export function TitledNotice({ title, message, colour, background }: TitledNoticeProps) {
  return (
    <Box
      sx={{
        p: '16px',
        borderRadius: '16px',
        backgroundColor: background,
        border: `1px solid ${faded(colour)}`,
      }}
    >
      <Typography sx={{ fontSize: '15px', fontWeight: 500, lineHeight: 1.4, color: colour }}>
        {title}
      </Typography>
      <Typography
        sx={{
          mt: '4px',
          fontSize: '14px',
          lineHeight: 1.6,
          color: appPalette.text,
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </Typography>
    </Box>
  );
}

export const MedicalSummaryTexts = {
  title: 'الملخص الطبي',
  empty: 'لم يُضف التشخيص والعلامات الحيوية بعد.',
  add: 'إضافة التشخيص والعلامات الحيوية',
  edit: 'تعديل',
  isolationTitle: 'تنبيه: يحتاج عزل',
  isolationMessage: 'الحالة قد تكون معدية — جهّز غرفة عزل قبل الوصول.',
} as const;

export interface MedicalSummaryCardProps {
  readonly referral: Referral;
  /** Whether the viewer may add to or correct the summary. */
  readonly mayEdit: boolean;
  /** The details screen's refresh, run after a save. */
  readonly refresh: () => Promise<void> | void;
}

/**
 * The case summary of a referral, with an isolation warning first when it needs one. Whoever may edit gets
 * a button that opens the editor; nothing at all is shown to others while there is no summary.
 */
export function MedicalSummaryCard({ referral, mayEdit, refresh }: MedicalSummaryCardProps) {
  const screen = useScreenContext();
  const summary = referral.case_summary;
  if (summary === null && !mayEdit) return null;

  const edit = async () => {
    // A save is done whatever happens to the card meanwhile, so the referral is refreshed either way.
    if (await showCaseSummaryEditor(screen, referral)) void refresh();
  };
  const button = mayEdit ? (
    <Button
      variant="text"
      data-testid="edit-case-summary"
      startIcon={<AppIcon icon={summary === null ? AddRounded : EditRounded} aria-hidden />}
      onClick={() => void edit()}
      fullWidth={summary === null}
      sx={{ minHeight: 48, px: '12px', fontSize: '14px', fontWeight: 700, color: appPalette.primary }}
    >
      {summary === null ? MedicalSummaryTexts.add : MedicalSummaryTexts.edit}
    </Button>
  ) : null;

  if (summary === null) {
    return (
      <Box component="section">
        <CardHeading title={MedicalSummaryTexts.title} />
        <Box sx={{ ...boxLook, p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Typography sx={{ fontSize: '14px', lineHeight: 1.5, color: appPalette.secondaryText }}>
            {MedicalSummaryTexts.empty}
          </Typography>
          {button}
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {summary.requires_isolation ? (
        <Box sx={{ mb: '8px' }}>
          <TitledNotice
            title={MedicalSummaryTexts.isolationTitle}
            message={MedicalSummaryTexts.isolationMessage}
            colour={dangerRed}
            background="#FCE4E4"
          />
        </Box>
      ) : null}
      <InfoSectionCard title={MedicalSummaryTexts.title} rows={CaseSummary.rows(summary)} />
      {button ? <Box sx={{ alignSelf: 'flex-start', mt: '4px' }}>{button}</Box> : null}
    </Box>
  );
}

/** A number as plain decimal digits, never in exponent form. */
function decimalText(n: number): string {
  const text = String(n);
  if (!text.includes('e')) return text;
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/** The web map link of a position: the map service with "?q={latitude},{longitude}". */
export function mapWebLink(latitude: number, longitude: number): string {
  return `${MAP_WEB_URL}?q=${decimalText(latitude)},${decimalText(longitude)}`;
}

export const ReceivingHospitalTexts = {
  heading: 'المستشفى المستقبِل',
  call: 'اتصل بالمستشفى  ',
  directions: 'الاتجاهات على الخريطة',
} as const;

/** The hospital that accepted the referral, with a call button and directions when it has them. */
export function ReceivingHospitalCard({ referral }: { referral: Referral }) {
  const screen = useScreenContext();
  const phone = referral.target_phone_icu ?? referral.target_phone_emergency;
  const lat = referral.target_latitude;
  const lng = referral.target_longitude;
  return (
    <Box
      sx={{
        p: '16px',
        borderRadius: '16px',
        backgroundColor: '#EAF7F1',
        border: `1px solid ${faded(successGreen)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <Typography sx={{ fontSize: '12px', lineHeight: 1.5, color: appPalette.secondaryText }}>
        {ReceivingHospitalTexts.heading}
      </Typography>
      <Typography sx={{ fontSize: '16px', fontWeight: 700, lineHeight: 1.4, color: successGreen }}>
        {referral.target_hospital_ar ?? ''}
      </Typography>
      {phone !== null ? (
        <Button
          variant="contained"
          disableElevation
          startIcon={<CallRounded aria-hidden />}
          onClick={() => void callPhone(screen, phone)}
          sx={{
            mt: '12px',
            minHeight: 52,
            borderRadius: '12px',
            fontSize: '15px',
            fontWeight: 700,
            backgroundColor: successGreen,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: successGreen },
          }}
        >
          {/* One inline run, so that the space before the number is kept. */}
          <span style={{ whiteSpace: 'pre-wrap' }}>
            {ReceivingHospitalTexts.call}
            <bdi dir="ltr">{phone}</bdi>
          </span>
        </Button>
      ) : null}
      {lat !== null && lng !== null ? (
        <Button
          variant="outlined"
          startIcon={<DirectionsRounded aria-hidden />}
          onClick={() => void openExternal(screen, mapWebLink(lat, lng))}
          sx={{
            mt: '8px',
            minHeight: 48,
            borderRadius: '12px',
            fontSize: '14px',
            fontWeight: 700,
            color: successGreen,
            borderColor: successGreen,
          }}
        >
          {ReceivingHospitalTexts.directions}
        </Button>
      ) : null}
    </Box>
  );
}
