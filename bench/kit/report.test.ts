/*
 * Checks the report from the inside out: single cells as text, then a table aligned from such
 * cells, then the whole report with its closing JSON line.
 */
import { describe, expect, it } from 'vitest';
import { formatCell, formatTable, ratio, reportText } from './report.ts';

describe('bench report', () => {
  it.each([
    [186221, '186 221'],
    [999, '999'],
    [1000, '1 000'],
    [12.345, '12.35'],
    [ratio(186_221, 67_484), '2.76×'],
    [ratio(1, 1), '1.00×'],
    ['met', 'met'],
  ])('writes %j as %s', (cell, text) => {
    expect(formatCell(cell)).toBe(text);
  });

  it('lines numbers up on the right and texts on the left, a blank cell counting as neither', () => {
    // The bytes column stays numeric despite its blank, so it is padded on the left to 7, the
    // width of "186 221". The last row ends at its number because trailing spaces are trimmed.
    expect(
      formatTable(
        ['what', 'bytes', 'note'],
        [
          ['initial script', 186_221, 'met'],
          ['route /home', '', 'placeholder'],
          ['baseline', 67_484, ''],
        ],
      ),
    ).toBe(
      [
        'what              bytes  note',
        '--------------  -------  -----------',
        'initial script  186 221  met',
        'route /home              placeholder',
        'baseline         67 484',
      ].join('\n'),
    );
  });

  it('ends with one JSON line that names the benchmark', () => {
    const text = reportText({
      bench: 'bundle',
      title: 'Bundle',
      header: ['what', 'bytes'],
      rows: [['initial', 1]],
      figures: { initial: 1 },
    });
    // The JSON is written without indentation, so the last line holds the whole object.
    const last = text.split('\n').at(-1)!;
    expect(JSON.parse(last)).toEqual({ bench: 'bundle', initial: 1 });
    expect(text.startsWith('Bundle\n')).toBe(true);
  });
});
