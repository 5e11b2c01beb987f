// A text cut after a number of lines, with an ellipsis: a card's caption keeps the card's height however long
// the text it shows.

/** The styles (for `sx`) of a text shown on `lines` lines at most. */
export const lineClamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/** The same in a style sheet's words, for the pieces drawn from a static sheet. */
export const lineClampCss = (lines: number) =>
  `display: -webkit-box; -webkit-line-clamp: ${lines}; -webkit-box-orient: vertical; overflow: hidden;`;
