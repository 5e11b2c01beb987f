import { appPalette } from '../../../core/app/theme';

/** The white box of the hospital screens' cards, tables and tiles: a thin border and corners of 16. */
export const borderedCard = {
  backgroundColor: appPalette.card,
  border: `1px solid ${appPalette.border}`,
  borderRadius: '16px',
} as const;
