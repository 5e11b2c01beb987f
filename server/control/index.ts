import { accountsControl } from './accounts.ts';
import { changesControl } from './changes.ts';
import { coordinatorControl } from './coordinator.ts';
import type { ControlGroup } from './control.ts';
import { delaysControl } from './delays.ts';
import { devicesControl } from './devices.ts';
import { outageControl } from './outage.ts';
import { repliesControl } from './replies.ts';
import { shiftsControl } from './shifts.ts';

/** Every group of control actions. A new group is one file in this folder and one line here. */
export const controlGroups: readonly ControlGroup[] = [
  outageControl,
  changesControl,
  devicesControl,
  accountsControl,
  delaysControl,
  coordinatorControl,
  shiftsControl,
  repliesControl,
];
