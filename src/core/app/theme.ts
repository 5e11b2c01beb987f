/*
 * Builds the app's MUI theme and the Emotion cache that mirrors its styles. Colours and text
 * styles are plain constants that screens can import; buildAppTheme feeds the same constants into
 * MUI's palette, typography and component overrides, so a changed colour reaches both. The module
 * declarations tell TypeScript about the extra variant names that textStyles gives values to at
 * run time. The theme's direction and the cache belong together: the direction tells MUI's
 * components which way they run, while the cache flips left and right in the generated CSS.
 */
import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import { arSD } from '@mui/material/locale';
import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

// The one light theme of the app. Screens take colours and text styles from here, not from literals.

/** The palette roles that screens name. */
export const appPalette = {
  primary: '#1B4F72',
  onPrimary: '#FFFFFF',
  text: '#1A2332',
  secondaryText: '#5A6B7B',
  hint: '#9EAAB5',
  surface: '#F8FAFB',
  border: '#E8EDF2',
  highlight: '#E8F1F8',
  error: '#D32F2F',
  card: '#FFFFFF',
} as const;

/** "Thmanyah" first; the bundled Noto Sans Arabic stands in where it is not installed. */
export const appFontFamily = '"Thmanyah", "Noto Sans Arabic", sans-serif';

// Text styles by their material names, so screens can say variant="headlineMedium".
type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'appBarTitle';

/**
 * These lists repeat TextStyleName by hand, and nothing ties them to it. A new style name has to
 * go into both interfaces here, into the Typography overrides below and into variantMapping; only
 * its entry in textStyles is demanded by the compiler. Without a variantMapping entry, Typography
 * renders the variant as a span.
 */
declare module '@mui/material/styles' {
  // The shape read back from a finished theme. The entries are required, so code can use a style
  // such as theme.typography.bodyLarge without testing for undefined.
  interface TypographyVariants {
    displayLarge: TypographyStyle;
    displayMedium: TypographyStyle;
    displaySmall: TypographyStyle;
    headlineLarge: TypographyStyle;
    headlineMedium: TypographyStyle;
    headlineSmall: TypographyStyle;
    titleLarge: TypographyStyle;
    titleMedium: TypographyStyle;
    titleSmall: TypographyStyle;
    bodyLarge: TypographyStyle;
    bodyMedium: TypographyStyle;
    bodySmall: TypographyStyle;
    labelLarge: TypographyStyle;
    labelMedium: TypographyStyle;
    labelSmall: TypographyStyle;
    appBarTitle: TypographyStyle;
  }
  // The shape handed to createTheme. The entries are optional here, so the compiler accepts a
  // theme built without them; the spread of textStyles in buildAppTheme, which holds all sixteen,
  // is what keeps the required interface above true.
  interface TypographyVariantsOptions {
    displayLarge?: TypographyStyle;
    displayMedium?: TypographyStyle;
    displaySmall?: TypographyStyle;
    headlineLarge?: TypographyStyle;
    headlineMedium?: TypographyStyle;
    headlineSmall?: TypographyStyle;
    titleLarge?: TypographyStyle;
    titleMedium?: TypographyStyle;
    titleSmall?: TypographyStyle;
    bodyLarge?: TypographyStyle;
    bodyMedium?: TypographyStyle;
    bodySmall?: TypographyStyle;
    labelLarge?: TypographyStyle;
    labelMedium?: TypographyStyle;
    labelSmall?: TypographyStyle;
    appBarTitle?: TypographyStyle;
  }
}

/**
 * Typography's variant prop is checked against its own list of names. Without this block a screen
 * that says variant="headlineMedium" would not compile, even though the theme has the style.
 */
declare module '@mui/material/Typography' {
  // True switches a name on. MUI's own names, such as h1 and body1, stay allowed because none of
  // them is set to false here, and the theme gives them styles too.
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
    appBarTitle: true;
  }
}

/**
 * Builds one style from a size in pixels, a weight and a line height without a unit, which is a
 * multiple of the size: textStyle(16, 400, 1.65) gives a font of 16px on lines of 26.4 pixels.
 */
function textStyle(
  fontSize: number,
  fontWeight: number,
  lineHeight: number,
  extra: TypographyStyle = {},
): TypographyStyle {
  // The extra values are spread last so that they win: labelSmall's letter spacing of 0.2px
  // replaces the 0, and its secondary colour replaces the text colour. As each style sets a colour
  // of its own, text on a coloured ground does not take the colour of its container; such a place
  // has to say so, as the splash does with color 'inherit'.
  return {
    fontFamily: appFontFamily,
    fontSize: `${fontSize}px`,
    fontWeight,
    lineHeight,
    letterSpacing: 0,
    color: appPalette.text,
    ...extra,
  };
}

