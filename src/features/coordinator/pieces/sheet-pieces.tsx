import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { appPalette } from '../../../core/app/theme';
import { AppIcon, type AppIconSource } from '../../../core/styles/icons';
import type { PillStyle } from '../../../core/styles/pill-style';
import { useSheetTitleId } from '../../../core/ui/sheets';

// Small display pieces that the coordinator's screens and sheets share. They hold no data and call no
// service: each draws what it is given and reports taps through its action. The red note of a failed form
// is the app's `FormErrorNote` and the label above a field its `FieldLabel` (with `required={false}`).

/** The small grey line under a title: 11/300, one line cut with an ellipsis. */
export const hintLineSx = {
  minWidth: 0,
  fontSize: '11px',
  fontWeight: 300,
  color: appPalette.secondaryText,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

export interface SheetIconHeaderProps {
  readonly icon: AppIconSource;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly accent: string;
  readonly badge: string;
}

/**
 * The title block that opens a sheet: an icon in a tinted square, the title and an optional line under it.
 * The sheet is named by its title.
 */
export function SheetIconHeader({ icon, title, subtitle, accent, badge }: SheetIconHeaderProps) {
  const titleId = useSheetTitleId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', mb: '16px' }}>
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '12px',
          backgroundColor: badge,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon={icon} sx={{ fontSize: 24, color: accent }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontSize: '16px', fontWeight: 700, lineHeight: 1.4, color: accent }}
        >
          {title}
        </Typography>
        {subtitle ? (
          <Typography
            sx={{ fontSize: '12px', fontWeight: 400, lineHeight: 1.5, color: appPalette.secondaryText }}
          >
            {subtitle}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/** One choice of a `SegmentedChoice`: its value, label, optional icon, and its colour and tint when chosen. */
export interface ChoiceOption {
  readonly value: string;
  readonly label: string;
  readonly icon?: AppIconSource | null;
  readonly colour: string;
  readonly tint: string;
}

export interface SegmentedChoiceProps {
  readonly options: readonly ChoiceOption[];
  /** None, or a value no option has, shows every segment unselected. */
  readonly selected: string | null;
  /** Called with the tapped option's value, also when it is already selected. */
  readonly onChanged: (value: string) => void;
  readonly ariaLabel?: string;
}

/** Segments of equal width side by side; the caller keeps the selection and draws it again. */
export function SegmentedChoice({ options, selected, onChanged, ariaLabel }: SegmentedChoiceProps) {
  return (
    <Box role="group" aria-label={ariaLabel} sx={{ display: 'flex', gap: '4px' }}>
      {options.map((option) => {
        const on = option.value === selected;
        const content = on ? option.colour : appPalette.secondaryText;
        return (
          <ButtonBase
            key={option.value}
            aria-pressed={on}
            onClick={() => onChanged(option.value)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 48,
              py: '8px',
              px: '4px',
              borderRadius: '8px',
              border: `1px solid ${on ? option.colour : appPalette.border}`,
              backgroundColor: on ? option.tint : appPalette.card,
              color: content,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              fontFamily: 'inherit',
            }}
          >
            {option.icon ? (
              <AppIcon icon={option.icon} aria-hidden sx={{ fontSize: 24, color: content }} />
            ) : null}
            <Box
              component="span"
              sx={{
                fontSize: '11px',
                fontWeight: 500,
                letterSpacing: '0.2px',
                lineHeight: 1.3,
                textAlign: 'center',
              }}
            >
              {option.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export interface OptionTileProps {
  readonly icon: AppIconSource;
  readonly label: string;
  readonly hint?: string | null;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly accent: string;
  readonly tint: string;
}

/** A selectable row: icon, label and optional hint; the selected one is tinted and shows a check mark. */
export function OptionTile({ icon, label, hint, selected, onTap, accent, tint }: OptionTileProps) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => onTap()}
      sx={{
        display: 'flex',
        width: '100%',
        boxSizing: 'border-box',
        alignItems: 'center',
        gap: '16px',
        minHeight: 48,
        px: '16px',
        py: '8px',
        mb: '4px',
        borderRadius: '8px',
        border: `1px solid ${selected ? accent : appPalette.border}`,
        backgroundColor: selected ? tint : appPalette.surface,
        textAlign: 'start',
        fontFamily: 'inherit',
      }}
    >
      <AppIcon icon={icon} aria-hidden sx={{ fontSize: 24, color: selected ? accent : appPalette.hint }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: '14px',
            fontWeight: 400,
            lineHeight: 1.4,
            color: selected ? accent : appPalette.text,
          }}
        >
          {label}
        </Typography>
        {hint ? (
          <Typography
            sx={{ fontSize: '11px', fontWeight: 300, lineHeight: 1.4, color: appPalette.secondaryText }}
          >
            {hint}
          </Typography>
        ) : null}
      </Box>
      {selected ? <CheckCircleRounded aria-hidden sx={{ fontSize: 24, color: accent }} /> : null}
    </ButtonBase>
  );
}

/** A square in a tone's colours holding one icon; the hub uses sides of 48 and 52. */
export function IconBadge({ icon, tone, side }: { icon: AppIconSource; tone: PillStyle; side: number }) {
  return (
    // Plain styles: the hub shows a dozen of these in its first build.
    <div
      aria-hidden
      style={{
        width: side,
        height: side,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '12px',
        border: `1px solid ${tone.border}`,
        backgroundColor: tone.background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon icon={icon} style={{ fontSize: 24, color: tone.foreground }} />
    </div>
  );
}
