import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// The docs name files and code in backticks: `src/core/ui/write.ts`, `data/coordinator-repository.ts`,
// `WriteChanges.decision()`. Code moves; this finds the names a doc still gives that nothing answers to, so a
// map that has gone stale fails a test instead of sending a newcomer to a file that is no longer there.

const ROOT = resolve(import.meta.dirname, '..');

/** The folders whose code the docs describe. */
const CODE_FOLDERS = ['src', 'server', 'e2e', 'bench', 'scripts', 'test'];
const CODE_FILES = /\.(tsx?|jsx?|json|html|xml)$/;
const SKIPPED = new Set(['node_modules', 'dist', 'test-results', 'playwright-report', 'coverage']);

/** Named in the docs on purpose although they are not in the repository: made by a run, or brought by you. */
const NOT_IN_THE_REPOSITORY = new Set([
  'android/app/google-services.json',
  '.tavel-standin.json',
  'node_modules/.cache/tavel-chromium/',
  'test-results/',
  'dist/',
  'dist-sourcemaps/',
]);

/** Names of the libraries' own code that the docs mention. */
const NAMES_OF_PACKAGES = new Set(['TextareaAutosize']);

const projectPath = (file: string) => relative(ROOT, file).split(sep).join('/');

function filesUnder(folder: string, keep: (name: string) => boolean): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    if (SKIPPED.has(entry.name)) return [];
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(path, keep);
    return keep(entry.name) ? [path] : [];
  });
}

/** The markdown the docs are: the top README, docs/, and every README beside the code. */
export function docFiles(): string[] {
  const readmes = CODE_FOLDERS.flatMap((folder) =>
    filesUnder(join(ROOT, folder), (name) => name === 'README.md'),
  );
  const docs = filesUnder(join(ROOT, 'docs'), (name) => name.endsWith('.md'));
  return [join(ROOT, 'README.md'), ...docs, ...readmes].map(projectPath);
}

/** What a doc puts in single backticks, outside fenced code blocks. */
export function backticked(markdown: string): string[] {
  const prose = markdown.replace(/^```[^\n]*\n[\s\S]*?^```/gm, '');
  return [...prose.matchAll(/`([^`\n]+)`/g)].map((match) => match[1]!);
}

const PATH = /^[\w@.-]+(\/[\w@.-]+)*(\/|\.(tsx?|jsx?|json|md|html|css|xml))$/;
const IDENTIFIER = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*(\(\))?$/;

/** A path a doc names (a file, or a folder ending in "/"); null for anything else. */
export function pathOf(token: string): string | null {
  return PATH.test(token) && !token.startsWith('.') ? token : null;
}

/** The names a code reference uses that must exist in the code: its first and last parts. */
export function namesOf(token: string): string[] {
  if (pathOf(token) !== null || !IDENTIFIER.test(token)) return [];
  const parts = token.replace(/\(\)$/, '').split('.');
  return [...new Set([parts[0]!, parts[parts.length - 1]!])];
}

/**
 * Whether a path named by a doc exists: from the project's top, from the doc's folder or one above it, from
 * src/ or src/core/ (the docs write `core/ui/…` and `records/…` for the foundation's files), or, for a bare
 * file name, at the top or anywhere under the doc's folder (the code folders, for a doc outside them).
 */
export function pathExists(doc: string, path: string): boolean {
  const docFolder = dirname(join(ROOT, doc));
  if (!path.includes('/')) {
    const within = projectPath(docFolder).split('/')[0]!;
    const folders = CODE_FOLDERS.includes(within) ? [docFolder] : CODE_FOLDERS.map((f) => join(ROOT, f));
    return (
      existsSync(join(ROOT, path)) ||
      folders.some((folder) => filesUnder(folder, (name) => name === path).length > 0)
    );
  }
  const bases = [ROOT, join(ROOT, 'src'), join(ROOT, 'src', 'core')];
  for (let folder = docFolder; folder.startsWith(ROOT); folder = dirname(folder)) bases.push(folder);
  return bases.some((base) => {
    const target = join(base, path);
    return existsSync(target) && (!path.endsWith('/') || statSync(target).isDirectory());
  });
}

let words: Set<string> | null = null;

/** Every word of the code and its settings. */
function codeWords(): Set<string> {
  if (words !== null) return words;
  const sources = [
    ...CODE_FOLDERS.flatMap((folder) => filesUnder(join(ROOT, folder), (name) => CODE_FILES.test(name))),
    ...filesUnder(join(ROOT, 'android', 'app', 'src'), (name) => name.endsWith('.xml')),
    ...readdirSync(ROOT)
      .filter((name) => CODE_FILES.test(name))
      .map((name) => join(ROOT, name)),
  ];
  words = new Set(sources.flatMap((file) => readFileSync(file, 'utf8').match(/[\w$]+/g) ?? []));
  return words;
}

/** What the doc (its path from the project's top, and its text) names that is not there, one line each. */
export function missingReferences(doc: string, markdown = readFileSync(join(ROOT, doc), 'utf8')): string[] {
  return [...new Set(backticked(markdown))].flatMap((token) => {
    const path = pathOf(token);
    if (path !== null) {
      if (NOT_IN_THE_REPOSITORY.has(path) || pathExists(doc, path)) return [];
      return [`${doc}: no file or folder \`${token}\``];
    }
    const missing = namesOf(token).filter((name) => !codeWords().has(name) && !NAMES_OF_PACKAGES.has(name));
    return missing.length === 0 ? [] : [`${doc}: \`${token}\` names ${missing.join(', ')}, not in the code`];
  });
}
