import type { CareType } from '../records/care-catalog';
import type { IconName } from './icons';

// The server's icon keys and the care types' icons, apart from the icons themselves so that a page showing no
// catalogue entry does not carry their table.

/** The icon keys the server uses for catalogue entries (icon-font names), each with its icon. */
const iconKeys: Record<string, IconName> = {
  lungs: 'air_rounded',
  'lungs-virus': 'coronavirus_rounded',
  wind: 'air_rounded',
  droplet: 'water_drop_rounded',
  tint: 'water_drop_rounded',
  kidneys: 'water_drop_rounded',
  'heart-pulse': 'monitor_heart_rounded',
  heartbeat: 'monitor_heart_rounded',
  heart: 'favorite_rounded',
  'monitor-waveform': 'monitor_heart_rounded',
  'wave-square': 'monitor_heart_rounded',
  syringe: 'vaccines_rounded',
  pills: 'medication_rounded',
  'x-ray': 'document_scanner_rounded',
  'bed-pulse': 'airline_seat_flat_rounded',
  microscope: 'biotech_rounded',
  'mask-face': 'masks_rounded',
  'head-side-mask': 'masks_rounded',
  wheelchair: 'wheelchair_pickup_rounded',
  bed: 'hotel_rounded',
  'kit-medical': 'medical_services_rounded',
  'briefcase-medical': 'medical_services_rounded',
  stethoscope: 'healing_rounded',
  'truck-medical': 'local_shipping_rounded',
  ambulance: 'local_shipping_rounded',
  baby: 'child_care_rounded',
  'baby-carriage': 'child_care_rounded',
  brain: 'psychology_rounded',
  bolt: 'electric_bolt_rounded',
  'bolt-lightning': 'electric_bolt_rounded',
  'temperature-half': 'thermostat_rounded',
  thermometer: 'thermostat_rounded',
  vial: 'science_rounded',
  flask: 'science_rounded',
  hospital: 'local_hospital_rounded',
  tv: 'monitor_rounded',
  desktop: 'monitor_rounded',
};

/**
 * Must not appear as a value in the table: careTypeIcon takes this result to mean that the key is
 * unknown.
 */
const fallbackIcon: IconName = 'medical_services_outlined';

/** The icon of a server icon key: trimmed, lower-cased, "_" read as "-", one leading "fa-" dropped. */
export function iconForKey(key: string | null | undefined): IconName {
  if (key === null || key === undefined) return fallbackIcon;
  let normalised = key.trim().toLowerCase().replaceAll('_', '-');
  // Runs after "_" has become "-", so "fa_" is dropped as well: " FA_Heart_Pulse " becomes
  // "fa-heart-pulse", then "heart-pulse", and gives monitor_heart_rounded.
  if (normalised.startsWith('fa-')) normalised = normalised.slice(3);
  // The own-property check keeps a key such as "constructor" from finding a member inherited from
  // Object.prototype.
  return Object.hasOwn(iconKeys, normalised) ? (iconKeys[normalised] ?? fallbackIcon) : fallbackIcon;
}

/** A care type's icon: its own icon key when that names a known icon, else one guessed from its key. */
export function careTypeIcon(careType: CareType | null | undefined): IconName {
  if (careType === null || careType === undefined) return 'local_hospital_outlined';
  if (careType.icon_key !== null) {
    const icon = iconForKey(careType.icon_key);
    // An unknown icon key, the empty string included, falls through to the guess below.
    if (icon !== fallbackIcon) return icon;
  }
  const key = careType.key.toLowerCase();
  // The first match wins, so a key holding both "cardi" and "step" gets the heart monitor.
  if (['cardi', 'ccu', 'heart'].some((part) => key.includes(part))) return 'monitor_heart_rounded';
  if (['inter', 'hdu', 'step'].some((part) => key.includes(part))) return 'airline_seat_flat_rounded';
  return 'local_hospital_rounded';
}