/**
 * The Record type makes a forgotten or misspelt name a compile error. Choose a style by its
 * numbers, since the names do not rank the sizes: displayLarge is 32 pixels and displayMedium 45.
 * buildAppTheme uses the table twice, once mapped onto MUI's names and once spread under these, so
 * a change to bodyMedium also changes body2, the input placeholder and the snackbar text.
 */
export const textStyles: Record<TextStyleName, TypographyStyle> = {
  displayLarge: textStyle(32, 900, 1.3),
  displayMedium: textStyle(45, 400, 1.16),
  displaySmall: textStyle(36, 400, 1.22),
  headlineLarge: textStyle(22, 700, 1.4),
  headlineMedium: textStyle(18, 700, 1.4),
  headlineSmall: textStyle(16, 700, 1.4),
  titleLarge: textStyle(22, 400, 1.27),
  titleMedium: textStyle(16, 500, 1.5),
  titleSmall: textStyle(14, 500, 1.43),
  bodyLarge: textStyle(16, 400, 1.65),
  bodyMedium: textStyle(14, 400, 1.65),
  bodySmall: textStyle(12, 400, 1.5, { color: appPalette.secondaryText }),
  labelLarge: textStyle(15, 500, 1.3),
  labelMedium: textStyle(13, 500, 1.3),
  labelSmall: textStyle(11, 500, 1.3, { letterSpacing: '0.2px', color: appPalette.secondaryText }),
  appBarTitle: textStyle(16, 700, 1.4),
};

/**
 * For a contained button while it is held down. Its ':active' rule stands after ':hover' and the
 * focus rule in the theme because all three have the same specificity and a pressed button usually
 * matches ':hover' too; the later rule decides.
 */
const pressedShadow =
  '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)';
/**
 * Shared by hover and keyboard focus of a contained button. At rest that button has no shadow at
 * all, so this one is what lifts it off the page.
 */
const hoverShadow = '0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14), 0 1px 5px 0 rgba(0,0,0,.12)';

/**
 * Gives a flat tint as a background image: a gradient whose two ends are equal has one colour
 * throughout. An image lies over the background colour, so the button keeps its primary colour
 * beneath; translucent white set as the background colour would replace it instead. The opacity
 * runs from 0 to 1.
 */
function whiteOverlay(opacity: number): string {
  // For the primary colour, whose red channel is 27 of 255, an opacity of 0.08 gives 27 + 0.08 ×
  // 228, about 45.
  return `linear-gradient(rgba(255,255,255,${opacity}), rgba(255,255,255,${opacity}))`;
}

/**
 * Common to contained and outlined buttons; the text variant sets smaller measures of its own.
 * Such a button fills the width of its parent unless a screen overrides that. The height is a
 * minimum, so a label that wraps makes the button taller instead of spilling out.
 */
const wideButton: TypographyStyle = {
  width: '100%',
  minHeight: 52,
  borderRadius: 12,
  fontSize: '15px',
  fontWeight: 700,
  letterSpacing: '0.1px',
};

/** Whether the device's only pointer is a finger: a phone, not a browser with a mouse. */
function touchOnlyDevice(): boolean {
  // The first test covers running without a browser window, the optional call a window without
  // matchMedia: undefined === true is false, so the theme is then built as for a mouse. The answer
  // is taken once, when the theme is built; a mouse connected later changes nothing until the
  // theme is built again.
  return typeof window !== 'undefined' && window.matchMedia?.('(hover: none)').matches === true;
}

/**
 * The app's light theme, right to left, with MUI's own texts in Arabic. `touchOnly` (the device's, unless a
 * test says) keeps a tap's leftover mouse events from opening tooltips that nothing would close again.
 */
