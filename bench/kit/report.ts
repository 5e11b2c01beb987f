// How every benchmark reports: a table for people, then one JSON line for tools, each figure beside the
// baseline measured in the same run.

/** A figure as a multiple of the baseline's. */
export interface Ratio {
  readonly times: number;
}

export type Cell = string | number | Ratio;

export function ratio(value: number, baseline: number): Ratio {
  return { times: value / baseline };
}

/** Whole numbers in groups of three ("187 123"), others and ratios with two decimals ("2.76×"). */
export function formatCell(cell: Cell): string {
  if (typeof cell === 'string') return cell;
  if (typeof cell === 'object') return `${cell.times.toFixed(2)}×`;
  if (Number.isInteger(cell)) return String(cell).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return cell.toFixed(2);
}

/** Columns padded to their widest cell: a column of numbers (blanks aside) to the right, others to the left. */
export function formatTable(header: readonly string[], rows: ReadonlyArray<readonly Cell[]>): string {
  const cells = [header, ...rows.map((row) => row.map(formatCell))];
  const widths = header.map((_, column) => Math.max(...cells.map((row) => (row[column] ?? '').length)));
  const numeric = header.map((_, column) =>
    rows.every((row) => typeof row[column] !== 'string' || row[column] === ''),
  );
  const line = (row: readonly string[]) =>
    row
      .map((cell, column) =>
        numeric[column] ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!),
      )
      .join('  ')
      .trimEnd();
  return [line(cells[0]!), line(widths.map((w) => '-'.repeat(w))), ...cells.slice(1).map(line)].join('\n');
}

export interface BenchReport {
  /** The benchmark's name, the "bench" field of its JSON line. */
  readonly bench: string;
  readonly title: string;
  readonly header: readonly string[];
  readonly rows: ReadonlyArray<readonly Cell[]>;
  /** Everything the table shows, for tools. */
  readonly figures: Record<string, unknown>;
}

export function reportText(report: BenchReport): string {
  return `${report.title}\n\n${formatTable(report.header, report.rows)}\n\n${JSON.stringify({
    bench: report.bench,
    ...report.figures,
  })}`;
}

export function printReport(report: BenchReport): void {
  console.log(reportText(report));
}
