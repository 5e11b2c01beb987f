import type { Area } from './area.ts';
import { adminUsersArea } from './admin-users.ts';
import { authArea } from './auth.ts';
import { bedsArea } from './beds.ts';
import { broadcastingArea } from './broadcasting.ts';
import { careUnitsArea } from './care-units.ts';
import { admissionProtocolArea } from './admission-protocol.ts';
import { catalogsArea } from './catalogs.ts';
import { coordinatorArea } from './coordinator.ts';
import { devicesArea } from './devices.ts';
import { hospitalAdminArea } from './hospital-admin.ts';
import { hospitalsArea } from './hospitals.ts';
import { notificationsArea } from './notifications.ts';
import { referralFollowingArea } from './referral-following.ts';
import { referralImagesArea } from './referral-images.ts';
import { referralRedirectArea } from './referral-redirect.ts';
import { referralsArea } from './referrals.ts';
import { shiftsArea } from './shifts.ts';

/** Every area the stand-in serves. A new area is one file in this folder and one line here. */
export const areas: readonly Area[] = [
  authArea,
  broadcastingArea,
  hospitalsArea,
  catalogsArea,
  notificationsArea,
  referralsArea,
  devicesArea,
  referralFollowingArea,
  referralImagesArea,
  referralRedirectArea,
  coordinatorArea,
  bedsArea,
  careUnitsArea,
  admissionProtocolArea,
  shiftsArea,
  hospitalAdminArea,
  adminUsersArea,
];
