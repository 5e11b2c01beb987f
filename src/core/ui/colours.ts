// Colours the shared elements use beyond the theme's palette.

/** Destructive buttons, error banners and danger texts. */
export const dangerRed = '#B71C1C';
export const successGreen = '#1B7F4E';
export const warningOrange = '#E67E22';
/** Saved-copy notices: amber text on pale yellow. */
export const staleAmber = '#B45309';
export const staleBackground = '#FFFBEB';
export const staleBorder = '#FDE68A';
/** Secondary text on the primary colour. */
export const onBrandMuted = '#C9DCEA';
