import NavigationRounded from '@mui/icons-material/NavigationRounded';
import { Chip, CircularProgress, Tooltip } from '@mui/material';
import { useState } from 'react';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { debugLog, errorText } from '../../../kernel/log/log';
import { GeoPoint } from '../../../core/records/values';
import { barDurationMs, messageBarProvider, type MessageBarAction } from '../../../core/ui/message-bar';
import { useScreenContext, type ScreenContext } from '../../../core/ui/screen-context';
import { invalidateDeviceLocation } from './device-location';
import { showLocationConsentSheet } from './location-consent-sheet';
import {
  checkLocationPermission,
  LocationFailure,
  locationServiceProvider,
  LocPermission,
  openLocationSettingsFor,
  positionSourceProvider,
} from './location-service';
import { nearestFirstProvider, useNearestFirst } from './nearest-first';

export const NearestFirstTexts = {
  label: 'الأقرب إليّ',
  tooltip: 'ترتيب المستشفيات حسب المسافة من موقعك',
  outsideSudan: 'موقعك خارج السودان — تُعرض المستشفيات بالترتيب المعتاد.',
  settings: 'الإعدادات',
} as const;

/** What a switch-on needs of the chip it runs for. */
export interface NearestFirstChipHost {
  readonly screen: ScreenContext;
  /** A switch-on is under way; further taps are ignored. */
  busy: boolean;
  /** Draws the chip again with the current busy flag. */
  rebuild(): void;
}

/**
 * Switching off needs nothing. Switching on asks for consent when the permission is not yet given, then for
 * a position (the system dialog may appear), and keeps the setting off unless the device is inside Sudan.
 * After every wait the chip is checked to still be shown before it is drawn again or opens a sheet.
 */
async function toggle(host: NearestFirstChipHost, value: boolean): Promise<void> {
  if (host.busy) return;
  const { container } = host.screen;
  const setting = container.read(nearestFirstProvider);
  if (!value) {
    setting.set(false);
    return;
  }
  const messenger = container.read(messageBarProvider);
  const source = container.read(positionSourceProvider);
  const say = (message: string, action: MessageBarAction | null = null) =>
    messenger.show({ message, action, durationMs: barDurationMs.plain }, 'queue');
  host.busy = true;
  try {
    if ((await checkLocationPermission(source)) === LocPermission.denied) {
      if (!host.screen.mounted) return;
      if (!(await showLocationConsentSheet(host.screen)) || !host.screen.mounted) return;
    }
    host.rebuild();
    const result = await container.read(locationServiceProvider).currentPosition(true);
    const position = result.position;
    if (position === null) {
      const failure = result.failure ?? LocationFailure.unavailable;
      const offersSettings =
        failure === LocationFailure.deniedForever || failure === LocationFailure.serviceDisabled;
      say(
        result.message ?? '',
        offersSettings
          ? { label: NearestFirstTexts.settings, run: () => void openLocationSettingsFor(source, failure) }
          : null,
      );
    } else if (!GeoPoint.isInsideSudan(position)) {
      say(NearestFirstTexts.outsideSudan);
    } else {
      setting.set(true);
      // Its new run reuses the fix just obtained.
      void invalidateDeviceLocation(container.read(queryClientProvider));
    }
  } finally {
    host.busy = false;
    if (host.screen.mounted) host.rebuild();
  }
}

function NearestFirstChipView() {
  const on = useNearestFirst();
  const screen = useScreenContext();
  const [busyShown, setBusyShown] = useState(false);
  const [host] = useState(() => {
    const created: NearestFirstChipHost = {
      screen,
      busy: false,
      rebuild: () => setBusyShown(created.busy),
    };
    return created;
  });
  const onTap = () => {
    toggle(host, !on).catch((error: unknown) =>
      debugLog(`NearestFirstChip: switching failed (${errorText(error)})`),
    );
  };
  return (
    <Tooltip title={NearestFirstTexts.tooltip} describeChild>
      <Chip
        label={NearestFirstTexts.label}
        clickable
        onClick={onTap}
        disabled={busyShown}
        aria-pressed={on}
        icon={
          busyShown ? (
            <CircularProgress size={16} thickness={5} aria-label="جارٍ تحديد الموقع" />
          ) : (
            <NavigationRounded aria-hidden />
          )
        }
        sx={{
          height: 48,
          px: '12px',
          borderRadius: '24px',
          fontSize: '13px',
          fontWeight: on ? 700 : 500,
          color: on ? appPalette.primary : appPalette.text,
          backgroundColor: on ? appPalette.highlight : appPalette.card,
          border: `1px solid ${on ? appPalette.primary : appPalette.border}`,
          '&&:hover': { backgroundColor: on ? appPalette.highlight : appPalette.surface },
          '& .MuiChip-icon': {
            color: on ? appPalette.primary : appPalette.hint,
            fontSize: 18,
            mx: 0,
            marginInlineEnd: '6px',
          },
          '&.Mui-disabled': { opacity: 1 },
        }}
      />
    </Tooltip>
  );
}

/** The nearest-first chip: selected (by colour only) while the setting is on. */
export const NearestFirstChip = Object.assign(NearestFirstChipView, { toggle });
