import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { appPalette } from '../../../core/app/theme';
import { AppIcon, type AppIconSource } from '../../../core/styles/icons';
import { urgencyLooks } from '../../../core/styles/urgency-looks';
import { dangerRed } from '../../../core/ui/colours';

// The building blocks of the new-referral form. They show what they are given and report taps through their
// callbacks; none keeps state of its own.

/** The kinds of condition a referral names, in the order the form offers them. */
export const conditionCategories: readonly (readonly [string, string])[] = [
  ['cardiac', 'قلبية'],
  ['respiratory', 'تنفسية'],
  ['trauma', 'حوادث وإصابات'],
  ['neurological', 'عصبية'],
  ['renal', 'كلوية'],
  ['surgical', 'جراحية'],
  ['other', 'أخرى'],
];

/** The short label of a condition category; "أخرى" for none and for a value the app does not know. */
export function conditionCategoryShortLabel(value: string | null | undefined): string {
  return conditionCategories.find(([v]) => v === value)?.[1] ?? 'أخرى';
}

export interface UrgencyLevel {
  readonly value: string;
  readonly label: string;
  readonly hint: string;
  readonly colour: string;
  readonly light: string;
}

export const urgencyLevels: readonly UrgencyLevel[] = urgencyLooks.map((look) => ({
  value: look.level,
  label: look.requesterLabel,
  hint: look.hint,
  colour: look.badge.foreground,
  light: look.badge.background,
}));

export interface FormSectionProps {
  readonly title: string;
  readonly note?: string | null;
  readonly icon: AppIconSource;
  readonly children: ReactNode;
}

/** A white card with a heading row (icon and title), an optional note, then its content. */
export function FormSection({ title, note, icon, children }: FormSectionProps) {
  return (
    <Box
      component="section"
      sx={{
        backgroundColor: appPalette.card,
        border: `1px solid ${appPalette.border}`,
        borderRadius: '16px',
        p: '16px',
      }}
    >
      <Box role="heading" aria-level={2} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <AppIcon icon={icon} aria-hidden sx={{ fontSize: 20, color: appPalette.primary }} />
        <Typography
          component="span"
          sx={{ flex: 1, fontSize: '16px', fontWeight: 700, lineHeight: 1.4, color: appPalette.text }}
        >
          {title}
        </Typography>
      </Box>
      {note ? (
        <Typography sx={{ mt: '4px', fontSize: '12px', lineHeight: 1.5, color: appPalette.secondaryText }}>
          {note}
        </Typography>
      ) : null}
      <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {children}
      </Box>
    </Box>
  );
}

/** The error line under a field; nothing at all without a message. */
export function FieldErrorText({ message }: { message: string | null | undefined }) {
  if (message === null || message === undefined) return null;
  return (
    <Typography
      aria-live="polite"
      data-field-message
      sx={{ mt: '4px', fontSize: '12px', lineHeight: 1.5, color: dangerRed }}
    >
      {message}
    </Typography>
  );
}

export interface ChoiceTileProps {
  readonly label: string;
  readonly selected: boolean;
  readonly missing: boolean;
  readonly onTap: () => void;
  /** Fills its share of a row rather than hugging its label. */
  readonly fill?: boolean;
}

/** A pressable choice: primary-filled when selected, outlined in red when a required choice is missing. */
export function ChoiceTile({ label, selected, missing, onTap, fill = false }: ChoiceTileProps) {
  const border = selected ? appPalette.primary : missing ? dangerRed : appPalette.border;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => onTap()}
      sx={{
        flex: fill ? '1 1 0' : '0 0 auto',
        minWidth: 0,
        minHeight: 48,
        px: '16px',
        borderRadius: '12px',
        border: `1px solid ${border}`,
        backgroundColor: selected ? appPalette.primary : appPalette.card,
        color: selected ? '#FFFFFF' : appPalette.text,
        fontFamily: 'inherit',
        fontSize: '13px',
        fontWeight: 500,
        lineHeight: 1.3,
        textAlign: 'center',
      }}
    >
      {label}
    </ButtonBase>
  );
}

export interface ChoiceProps {
  /** Value and label of each choice, in order. */
  readonly options: readonly (readonly [string, string])[];
  readonly selected: string | null;
  readonly onChange: (value: string) => void;
  readonly missing: boolean;
  /** The id of the label that names the group. */
  readonly labelledBy?: string;
}

function ChoiceTiles({ options, selected, onChange, missing, fill }: ChoiceProps & { fill: boolean }) {
  return options.map(([value, label]) => (
    <ChoiceTile
      key={value}
      label={label}
      selected={value === selected}
      missing={missing}
      onTap={() => onChange(value)}
      fill={fill}
    />
  ));
}

/** The choices side by side, of equal widths. A tap reports its value, also when it is already selected. */
export function ChoiceRow(props: ChoiceProps) {
  return (
    <Box role="group" aria-labelledby={props.labelledBy} sx={{ display: 'flex', gap: '8px' }}>
      <ChoiceTiles {...props} fill />
    </Box>
  );
}

/** The choices as wide as their labels, flowing onto further lines. */
export function ChoiceWrap(props: ChoiceProps) {
  return (
    <Box
      role="group"
      aria-labelledby={props.labelledBy}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
    >
      <ChoiceTiles {...props} fill={false} />
    </Box>
  );
}

/** The three urgency levels as one radio group, each in its own colour. */
export function UrgencySelector({
  selected,
  onChange,
}: {
  selected: string;
  onChange: (value: string) => void;
}) {
  return (
    <Box
      role="radiogroup"
      aria-label="درجة الخطورة"
      sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      {urgencyLevels.map((level) => {
        const checked = level.value === selected;
        return (
          <ButtonBase
            key={level.value}
            role="radio"
            aria-checked={checked}
            onClick={() => onChange(level.value)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              gap: '12px',
              px: '16px',
              py: '12px',
              borderRadius: '12px',
              border: checked ? `2px solid ${level.colour}` : `1px solid ${appPalette.border}`,
              backgroundColor: checked ? level.light : appPalette.card,
              textAlign: 'start',
              fontFamily: 'inherit',
            }}
          >
            {checked ? (
              <RadioButtonCheckedRounded aria-hidden sx={{ color: level.colour }} />
            ) : (
              <RadioButtonUncheckedRounded aria-hidden sx={{ color: level.colour }} />
            )}
            <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <Typography
                component="span"
                sx={{ fontSize: '15px', fontWeight: 500, lineHeight: 1.3, color: level.colour }}
              >
                {level.label}
              </Typography>
              <Typography
                component="span"
                sx={{ fontSize: '12px', lineHeight: 1.5, color: appPalette.secondaryText }}
              >
                {level.hint}
              </Typography>
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
