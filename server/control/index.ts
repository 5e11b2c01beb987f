import type { ControlGroup } from './control.ts';

/** Every group of control actions. A new group is one file in this folder and one line here. */
export const controlGroups: readonly ControlGroup[] = [];
