/*
 * Asks for consent to use the position and turns the user's choice into a boolean. The opener
 * shows the sheet and waits; the sheet's two buttons report through callbacks, which close it with
 * true or false. Nothing here requests the position or stores the choice, so acting on the answer
 * is left to the caller.
 */
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import { Box, Typography } from '@mui/material';
import { useId } from 'react';
import { appPalette } from '../../../core/app/theme';
import { AppButton, AppButtonVariant } from '../../../core/ui/app-button';
import type { ScreenContext } from '../../../core/ui/screen-context';
import { SheetBody, showAppSheet, useSheetTitleId } from '../../../core/ui/sheets';

export const ConsentTexts = {
  title: 'عرض أقرب المستشفيات إليك',
  body: 'نستخدم موقعك التقريبي لترتيب المستشفيات حسب المسافة منك. يمكنك متابعة البحث بدونه وإيقافه في أي وقت.',
  allow: 'السماح بالموقع',
  notNow: 'ليس الآن',
} as const;

/**
 * The sheet doesn't close itself: whoever renders it must do so in both callbacks, or it stays
 * open after a tap.
 */
export interface LocationConsentSheetProps {
  readonly onAllow: () => void;
  readonly onDecline: () => void;
}

/** Asks, before any system dialog, whether the app may use the position to order hospitals. */
export function LocationConsentSheet({ onAllow, onDecline }: LocationConsentSheetProps) {
  // The sheet is called by its title too.
  const ownId = useId();
  // Prefers the id supplied by the surrounding sheet, so that the one heading names both the
  // dialog and the inner group; with no such id, its own still labels the group. `useId` is called
  // unconditionally to keep the hook order stable.
  const titleId = useSheetTitleId() ?? ownId;
  return (
    <SheetBody>
      <Box
        role="group"
        aria-labelledby={titleId}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: '12px',
          px: '24px',
          pt: '24px',
          pb: '16px',
        }}
      >
        <NavigationRounded aria-hidden sx={{ fontSize: 40, color: appPalette.primary }} />
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontSize: '18px', fontWeight: 700, lineHeight: 1.4, color: appPalette.text }}
        >
          {ConsentTexts.title}
        </Typography>
        <Typography sx={{ fontSize: '14px', lineHeight: 1.65, color: appPalette.secondaryText }}>
          {ConsentTexts.body}
        </Typography>
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: '4px', mt: '8px' }}>
          <AppButton label={ConsentTexts.allow} icon={MyLocationRounded} expanded onPressed={onAllow} />
          <AppButton
            label={ConsentTexts.notNow}
            variant={AppButtonVariant.ghost}
            expanded
            onPressed={onDecline}
          />
        </Box>
      </Box>
    </SheetBody>
  );
}

/** True only for "السماح بالموقع"; "ليس الآن" and every other way of closing the sheet give false. */
export async function showLocationConsentSheet(context: ScreenContext): Promise<boolean> {
  // The promise settles when the sheet closes, so `close` is what carries a button's answer out to
  // the awaiting caller.
  const answer = await showAppSheet<boolean>(context, (close) => (
    <LocationConsentSheet onAllow={() => close(true)} onDecline={() => close(false)} />
  ));
  // The strict comparison makes refusal the default: a close that brings no value, such as a tap
  // on the backdrop, counts as false, never as consent.
  return answer === true;
}