export function buildAppTheme(touchOnly: boolean = touchOnlyDevice()): Theme {
  // createTheme merges its second argument deeply into the theme made from the first, so arSD adds
  // its Arabic texts beside the component overrides, and would win where both set the same
  // property. touchOnly reaches nothing but the tooltip's defaults. Among the outlined input's
  // borders the rule for error and focus together names one class more than the single-state
  // rules, so a focused field in error stays red whatever their order.
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: 'light',
        primary: { main: appPalette.primary, contrastText: appPalette.onPrimary },
        error: { main: appPalette.error, contrastText: '#FFFFFF' },
        background: { default: appPalette.surface, paper: appPalette.card },
        text: { primary: appPalette.text, secondary: appPalette.secondaryText, disabled: appPalette.hint },
        divider: appPalette.border,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: appFontFamily,
        // MUI's own names map onto the material styles they stand closest to.
        h1: textStyles.displayLarge,
        h2: textStyles.headlineLarge,
        h3: textStyles.headlineMedium,
        h4: textStyles.headlineSmall,
        h5: textStyles.titleLarge,
        h6: textStyles.titleMedium,
        subtitle1: textStyles.labelLarge,
        subtitle2: textStyles.labelMedium,
        body1: textStyles.bodyLarge,
        body2: textStyles.bodyMedium,
        caption: textStyles.bodySmall,
        overline: { ...textStyles.labelSmall, textTransform: 'none' },
        button: { ...textStyles.labelLarge, textTransform: 'none' },
        ...textStyles,
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: appPalette.surface, color: appPalette.text } },
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              displayLarge: 'h1',
              displayMedium: 'h1',
              displaySmall: 'h1',
              headlineLarge: 'h2',
              headlineMedium: 'h3',
              headlineSmall: 'h4',
              titleLarge: 'h5',
              titleMedium: 'h6',
              titleSmall: 'h6',
              bodyLarge: 'p',
              bodyMedium: 'p',
              bodySmall: 'p',
              labelLarge: 'span',
              labelMedium: 'span',
              labelSmall: 'span',
              appBarTitle: 'h1',
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
          styleOverrides: {
            root: { backgroundColor: appPalette.card, color: appPalette.text, boxShadow: 'none' },
          },
        },
        MuiToolbar: {
          styleOverrides: { root: { minHeight: 56, '@media (min-width:0px)': { minHeight: 56 } } },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: appPalette.card, boxShadow: 'none', margin: 0, borderRadius: 16 },
          },
        },
        MuiButton: {
          styleOverrides: { root: { textTransform: 'none', fontFamily: appFontFamily } },
          variants: [
            {
              props: { variant: 'contained' },
              style: {
                ...wideButton,
                backgroundColor: appPalette.primary,
                color: appPalette.onPrimary,
                boxShadow: 'none',
                '&:hover': {
                  backgroundColor: appPalette.primary,
                  backgroundImage: whiteOverlay(0.08),
                  boxShadow: hoverShadow,
                },
                '&.Mui-focusVisible': { backgroundImage: whiteOverlay(0.1), boxShadow: hoverShadow },
                '&:active': { backgroundImage: whiteOverlay(0.1), boxShadow: pressedShadow },
              },
            },
            {
              props: { variant: 'outlined' },
              style: {
                ...wideButton,
                color: appPalette.primary,
                border: `1.5px solid ${appPalette.primary}`,
                boxShadow: 'none',
                '&:hover': { border: `1.5px solid ${appPalette.primary}` },
              },
            },
            {
              props: { variant: 'text' },
              style: {
                color: appPalette.primary,
                minWidth: 48,
                minHeight: 48,
                fontSize: '13px',
                fontWeight: 700,
              },
            },
          ],
        },
        MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: appPalette.card,
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: appPalette.border, borderWidth: 1 },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: appPalette.border },
              '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: appPalette.border },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: appPalette.primary,
                borderWidth: 1.5,
              },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': {
                borderColor: appPalette.error,
                borderWidth: 1,
              },
              '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: appPalette.error,
                borderWidth: 1.5,
              },
            },
            input: {
              padding: 16,
              '&::placeholder': {
                ...textStyles.bodyMedium,
                color: appPalette.hint,
                opacity: 1,
              },
            },
            multiline: { padding: 16 },
            // The root of a multi-line field already has the inner spacing; the text area takes none more.
            inputMultiline: { padding: 0 },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              ...textStyles.labelMedium,
              color: appPalette.secondaryText,
              '&.MuiInputLabel-shrink:not(.Mui-error)': { color: appPalette.primary },
            },
          },
        },
        MuiFormHelperText: {
          styleOverrides: {
            root: { ...textStyles.bodySmall, '&.Mui-error': { color: appPalette.error } },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: appPalette.highlight,
              border: 'none',
              height: 'auto',
              padding: '4px 8px',
              ...textStyles.labelSmall,
              color: appPalette.primary,
            },
            label: { padding: 0 },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: appPalette.border, borderBottomWidth: 1 } } },
        // A switch is a 48-pixel target like every other: the track and thumb as drawn, centred in it.
        MuiSwitch: {
          styleOverrides: {
            root: { height: 48, paddingTop: 17, paddingBottom: 17 },
            switchBase: { paddingTop: 14, paddingBottom: 14 },
          },
        },
        // On touch a tooltip is a long press's: it goes when the finger lifts, and a tap never leaves one
        // (on a phone the browser's stand-in mouse events after a tap would open one that stays).
        MuiTooltip: { defaultProps: { leaveTouchDelay: 0, disableHoverListener: touchOnly } },
        MuiDrawer: {
          styleOverrides: {
            paperAnchorBottom: {
              backgroundColor: appPalette.card,
              boxShadow: 'none',
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              ...textStyles.bodyMedium,
              backgroundColor: appPalette.text,
              color: '#FFFFFF',
              borderRadius: 12,
            },
          },
        },
      },
    },
    arSD,
  );
}

/** Emotion styles mirrored for right to left, so MUI's "left" and "right" follow the reading direction. */
export function createRtlCache(): EmotionCache {
  // Only the mirroring plugin: stylis' own prefixer is another copy than emotion's and breaks on
  // '::placeholder' rules; the browsers the app runs in need no vendor prefixes.
  return createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
}
