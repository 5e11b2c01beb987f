/*
 * Tests the import graph at three levels: specifiers read from source text, circles and problems
 * worked out from hand-made edges, and the project's own folders read from disk. The small cases
 * pin down what counts as an import, a circle or a refused edge. The last two tests then apply the
 * same rules to the real sources and expect an empty list of problems.
 */
import { describe, expect, it } from 'vitest';
import { circles, graphProblems, importGraph, specifiersOf, type ImportEdge } from './import-graph.ts';

const edges = (...pairs: [string, string][]): ImportEdge[] =>
  pairs.map(([from, to]) => ({ from, to, line: 1, dynamic: false }));

describe('the import graph', () => {
  it.each([
    ["import { a } from './a';", './a'],
    ["import type { A } from './a';", './a'],
    ["import './a';", './a'],
    ["export * from './a';", './a'],
    ["export type { A } from './a';", './a'],
    ["const m = () => import('./a');", './a'],
    ["type M = typeof import('./a');", './a'],
    ["let a: import('./a').A;", './a'],
    ["vi.mock('./a', () => ({}));", './a'],
    ["vi.importActual('../a');", '../a'],
  ])('reads %s', (code, specifier) => {
    expect(specifiersOf(code, 'x.ts').map((found) => found.specifier)).toEqual([specifier]);
  });

  it('reads JSX files, skips packages, and tells the line of each import and whether it is dynamic', () => {
    const code =
      "import { b } from 'react';\nimport { a } from './a';\nconst x = <div>{import('../c')}</div>;";
    expect(specifiersOf(code, 'x.tsx')).toEqual([
      { specifier: './a', line: 2, dynamic: false },
      { specifier: '../c', line: 3, dynamic: true },
    ]);
  });

  it('finds the files that reach one another, a pair as well as a longer round', () => {
    const found = circles(
      edges(['a', 'b'], ['b', 'a'], ['c', 'd'], ['d', 'e'], ['e', 'c'], ['e', 'f'], ['f', 'g'], ['g', 'h']),
    );
    // The chain f, g, h is reached from a circle but never leads back, so it is left out. Larger
    // circles come first, which puts c, d, e ahead of a, b although the edges name a and b
    // earlier.
    expect(found).toEqual([
      ['c', 'd', 'e'],
      ['a', 'b'],
    ]);
  });

  it('refuses a circle of more than two files, pairs chained into one too, and lets a pair through', () => {
    expect(graphProblems(edges(['a', 'b'], ['b', 'a']))).toEqual([]);
    expect(graphProblems(edges(['a', 'b'], ['b', 'c'], ['c', 'a']))).toEqual([
      'a circle of 3 files: a, b, c',
    ]);
    // Through b, a reaches c and c reaches a, so the two pairs form one set of three and are
    // refused, though each pair alone would pass.
    expect(graphProblems(edges(['a', 'b'], ['b', 'a'], ['b', 'c'], ['c', 'b']))).toEqual([
      'a circle of 3 files: a, b, c',
    ]);
  });

  it('refuses an import up the layers, with its place', () => {
    const upward = {
      from: 'src/platform/push.ts',
      to: 'src/core/ui/message-bar.ts',
      line: 7,
      dynamic: false,
    };
    expect(graphProblems([upward])).toEqual([
      'src/platform/push.ts:7: platform may not import core (src/core/ui/message-bar.ts); it may import kernel only',
    ]);
  });

  it('refuses a static import past a front door, and lets the app load a screen on demand', () => {
    const screen = 'src/features/coordinator/beds/beds-screen.tsx';
    expect(graphProblems([{ from: 'src/app/routes.tsx', to: screen, line: 3, dynamic: true }])).toEqual([]);
    expect(graphProblems([{ from: 'src/app/routes.tsx', to: screen, line: 3, dynamic: false }])).toEqual([
      `src/app/routes.tsx:3: ${screen} is inside features/coordinator: ` +
        'import it through src/features/coordinator/index.ts',
    ]);
  });

  it('finds no import up the layers or past a front door and no circle of more than two files in the app', () => {
    const graph = importGraph(['src']);
    // An empty graph has no problems either, so this proves that files were read and their imports
    // resolved.
    expect(graph.some((edge) => edge.to.startsWith('src/kernel/'))).toBe(true);
    expect(graphProblems(graph)).toEqual([]);
  });

  it('finds no circle of more than two files in the stand-in, the tests, the benchmarks or the scripts', () => {
    const graph = importGraph(['server', 'e2e', 'bench', 'scripts']);
    expect(graph.some((edge) => edge.from.startsWith('server/'))).toBe(true);
    expect(graphProblems(graph)).toEqual([]);
  });
});
