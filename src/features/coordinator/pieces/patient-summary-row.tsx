/*
 * Draws one bed patient as a bordered box, without state or handlers of its own. The wording of
 * the summary line comes from patientSummaryLine and the pill's look from urgencyStyle, while the
 * pill's text is the patient's own urgencyLabel.
 */
import { Box, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { AppPill } from '../../../core/styles/app-pill';
import { patientSummaryLine, type BedPatient } from '../data/bed-records';
import { urgencyStyle } from './status-looks';
import { lineClamp } from '../../../core/ui/line-clamp';

/** The patient in a bed: code and urgency, age, gender and days in care, and the condition when known. */
export function PatientSummaryRow({ patient }: { patient: BedPatient }) {
  // The code takes the free width and may shrink below its content, so a long one does not push
  // the pill out of the row. An empty condition is left out just as a null one is, and a long one
  // is clamped to two lines.
  return (
    <Box
      sx={{
        p: '12px',
        borderRadius: '12px',
        border: `1px solid ${appPalette.border}`,
        backgroundColor: appPalette.surface,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: '14px', fontWeight: 700, color: appPalette.text }}>
          {patient.patientCode}
        </Typography>
        {AppPill.fromStyle(urgencyStyle(patient.urgencyLevel), patient.urgencyLabel)}
      </Box>
      <Typography sx={{ mt: '4px', fontSize: '12px', lineHeight: 1.5, color: appPalette.text }}>
        {patientSummaryLine(patient)}
      </Typography>
      {patient.conditionSummary ? (
        <Typography
          sx={{
            mt: '4px',
            fontSize: '12px',
            lineHeight: 1.5,
            color: appPalette.secondaryText,
            ...lineClamp(2),
          }}
        >
          {patient.conditionSummary}
        </Typography>
      ) : null}
    </Box>
  );
}
