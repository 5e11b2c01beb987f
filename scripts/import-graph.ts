import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { frontDoorRefusal, MOCKS, refusal } from './eslint-layers.js';
import { resolveModuleFile } from './route-table.ts';

// The import graph of the app's sources, read without running them: every import, `export … from`, dynamic
// `import()`, `import('…')` type and test's `vi.mock` of a relative module. Its check (run by
// import-graph.test.ts in `npm test`) finds the imports that go up the layers the lint names or past a
// feature's front door, and the circles of more than two files. Two files may lean on each other; a longer
// circle means a module is doing two jobs and should be split by what it exports.

const ROOT = resolve(import.meta.dirname, '..');

export interface ImportEdge {
  /** Both relative to the project, with their extensions. */
  readonly from: string;
  readonly to: string;
  readonly line: number;
  /** A dynamic `import()`: the module comes as a chunk of its own. */
  readonly dynamic: boolean;
}

export interface Specifier {
  readonly specifier: string;
  readonly line: number;
  readonly dynamic: boolean;
}

/** The relative specifiers a source names, with their lines. */
export function specifiersOf(source: string, fileName: string): Specifier[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const found: Specifier[] = [];
  const add = (node: ts.Node | undefined, dynamic = false) => {
    if (node && ts.isStringLiteralLike(node) && node.text.startsWith('.')) {
      const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      found.push({ specifier: node.text, line, dynamic });
    }
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal);
    else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const isMock =
        ts.isPropertyAccessExpression(callee) &&
        ts.isIdentifier(callee.expression) &&
        callee.expression.text === 'vi' &&
        MOCKS.has(callee.name.text);
      const isImport = callee.kind === ts.SyntaxKind.ImportKeyword;
      if (isImport || isMock) add(node.arguments[0], isImport);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

const projectPath = (file: string) => relative(ROOT, file).split(sep).join('/');

/** Every import between the project's own TypeScript files that the sources under `folders` make. */
export function importGraph(folders: readonly string[] = ['src']): ImportEdge[] {
  return folders.flatMap((folder) =>
    sourcesUnder(resolve(ROOT, folder)).flatMap((file) =>
      specifiersOf(readFileSync(file, 'utf8'), file).flatMap(({ specifier, line, dynamic }) => {
        const target = resolveModuleFile(resolve(dirname(file), specifier.replace(/\?.*$/, '')));
        return target && /\.tsx?$/.test(target)
          ? [{ from: projectPath(file), to: projectPath(target), line, dynamic }]
          : [];
      }),
    ),
  );
}

/** The sets of files that reach one another through imports (strongly connected), largest first. */
export function circles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    if (!next.has(from)) next.set(from, []);
    if (!next.has(to)) next.set(to, []);
    next.get(from)!.push(to);
  }
  // Tarjan's algorithm, with an explicit stack: the graph has a few thousand files.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let counter = 0;
  for (const start of next.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; child: number }[] = [{ node: start, child: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const children = next.get(frame.node)!;
      if (frame.child < children.length) {
        const child = children[frame.child++]!;
        if (!index.has(child)) {
          index.set(child, counter);
          low.set(child, counter++);
          stack.push(child);
          onStack.add(child);
          work.push({ node: child, child: 0 });
        } else if (onStack.has(child)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(child)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const members: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          members.push(member);
        } while (member !== frame.node);
        if (members.length > 1) found.push(members.sort());
      }
    }
  }
  return found.sort((a, b) => b.length - a.length);
}

/**
 * What is wrong with the graph, one line each: imports against the layers or past a front door, circles of
 * more than two files.
 */
export function graphProblems(edges: readonly ImportEdge[]): string[] {
  const upward = edges.flatMap(({ from, to, line, dynamic }) => {
    const reason = refusal(from, to) ?? frontDoorRefusal(from, to, dynamic);
    return reason === null ? [] : [`${from}:${line}: ${reason}`];
  });
  const long = circles(edges)
    .filter((members) => members.length > 2)
    .map((members) => `a circle of ${members.length} files: ${members.join(', ')}`);
  return [...upward, ...long];
}
