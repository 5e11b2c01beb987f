import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Where a position of a built script comes from, read from the build's hidden source maps (written beside the
// output folder, scripts/source-maps.ts): so that a profile of the minified build names source files.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one segment of a source map's "mappings", Base64 VLQ. */
export function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`not a Base64 VLQ digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

interface Segment {
  readonly column: number;
  readonly source: number;
  readonly line: number;
}

/** One map's segments, per generated line, in column order. */
function readMap(text: string): { sources: string[]; lines: Segment[][] } {
  const map = JSON.parse(text) as { sources: string[]; mappings: string };
  let source = 0;
  let line = 0;
  const lines = map.mappings.split(';').map((row) => {
    let column = 0;
    return row
      .split(',')
      .filter((s) => s !== '')
      .map((s) => {
        const [dc = 0, ds, dl] = decodeSegment(s);
        column += dc;
        if (ds !== undefined) source += ds;
        if (dl !== undefined) line += dl;
        return { column, source, line };
      });
  });
  return { sources: map.sources, lines };
}

/** Names "src/…/file.tsx:line" for a script's 0-based line and column; null where no map is found. */
export function sourceLines(
  mapsDir: string,
): (script: string, line: number, column: number) => string | null {
  const maps = new Map<string, ReturnType<typeof readMap> | null>();
  return (script, line, column) => {
    if (!maps.has(script)) {
      const file = join(mapsDir, `${script.replace(/^\//, '')}.map`);
      maps.set(script, existsSync(file) ? readMap(readFileSync(file, 'utf8')) : null);
    }
    const map = maps.get(script);
    const row = map?.lines[line];
    if (!map || !row || row.length === 0) return null;
    let found = row[0]!;
    for (const segment of row) {
      if (segment.column > column) break;
      found = segment;
    }
    const source = (map.sources[found.source] ?? '?')
      .replace(/^(\.\.\/)+/, '')
      .replace(/^.*node_modules\//, '');
    return `${source}:${found.line + 1}`;
  };
}
