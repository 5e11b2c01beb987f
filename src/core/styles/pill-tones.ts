import { PillStyle } from './pill-style';

// The pill and accent colours of the referral and coordinator pieces: red warns, blue informs (and is the
// primary accent of cards), green tells that things go well.

export const pillTones = {
  red: PillStyle.of('#B71C1C', '#FCE4E4', '#F3C4C4'),
  blue: PillStyle.of('#1B4F72', '#E8F1F8', '#C5DBEA'),
  green: PillStyle.of('#1B7F4E', '#EAF7F1', '#A7E3C6'),
} as const;

/** A colour given as "#RRGGBB" at 30 % opacity, for the borders of tinted boxes. */
export function faded(colour: string): string {
  return `${colour}4D`;
}
