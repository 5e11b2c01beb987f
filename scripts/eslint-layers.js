import { dirname, relative, resolve, sep } from 'node:path';

// The directions the code of src/ may import in, checked by the lint (`layers/direction`). From the bottom:
// the kernel (src/kernel/: the provider container, the log line, the module loaded on demand), which imports
// nothing of the app; the platform adapters, which use only the kernel; the foundation (core); the features,
// each reading only the foundation and the features before it (hospitals → referrals → coordinator; auth and
// admin read only the foundation); and on top the app's composition (src/app/ and
// src/main.tsx), which may read everything. The gallery page is a top of its own that nothing imports.
// A feature is reached from outside only through its front door (`layers/front-doors`): its index.ts.

const ROOT = resolve(import.meta.dirname, '..');

const BELOW_FEATURES = ['kernel', 'platform', 'core'];

/** What each layer may import besides itself. */
export const MAY_IMPORT = {
  kernel: [],
  platform: ['kernel'],
  core: ['kernel', 'platform'],
  'features/auth': BELOW_FEATURES,
  'features/hospitals': BELOW_FEATURES,
  'features/referrals': [...BELOW_FEATURES, 'features/hospitals'],
  'features/coordinator': [...BELOW_FEATURES, 'features/hospitals', 'features/referrals'],
  'features/admin': BELOW_FEATURES,
  app: [
    ...BELOW_FEATURES,
    'features/auth',
    'features/hospitals',
    'features/referrals',
    'features/coordinator',
    'features/admin',
    'src',
  ],
  gallery: [
    ...BELOW_FEATURES,
    'features/auth',
    'features/hospitals',
    'features/referrals',
    'features/coordinator',
    'features/admin',
    'src',
  ],
  // Loose files of src/ (type declarations).
  src: [],
};

/** Folders beside src/ that the app's code never imports: the stand-in, the test runs, the tools. */
const OUTSIDE_THE_APP = ['server', 'e2e', 'bench', 'scripts'];

function projectPath(file) {
  return relative(ROOT, file).split(sep).join('/');
}

function withoutExtension(path) {
  return path.replace(/\.(tsx?|jsx?)$/, '');
}

/**
 * The layer of a file of src/ (a path relative to the project, with or without extension); `unknown` for a
 * folder the layers do not name (a new feature must be added to them), null outside src/.
 */
export function layerOf(path) {
  const parts = withoutExtension(path).split('/');
  if (parts[0] !== 'src') return null;
  if (parts.length === 2) return parts[1] === 'main' ? 'app' : 'src';
  const [, top, feature] = parts;
  if (['kernel', 'platform', 'core', 'app', 'gallery'].includes(top)) return top;
  if (top === 'features' && parts.length > 2 && Object.hasOwn(MAY_IMPORT, `features/${feature}`)) {
    return `features/${feature}`;
  }
  return 'unknown';
}

/** Why `from` may not import `to` (both relative to the project), or null when it may. */
export function refusal(from, to) {
  const source = layerOf(from);
  if (source === null) {
    // The stand-in shares the foundation's pure rules with the app, and nothing else of it.
    if (from.startsWith('server/') && layerOf(to) !== null && !['core', 'kernel'].includes(layerOf(to))) {
      return `the stand-in may import only the foundation's rules from src/core, not ${to}`;
    }
    return null;
  }
  if (OUTSIDE_THE_APP.includes(to.split('/')[0])) return `the app's code may not import ${to}`;
  const target = layerOf(to);
  if (target === null || target === source) return null;
  if (source === 'unknown' || target === 'unknown') {
    const unknown = source === 'unknown' ? from : to;
    return `${unknown} lies in no layer; name its folder in scripts/eslint-layers.js`;
  }
  if (MAY_IMPORT[source].includes(target)) return null;
  const allowed = MAY_IMPORT[source].filter((layer) => layer !== 'src');
  const reads = allowed.length === 0 ? 'nothing of src' : `${allowed.join(', ')} only`;
  return `${source} may not import ${target} (${to}); it may import ${reads}`;
}

/** The module a relative specifier names, relative to the project; null for a package. */
function targetOf(filename, specifier) {
  if (typeof specifier !== 'string' || !specifier.startsWith('.')) return null;
  return projectPath(resolve(dirname(filename), specifier.replace(/\?.*$/, '')));
}

/** Test code: tests, their shared support (`testing.ts`) and fakes. */
export function isTestCode(path) {
  return /(\.test|\.fake|(^|\/)testing)\.tsx?$/.test(path);
}

/**
 * Why `from` may not import `to` past the target feature's front door (both relative to the project), or
 * null when it may. Another feature and the app's composition reach a feature through its `index.ts`, and
 * test code also through its `testing.ts`; the app may load any module of a feature on demand (`dynamic`),
 * since a screen loaded by its route is a chunk of its own. Inside a feature anything goes, and the gallery
 * shows each element where it is written.
 */
export function frontDoorRefusal(from, to, dynamic = false) {
  const target = /^src\/features\/([^/]+)(?:\/(.*))?$/.exec(withoutExtension(to));
  const source = layerOf(from);
  if (target === null || !(source === 'app' || source?.startsWith('features/'))) return null;
  const [, feature, inside = 'index'] = target;
  if (source === `features/${feature}` || (source === 'app' && dynamic)) return null;
  if (inside === 'index' || (inside === 'testing' && isTestCode(from))) return null;
  const doors = isTestCode(from) ? 'index.ts or testing.ts' : 'index.ts';
  return `${to} is inside features/${feature}: import it through src/features/${feature}/${doors}`;
}

/** The calls of a test that stand in for a module (`vi.mock(…)` and its kin). */
export const MOCKS = new Set(['mock', 'doMock', 'importActual', 'unmock', 'doUnmock']);

/** A rule that hands `judge(from, to, dynamic)` every module a file names, and reports its reasons. */
function importRule(description, judge) {
  return {
    meta: { type: 'problem', docs: { description }, schema: [], messages: { refused: '{{reason}}' } },
    create(context) {
      const filename = context.filename;
      const from = projectPath(filename);
      const check = (node, specifier, dynamic = false) => {
        const to = targetOf(filename, specifier);
        const reason = to === null ? null : judge(from, to, dynamic);
        if (reason !== null) context.report({ node, messageId: 'refused', data: { reason } });
      };
      return visitors(check);
    },
  };
}

function visitors(check) {
  const literal = (node) => (node?.type === 'Literal' ? node.value : null);
  return {
    ImportDeclaration: (node) => check(node.source, node.source.value),
    ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
    ExportAllDeclaration: (node) => check(node.source, node.source.value),
    ImportExpression: (node) => check(node.source, literal(node.source), true),
    // A test that stands in for a module depends on it as much as an import does.
    CallExpression(node) {
      const callee = node.callee;
      if (
        callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.object.name === 'vi' &&
        callee.property.type === 'Identifier' &&
        MOCKS.has(callee.property.name)
      ) {
        check(node.arguments[0], literal(node.arguments[0]));
      }
    },
    // `import('…')` types name a module too.
    TSImportType: (node) => {
      if (node.source) return check(node, literal(node.source));
      const argument = node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument;
      check(node, literal(argument));
    },
  };
}

const direction = importRule('Imports go down the layers of src/ only', (from, to) => refusal(from, to));
const frontDoors = importRule('Features are reached through their front doors', frontDoorRefusal);

export default { meta: { name: 'layers' }, rules: { direction, 'front-doors': frontDoors } };
