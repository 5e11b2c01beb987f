// The colour triple of every pill, badge and tinted box, and the complete look of one state.

import type { AppIconSource } from './icons';

export interface PillStyle {
  /** Text and icon. */
  readonly foreground: string;
  readonly background: string;
  /** Used by cards with an accent; pills draw only the first two. */
  readonly border: string;
}

export const PillStyle = {
  /** A style whose border is its background unless one is given. */
  of(foreground: string, background: string, border: string = background): PillStyle {
    return Object.freeze({ foreground, background, border });
  },
};

/** The label, colours and icon of one state, for example of a bed status or an urgency level. */
export interface PillLook {
  readonly label: string;
  readonly style: PillStyle;
  readonly icon: AppIconSource | null;
}
