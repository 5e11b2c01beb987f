import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import { invalidateResources, WriteChanges } from '../../../core/server-data/resource-keys';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { Box, Button, Typography } from '@mui/material';
import { useRef } from 'react';
import { appPalette } from '../../../core/app/theme';
import { LazyModule } from '../../../kernel/lazy/lazy-module';
import { useAppRouter } from '../../../core/router/page-context';
import { AppCard } from '../../../core/ui/app-card';
import { successGreen } from '../../../core/ui/colours';
import { useScreenContext } from '../../../core/ui/screen-context';
import { ScreenReaderText } from '../../../core/ui/screen-reader-text';
import { showAppSheet } from '../../../core/ui/sheets';
import { availableBedsText } from '../../../core/format/available-beds';
import type { CoordinatorDashboard, PendingHandover } from '../data/coordinator-records';
import { formatShiftDuration } from '../data/shift-records';
import { hintLineSx, IconBadge } from '../pieces/sheet-pieces';
import { neutralTone, primaryTone, successTone } from '../pieces/tones';
import type * as HandoverSheet from './handover-confirm-sheet';

// The hub's two shift pieces: the card that says whether a shift runs and opens its start or its end above
// the hub, and the banner of a shift handed over to this coordinator, which opens its confirmation.

// The confirmation of a handover, with its form, is code of its own: the hub shows without it.
const handoverSheetModule = new LazyModule<typeof HandoverSheet>(() => import('./handover-confirm-sheet'));

/** The shift pages: children of the hub, so that back and the app bar's arrow return to it. */
export const ShiftPaths = {
  start: '/coordinator/shift/start',
  end: (availableBeds: number) => `/coordinator/shift/end?available_beds=${availableBeds}`,
} as const;

const shiftButtonSx = {
  width: 'auto',
  flexShrink: 0,
  minWidth: 48,
  minHeight: 48,
  fontSize: '13px',
  fontWeight: 500,
} as const;

/** Whether a shift runs, and the button that opens its start or its end above the hub. */
export function ShiftCard({ dashboard }: { dashboard: CoordinatorDashboard }) {
  const router = useAppRouter();
  const shift = dashboard.currentShift;
  const active = shift !== null;
  return (
    <AppCard padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBadge
          icon={active ? RadioButtonCheckedRounded : ScheduleRounded}
          tone={active ? successTone : neutralTone}
          side={48}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: '15px', fontWeight: 700, color: active ? successGreen : appPalette.text }}
          >
            {active ? 'الوردية نشطة' : 'لا توجد وردية نشطة'}
          </Typography>
          <Typography sx={hintLineSx}>
            {active
              ? `المدة: ${formatShiftDuration(shift.durationMinutes)}`
              : 'ابدأ ورديتك لتأكيد عدد الأسرة'}
          </Typography>
        </Box>
        {active ? (
          <Button
            variant="outlined"
            onClick={() => router.push(ShiftPaths.end(dashboard.availableBeds))}
            sx={{
              ...shiftButtonSx,
              color: appPalette.error,
              backgroundColor: appPalette.card,
              border: '1px solid #F5C2C2',
              '&:hover': { border: '1px solid #F5C2C2', backgroundColor: appPalette.card },
            }}
          >
            إنهاء الوردية
          </Button>
        ) : (
          <Button variant="contained" onClick={() => router.push(ShiftPaths.start)} sx={shiftButtonSx}>
            بدء الوردية
          </Button>
        )}
      </Box>
    </AppCard>
  );
}

/** A shift handed over to this coordinator: the whole card opens its confirmation. */
export function HandoverBanner({ handover }: { handover: PendingHandover }) {
  const screen = useScreenContext();
  const line = `${handover.coordinatorName} سلّم ${availableBedsText(handover.handoverCount)}`;
  // One sheet at a time: a second tap while the sheet's code is on its way opens nothing more.
  const opening = useRef(false);
  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      // A failed fetch of the sheet's code opens nothing; the next tap fetches again.
      const sheet = await handoverSheetModule.loadOrLog('HandoverBanner: the sheet');
      if (sheet === null) return;
      const confirmed = await showAppSheet<boolean>(screen, (close) => (
        <sheet.HandoverConfirmSheet handover={handover} close={close} />
      ));
      if (confirmed === true) invalidateResources(screen.container, WriteChanges.shift());
    } finally {
      opening.current = false;
    }
  };
  return (
    <AppCard accent={primaryTone} padding={16} onTap={() => void open()}>
      <ScreenReaderText>{`تسليم وردية بانتظار تأكيدك: ${line}`}</ScreenReaderText>
      <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBadge icon={SwapHorizRounded} tone={primaryTone} side={48} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: '15px', fontWeight: 700, color: appPalette.text }}>
            تسليم وردية بانتظار تأكيدك
          </Typography>
          <Typography sx={{ fontSize: '11px', fontWeight: 300, color: appPalette.secondaryText }}>
            {`${line} — اضغط للتأكيد`}
          </Typography>
        </Box>
        <ChevronLeftRounded aria-hidden sx={{ color: appPalette.primary }} />
      </Box>
    </AppCard>
  );
}
