import BedRounded from '@mui/icons-material/BedRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import type { PillStyle } from '../../../core/styles/pill-style';
import { urgencyLook, type UrgencyLook } from '../../../core/styles/urgency-looks';
import { BedStatus, bedStatusLabel } from '../data/bed-records';
import {
  neutralTone,
  newTone,
  occupiedTone,
  statusStyle,
  successTone,
  warningTone,
  type StatusStyle,
} from './tones';

// How a bed status and an urgency level look on the coordinator's side. Both compare exactly, letter case
// included: a value the server invents later looks neutral (a bed) or medium (an urgency).

const bedLook = (status: string, tone: PillStyle, icon: StatusStyle['icon']) =>
  statusStyle(bedStatusLabel(status), tone, icon);

const bedLooks: Readonly<Record<string, StatusStyle>> = {
  [BedStatus.available]: bedLook(BedStatus.available, successTone, BedRounded),
  [BedStatus.occupied]: bedLook(BedStatus.occupied, occupiedTone, MonitorHeartRounded),
  [BedStatus.maintenance]: bedLook(BedStatus.maintenance, warningTone, BuildRounded),
  [BedStatus.reserved]: bedLook(BedStatus.reserved, newTone, ScheduleRounded),
};

export function bedStatusStyle(status: string): StatusStyle {
  return Object.hasOwn(bedLooks, status) ? bedLooks[status]! : statusStyle(status, neutralTone, BedRounded);
}

const urgencyIcons: Readonly<Record<UrgencyLook['level'], StatusStyle['icon']>> = {
  critical: WarningRounded,
  high: PriorityHighRounded,
  medium: InfoOutlined,
};

/** An urgency level's pill: the coordinator's word and tone of the shared urgency table, with its icon. */
export function urgencyStyle(level: string): StatusStyle {
  const look = urgencyLook(level);
  return statusStyle(look.label, look.pill, urgencyIcons[look.level]);
}
