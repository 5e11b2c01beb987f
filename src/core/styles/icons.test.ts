/*
 * Checks the two lookups that turn server data into icon names, `iconForKey` for raw keys and
 * `careTypeIcon` for whole care types. Both are driven by tables of input and expected name, and
 * one further test carries names on to `iconComponent`, which draws them.
 */
import { describe, expect, it } from 'vitest';
import { CareType } from '../records/care-catalog';
import { careTypeIcon, iconForKey } from './icon-keys';
import { iconComponent, type IconName } from './icons';

describe('iconForKey', () => {
  // ' FA_HEART_PULSE ' becomes 'fa-heart-pulse', then 'heart-pulse'. Only one prefix goes, so
  // 'fa-fa-heart' ends as the unlisted 'fa-heart' and falls back. 'constructor' guards the
  // own-property check: a plain index would find the member inherited from Object.prototype.
  it.each<[string | null | undefined, IconName]>([
    [null, 'medical_services_outlined'],
    [undefined, 'medical_services_outlined'],
    ['heart', 'favorite_rounded'],
    [' FA_HEART_PULSE ', 'monitor_heart_rounded'],
    ['fa-lungs', 'air_rounded'],
    ['lungs_virus', 'coronavirus_rounded'],
    ['Bed-Pulse', 'airline_seat_flat_rounded'],
    ['X_RAY', 'document_scanner_rounded'],
    ['truck-medical', 'local_shipping_rounded'],
    ['wheelchair', 'wheelchair_pickup_rounded'],
    ['desktop', 'monitor_rounded'],
    ['hospital', 'local_hospital_rounded'],
    ['fa-fa-heart', 'medical_services_outlined'],
    ['heartx', 'medical_services_outlined'],
    ['', 'medical_services_outlined'],
    ['constructor', 'medical_services_outlined'],
  ])('%j gives %s', (key, expected) => {
    expect(iconForKey(key)).toBe(expected);
  });

  it('has a drawable icon for every name it gives', () => {
    // The null entry brings the fallback icon into the check.
    for (const key of [
      'heart',
      'lungs',
      'vial',
      'baby',
      'bolt',
      'pills',
      'syringe',
      'mask-face',
      'brain',
      null,
    ]) {
      expect(iconComponent(iconForKey(key))).toBeTruthy();
    }
  });
});

describe('careTypeIcon', () => {
  function careType(key: string, iconKey: string | null = null): CareType {
    return new CareType(1, key, 'عناية', iconKey);
  }

  // The icon key wins over the care type's key: 'ccu' with 'heart' gives the favourite icon, not
  // the monitor. 'unknown-thing' yields only the fallback, so 'ccu_1' is matched by its 'ccu'
  // part.
  it.each<[CareType | null, IconName]>([
    [null, 'local_hospital_outlined'],
    [careType('icu', 'brain'), 'psychology_rounded'],
    [careType('ccu_1', 'unknown-thing'), 'monitor_heart_rounded'],
    [careType('CARDIAC'), 'monitor_heart_rounded'],
    [careType('heart_unit'), 'monitor_heart_rounded'],
    [careType('intermediate'), 'airline_seat_flat_rounded'],
    [careType('HDU'), 'airline_seat_flat_rounded'],
    [careType('step_down'), 'airline_seat_flat_rounded'],
    [careType('picu'), 'local_hospital_rounded'],
    [careType('nicu', 'fa-baby'), 'child_care_rounded'],
    [careType('ccu', 'heart'), 'favorite_rounded'],
  ])('%s gives %s', (type, expected) => {
    expect(careTypeIcon(type)).toBe(expected);
  });
});
