/*
 * Draws a button whose look comes from two places: `muiVariant` picks the MUI base style and
 * `variantLook` lays the app's colours over it. A press reaches `onPressed` only when a handler is
 * given and `loading` is off; otherwise the button is disabled. While loading, the spinner
 * replaces the icon and label, so the spoken name moves to `aria-label`.
 */
import { Box, Button, CircularProgress } from '@mui/material';
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import { appPalette } from '../app/theme';
import { AppIcon, type AppIconSource } from '../styles/icons';
import { dangerRed } from './colours';

/**
 * The object and the type below share one name, so a single import serves both as value and as
 * type. A new variant also needs an entry in `muiVariant` and a case in `variantLook`.
 */
export const AppButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  danger: 'danger',
  ghost: 'ghost',
} as const;
export type AppButtonVariant = (typeof AppButtonVariant)[keyof typeof AppButtonVariant];

/**
 * Appended straight to the label, so it brings its own comma: 'حفظ' is read as 'حفظ، جارٍ
 * التنفيذ'.
 */
export const busySuffix = '، جارٍ التنفيذ';

export interface AppButtonProps {
  readonly label: string;
  /** None disables the button. */
  readonly onPressed?: (() => void) | null;
  readonly variant?: AppButtonVariant;
  readonly icon?: AppIconSource | null;
  /** Shows a spinner in place of the label and ignores presses. */
  readonly loading?: boolean;
  /** Takes the full available width. */
  readonly expanded?: boolean;
  /**
   * With 'submit' a handler is still needed, since a button without `onPressed` is disabled and
   * cannot submit its form.
   */
  readonly type?: 'button' | 'submit';
}

const muiVariant = {
  primary: 'contained',
  secondary: 'outlined',
  danger: 'contained',
  ghost: 'text',
} as const;

function variantLook(variant: AppButtonVariant): SystemStyleObject<Theme> {
  switch (variant) {
    case 'primary':
      return { backgroundColor: appPalette.primary, color: '#FFFFFF' };
    case 'danger':
      // Danger shares MUI's contained style with primary, whose hover colour would replace the red
      // under the pointer, so the red is repeated for hover.
      return {
        backgroundColor: dangerRed,
        color: '#FFFFFF',
        '&:hover': { backgroundColor: dangerRed },
      };
    case 'secondary':
      return { color: appPalette.primary, border: `1.5px solid ${appPalette.primary}` };
    case 'ghost':
      return { color: appPalette.primary };
  }
}

/** The app's button in four variants, with an optional icon and a busy state. */
export function AppButton({
  label,
  onPressed,
  variant = AppButtonVariant.primary,
  icon,
  loading = false,
  expanded = false,
  type = 'button',
}: AppButtonProps) {
  // Filled variants have a coloured background, so their spinner is white; on the others it takes
  // the primary colour, like their text.
  const filled = variant === 'primary' || variant === 'danger';
  const spinnerColour = filled ? '#FFFFFF' : appPalette.primary;
  return (
    <Button
      type={type}
      variant={muiVariant[variant]}
      disableElevation
      disabled={loading || !onPressed}
      onClick={loading || !onPressed ? undefined : () => onPressed()}
      aria-label={loading ? label + busySuffix : undefined}
      aria-busy={loading || undefined}
      sx={{
        width: expanded ? '100%' : 'auto',
        minWidth: 48,
        minHeight: 52,
        borderRadius: '12px',
        boxShadow: 'none',
        px: 2,
        fontSize: '15px',
        fontWeight: 700,
        letterSpacing: '0.1px',
        // While busy the button keeps its colours; it is only the press that is ignored.
        ...(loading ? { '&.Mui-disabled': variantLook(variant) } : variantLook(variant)),
      }}
    >
      {loading ? (
        <CircularProgress
          size={20}
          thickness={(2 / 20) * 44}
          sx={{ color: spinnerColour }}
          aria-hidden
          data-testid="app-button-spinner"
        />
      ) : (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          {icon ? <AppIcon icon={icon} aria-hidden sx={{ fontSize: 18 }} /> : null}
          <Box
            component="span"
            sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
          >
            {label}
          </Box>
        </Box>
      )}
    </Button>
  );
}
