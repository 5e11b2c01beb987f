import { Box, Typography } from '@mui/material';
import { appPalette } from '../app/theme';
import { dangerRed } from './colours';
import { ScreenReaderText } from './screen-reader-text';

/**
 * The label above a field. A required field's label is in the text colour with a red star (read out as
 * "مطلوب"); an optional one, as the coordinator's sheets use it, is quieter and closer to its field.
 */
export function FieldLabel({
  label,
  id,
  required = true,
}: {
  label: string;
  id?: string;
  required?: boolean;
}) {
  return (
    <Typography
      id={id}
      sx={{
        mb: required ? '8px' : '4px',
        fontSize: '13px',
        fontWeight: 500,
        lineHeight: 1.3,
        color: required ? appPalette.text : appPalette.secondaryText,
      }}
    >
      {label}
      {required ? (
        <>
          <Box component="span" aria-hidden sx={{ color: dangerRed }}>
            {' *'}
          </Box>
          <ScreenReaderText>{' (مطلوب)'}</ScreenReaderText>
        </>
      ) : null}
    </Typography>
  );
}
