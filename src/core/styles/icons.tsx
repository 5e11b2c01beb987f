// Icons by their material names with the style suffix. Rules return a name (easy to test and to store);
// `AppIcon` draws it. Each icon is imported from its own module to keep the bundle small.

import type { SvgIconProps } from '@mui/material/SvgIcon';
import { createElement } from 'react';
import type SvgIcon from '@mui/material/SvgIcon';
import AirlineSeatFlatRounded from '@mui/icons-material/AirlineSeatFlatRounded';
import AirRounded from '@mui/icons-material/AirRounded';
import BiotechRounded from '@mui/icons-material/BiotechRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import CoronavirusRounded from '@mui/icons-material/CoronavirusRounded';
import DocumentScannerRounded from '@mui/icons-material/DocumentScannerRounded';
import ElectricBoltRounded from '@mui/icons-material/ElectricBoltRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import HealingRounded from '@mui/icons-material/HealingRounded';
import HotelRounded from '@mui/icons-material/HotelRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MasksRounded from '@mui/icons-material/MasksRounded';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import MonitorRounded from '@mui/icons-material/MonitorRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import ThermostatRounded from '@mui/icons-material/ThermostatRounded';
import TimerOffRounded from '@mui/icons-material/TimerOffRounded';
import VaccinesRounded from '@mui/icons-material/VaccinesRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import WheelchairPickupRounded from '@mui/icons-material/WheelchairPickupRounded';

export type IconComponent = typeof SvgIcon;

const icons = {
  air_rounded: AirRounded,
  airline_seat_flat_rounded: AirlineSeatFlatRounded,
  biotech_rounded: BiotechRounded,
  block_rounded: BlockRounded,
  cancel_rounded: CancelRounded,
  check_circle_rounded: CheckCircleRounded,
  child_care_rounded: ChildCareRounded,
  coronavirus_rounded: CoronavirusRounded,
  document_scanner_rounded: DocumentScannerRounded,
  electric_bolt_rounded: ElectricBoltRounded,
  favorite_rounded: FavoriteRounded,
  healing_rounded: HealingRounded,
  hotel_rounded: HotelRounded,
  hourglass_top_rounded: HourglassTopRounded,
  info_rounded: InfoRounded,
  local_hospital_outlined: LocalHospitalOutlined,
  local_hospital_rounded: LocalHospitalRounded,
  local_shipping_rounded: LocalShippingRounded,
  masks_rounded: MasksRounded,
  medical_services_outlined: MedicalServicesOutlined,
  medical_services_rounded: MedicalServicesRounded,
  medication_rounded: MedicationRounded,
  monitor_heart_rounded: MonitorHeartRounded,
  monitor_rounded: MonitorRounded,
  psychology_rounded: PsychologyRounded,
  science_rounded: ScienceRounded,
  thermostat_rounded: ThermostatRounded,
  timer_off_rounded: TimerOffRounded,
  vaccines_rounded: VaccinesRounded,
  visibility_rounded: VisibilityRounded,
  water_drop_rounded: WaterDropRounded,
  wheelchair_pickup_rounded: WheelchairPickupRounded,
} satisfies Record<string, IconComponent>;

/** An icon of the app's own set, by its material name and style. */
export type IconName = keyof typeof icons;

/** What a pill or badge may show: an icon of the app's set by name, or any material icon component. */
export type AppIconSource = IconName | IconComponent;

export function iconComponent(icon: AppIconSource): IconComponent {
  return typeof icon === 'string' ? icons[icon] : icon;
}

/** Draws an icon given by name or component. */
export function AppIcon({ icon, ...props }: { icon: AppIconSource } & SvgIconProps) {
  // The components are module-level constants, so the element type is stable from one render to the next.
  return createElement(iconComponent(icon), props);
}
