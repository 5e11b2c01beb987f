import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import ts from 'typescript';

// The app's route table as written in src/app/routes.tsx, read without running it: its locations
// and, for each screen loaded on demand, the module it imports. The bundle benchmark measures each route's
// chunk with it, and the end-to-end run opens every route it lists.

export const ROUTES_FILE = resolve(import.meta.dirname, '../src/app/routes.tsx');

export interface TableRoute {
  /** The full location pattern, such as "/home/referrals/:id". */
  readonly location: string;
  readonly name: string;
  readonly needsId: boolean;
  /** The module `lazyScreen` imports, as written, resolved against the table's folder (no extension). */
  readonly lazyImport: string | null;
  /** Whether the route still shows a placeholder. */
  readonly placeholder: boolean;
}

function joinLocation(parent: string | null, path: string): string {
  if (parent === null) return path;
  return parent === '/' ? `/${path}` : `${parent}/${path}`;
}

function find(node: ts.Node, test: (node: ts.Node) => boolean): ts.Node | null {
  if (test(node)) return node;
  return ts.forEachChild(node, (child) => find(child, test) ?? undefined) ?? null;
}

const isDynamicImport = (node: ts.Node): node is ts.CallExpression =>
  ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword;

const isPlaceholderCall = (node: ts.Node) =>
  ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'placeholder';

function readEntries(list: ts.ArrayLiteralExpression, parent: string | null, folder: string): TableRoute[] {
  return list.elements.flatMap((element) => {
    if (!ts.isCallExpression(element) || !ts.isIdentifier(element.expression)) {
      throw new Error(`route table: an entry is not a route(…) call: ${element.getText()}`);
    }
    const kind = element.expression.text;
    const [path, name, screen, children] = element.arguments;
    if ((kind !== 'route' && kind !== 'idRoute') || !path || !name || !screen) {
      throw new Error(`route table: cannot read ${element.getText().slice(0, 60)}`);
    }
    if (!ts.isStringLiteral(path) || !ts.isStringLiteral(name)) {
      throw new Error(`route table: the path and name of ${element.getText().slice(0, 60)} must be texts`);
    }
    const location = joinLocation(parent, path.text);
    const imported = find(screen, isDynamicImport) as ts.CallExpression | null;
    const specifier = imported?.arguments[0];
    const route: TableRoute = {
      location,
      name: name.text,
      needsId: kind === 'idRoute',
      lazyImport: specifier && ts.isStringLiteral(specifier) ? resolve(folder, specifier.text) : null,
      placeholder: find(screen, isPlaceholderCall) !== null,
    };
    const nested =
      children && ts.isArrayLiteralExpression(children) ? readEntries(children, location, folder) : [];
    return [route, ...nested];
  });
}

/** The routes of a table's source, in matching order (a parent before its children). */
export function parseRouteTable(source: string, fileName: string = ROUTES_FILE): TableRoute[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const table = find(
    file,
    (node) => ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === 'appRoutes',
  ) as ts.VariableDeclaration | null;
  const list = table?.initializer;
  if (!list || !ts.isArrayLiteralExpression(list))
    throw new Error(`route table: no appRoutes list in ${fileName}`);
  return readEntries(list, null, dirname(fileName));
}

export async function readRouteTable(fileName: string = ROUTES_FILE): Promise<TableRoute[]> {
  return parseRouteTable(await readFile(fileName, 'utf8'), fileName);
}

/** The file an import without extension names, as the bundler finds it. */
export function resolveModuleFile(path: string): string | null {
  const candidates = ['', '.tsx', '.ts', '/index.tsx', '/index.ts'].map((end) => `${path}${end}`);
  return candidates.find((candidate) => statSync(candidate, { throwIfNoEntry: false })?.isFile()) ?? null;
}
