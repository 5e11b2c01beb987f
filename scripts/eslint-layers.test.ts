/*
 * Runs the two import rules over one-line sources and compares the messages they report, then
 * checks the path helpers they rest on and the project's real lint configuration. A case gives a
 * file path and a specifier; the rule resolves the specifier against the path, finds the layer or
 * feature on both sides and reports a reason or nothing. Both sides are judged by path alone, so
 * the planted files need not exist. The direction cases and the front-door cases each switch on
 * one rule, so a message can be traced to it.
 */
import { describe, expect, it } from 'vitest';
import { ESLint, Linter } from 'eslint';
import { resolve } from 'node:path';
import tseslint from 'typescript-eslint';
import layers, { isTestCode, layerOf } from './eslint-layers.js';

// The lint's layer and front-door rules on planted imports: each line is a file of the project and what it
// imports.

const ROOT = resolve(import.meta.dirname, '..');
const linter = new Linter({ configType: 'flat' });

/** The messages of one of the plugin's rules for `code` written in `file` (relative to the project). */
function lintWith(rule: string, file: string, code: string): string[] {
  // The TypeScript parser is needed for `import type` and `typeof import(…)`, which the default
  // parser cannot read. The pattern in `files` must match the planted file's extension, or the
  // rule would not apply to it.
  const config: Linter.Config[] = [
    {
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parser: tseslint.parser },
      plugins: { layers },
      rules: { [`layers/${rule}`]: 'error' },
    },
  ];
  // The file name is made absolute because the rule resolves relative specifiers against its
  // folder and then cuts both paths back to the project's top. A syntax error also comes back as a
  // message, so an empty list means the code was parsed as well as let through.
  return linter.verify(code, config, { filename: resolve(ROOT, file) }).map((m) => m.message);
}

const lint = (file: string, code: string) => lintWith('direction', file, code);
const lintDoors = (file: string, code: string) => lintWith('front-doors', file, code);

describe('layers/direction', () => {
  // In the first case the specifier resolves to src/features/auth/login/login-screen, layer
  // `features/auth`, which is not among core's `kernel` and `platform`. The last rows take other
  // branches: server/ is refused by its top folder, `billing` because it has no entry in
  // MAY_IMPORT, and a file of server/ may read just core and kernel out of src/.
  it.each<[string, string, string]>([
    ['core importing a feature', 'src/core/router/routes.tsx', '../../features/auth/login/login-screen'],
    ['core importing the app', 'src/core/app/app-root.tsx', '../../app/routes'],
    ['the platform importing core', 'src/platform/push.ts', '../core/ui/message-bar'],
    ['the kernel importing core', 'src/kernel/di/container.ts', '../../core/records/enum'],
    [
      'hospitals importing auth',
      'src/features/hospitals/home/home-screen.tsx',
      '../../auth/login/login-screen',
    ],
    ['hospitals importing referrals', 'src/features/hospitals/x.ts', '../referrals/data/referral-queries'],
    ['referrals importing the coordinator', 'src/features/referrals/x.ts', '../coordinator/queue'],
    ['the coordinator importing admin', 'src/features/coordinator/x.ts', '../admin/admin-data'],
    ['admin importing hospitals', 'src/features/admin/x.ts', '../hospitals/data/catalogs'],
    ['admin importing the coordinator', 'src/features/admin/x.ts', '../coordinator/queue'],
    ['auth importing hospitals', 'src/features/auth/login/x.ts', '../../hospitals/data/catalogs'],
    ['a feature importing the app', 'src/features/referrals/x.ts', '../../app/composition'],
    ['the app importing the gallery', 'src/app/routes.tsx', '../gallery/ui-gallery'],
    ['a feature importing the stand-in', 'src/features/referrals/x.ts', '../../../server/world/world'],
    ['a feature folder the layers do not name', 'src/features/billing/x.ts', '../../kernel/log/log'],
    ['the stand-in importing a feature', 'server/routes/x.ts', '../../src/features/auth/login/login-screen'],
  ])('refuses %s', (_case, file, specifier) => {
    // These forms reach the rule through different syntax nodes: import and export declarations,
    // `import()`, a call on `vi`, and an import type. Dropping one of the visitors would let that
    // form through unnoticed.
    for (const code of [
      `import { a } from '${specifier}';`,
      `import type { A } from '${specifier}';`,
      `export * from '${specifier}';`,
      `export { a } from '${specifier}';`,
      `const m = () => import('${specifier}');`,
      `vi.mock('${specifier}', () => ({}));`,
      `type M = typeof import('${specifier}');`,
    ]) {
      // Exactly one: zero means the form was missed, two that it was visited twice. The second
      // argument shows the failing code, since the case title names just the pair of files.
      expect(lint(file, code), code).toHaveLength(1);
    }
  });

  // Some rows pass without a look at MAY_IMPORT: src/main.tsx counts as `app`, the same layer as
  // its target; test/msw and index.html lie in no layer of src/, the latter once `?raw` is cut
  // off; and `react` is no relative specifier, so it is not judged at all.
  it.each<[string, string, string]>([
    ['core importing the platform', 'src/core/startup/start-up.ts', '../../platform/providers'],
    ['the platform importing the kernel', 'src/platform/push.ts', '../kernel/log/log'],
    ['the kernel importing itself', 'src/kernel/di/container.ts', '../log/log'],
    ['auth importing core', 'src/features/auth/login/x.ts', '../../../core/accounts/sudan-phone'],
    ['referrals importing hospitals', 'src/features/referrals/x.ts', '../hospitals/data/hospital-providers'],
    [
      'the coordinator importing referrals',
      'src/features/coordinator/x.ts',
      '../referrals/data/referral-queries',
    ],
    ['the coordinator importing hospitals', 'src/features/coordinator/x.ts', '../hospitals/data/catalogs'],
    ['admin importing core', 'src/features/admin/x.ts', '../../core/api/api-client'],
    ['a feature importing itself', 'src/features/hospitals/home/x.ts', '../data/catalogs'],
    [
      'the app importing a feature',
      'src/app/routes.tsx',
      '../features/referrals/details/referral-details-screen',
    ],
    ['the entry importing the app', 'src/main.tsx', './app/composition'],
    ['the gallery importing a feature', 'src/gallery/x.tsx', '../features/referrals/display/summary-lines'],
    ['a test importing the shared test set-up', 'src/core/api/x.test.ts', '../../../test/msw'],
    ['a test importing a raw file', 'src/core/startup/x.test.tsx', '../../../index.html?raw'],
    ['the stand-in importing the foundation', 'server/routes/x.ts', '../../src/core/accounts/sudan-phone.ts'],
    ['a package', 'src/core/x.ts', 'react'],
  ])('lets through %s', (_case, file, specifier) => {
    expect(lint(file, `import { a } from '${specifier}';`)).toEqual([]);
  });

  it('says which way the layers go', () => {
    // The target is shown without an extension because it is built from the specifier, and the
    // allowed layers come in the order of MAY_IMPORT. Changing that order or the wording changes
    // this text.
    expect(lint('src/features/hospitals/x.ts', "import { a } from '../referrals/x';")).toEqual([
      'features/hospitals may not import features/referrals (src/features/referrals/x); ' +
        'it may import kernel, platform, core only',
    ]);
  });

  it.each([
    ['src/main.tsx', 'app'],
    ['src/app/composition.ts', 'app'],
    ['src/kernel/di/container.ts', 'kernel'],
    ['src/core/server-data/server-data.ts', 'core'],
    ['src/features/coordinator/queue/incoming.tsx', 'features/coordinator'],
    ['src/features/admin/users.tsx', 'features/admin'],
    ['src/features/other/x.ts', 'unknown'],
    ['server/main.ts', null],
  ])('puts %s in %s', (file, layer) => {
    // `unknown` and null differ: the first is a folder of src/ without a layer, whose imports to
    // or from another layer are refused, the second a file outside src/.
    expect(layerOf(file)).toBe(layer);
  });

  it.each([
    ['src/features/coordinator/x.tsx', false],
    ['src/features/coordinator/x.test.tsx', true],
    ['src/features/coordinator/testing.ts', true],
    ['src/features/admin/testing.tsx', true],
    ['src/features/hospitals/location/position-source.fake.ts', true],
    ['src/features/coordinator/testing-notes.ts', false],
  ])('counts %s as test code: %s', (file, test) => {
    // The name must end in `.test` or `.fake`, or be `testing` itself, right before `.ts` or
    // `.tsx`; in `testing-notes.ts` more text follows `testing`, so it does not count.
    expect(isTestCode(file)).toBe(test);
  });

  it('is on for every file of the project', async () => {
    // Loads the project's own configuration, unlike the cases above, which pass theirs in: a rule
    // can work there and still be switched off for the real files.
    const eslint = new ESLint({ cwd: ROOT });
    for (const file of ['src/core/app/app-root.tsx', 'src/features/admin/x.tsx', 'server/main.ts']) {
      const settings = (await eslint.calculateConfigForFile(resolve(ROOT, file))) as Linter.Config;
      // The calculated configuration gives severities as numbers in an array: 2 is `error`, so a
      // rule lowered to a warning would give [1] and fail, and one left out gives undefined.
      expect(settings.rules?.['layers/direction'], file).toEqual([2]);
      expect(settings.rules?.['layers/front-doors'], file).toEqual([2]);
    }
  });
});

describe('layers/front-doors', () => {
  // Going by layers alone, these imports are allowed: the coordinator may read referrals, for one.
  // They are refused for naming a module behind the door. `testing` is a door for test code, so
  // the plain `x.tsx` may not use it.
  it.each<[string, string, string]>([
    [
      'the coordinator reaching into referrals',
      'src/features/coordinator/x.tsx',
      '../referrals/data/referral-queries',
    ],
    [
      'a test reaching into another feature',
      'src/features/referrals/x.test.tsx',
      '../hospitals/data/catalogs',
    ],
    [
      "a feature using another feature's test support",
      'src/features/referrals/x.tsx',
      '../hospitals/testing',
    ],
    [
      'the app reaching into a feature',
      'src/app/composition.ts',
      '../features/referrals/actions/decision-panel',
    ],
  ])('refuses %s', (_case, file, specifier) => {
    // The app may load a feature's inner module on demand, so `import()` is left out for files of
    // src/app/; between features it is refused like the other forms.
    for (const code of [
      `import { a } from '${specifier}';`,
      `import type { A } from '${specifier}';`,
      `export { a } from '${specifier}';`,
      `vi.mock('${specifier}', () => ({}));`,
      `type M = typeof import('${specifier}');`,
      ...(file.startsWith('src/app/') ? [] : [`const m = () => import('${specifier}');`]),
    ]) {
      expect(lintDoors(file, code), code).toHaveLength(1);
    }
  });

  // `../referrals` resolves to the feature's folder with nothing after it, which is read as
  // `index`. A `testing.ts` is itself test code and may use another feature's. The gallery and
  // core are not judged by this rule, whatever they import.
  it.each<[string, string, string]>([
    ["a feature through another's index", 'src/features/coordinator/x.tsx', '../referrals'],
    ['a feature naming the index file', 'src/features/coordinator/x.tsx', '../referrals/index'],
    ["a test through another's test support", 'src/features/referrals/x.test.tsx', '../hospitals/testing'],
    ["test support through another's", 'src/features/coordinator/testing.ts', '../hospitals/testing'],
    ['a feature inside itself', 'src/features/referrals/details/x.tsx', '../data/referral-queries'],
    ['the gallery showing an element', 'src/gallery/x.tsx', '../features/referrals/display/summary-lines'],
    ['core, which the layers judge', 'src/core/ui/x.tsx', '../ui/app-button'],
  ])('lets through %s', (_case, file, specifier) => {
    expect(lintDoors(file, `import { a } from '${specifier}';`)).toEqual([]);
  });

  it('lets the app load a screen on demand, and only so', () => {
    const screen = '../features/coordinator/beds/beds-screen';
    // The same specifier is tried twice, so the one difference is the form: `import()` hands the
    // rule `dynamic` as true, a static import leaves it false.
    expect(lintDoors('src/app/routes.tsx', `const m = () => import('${screen}');`)).toEqual([]);
    expect(lintDoors('src/app/routes.tsx', `import { BedsScreen } from '${screen}';`)).toEqual([
      'src/features/coordinator/beds/beds-screen is inside features/coordinator: ' +
        'import it through src/features/coordinator/index.ts',
    ]);
  });

  it('names the doors a test may use', () => {
    // The importing file ends in `.test.tsx`, so the message offers `testing.ts` besides
    // `index.ts`; the app's message above offers the index alone.
    expect(
      lintDoors('src/features/referrals/x.test.tsx', "import { a } from '../hospitals/data/catalogs';"),
    ).toEqual([
      'src/features/hospitals/data/catalogs is inside features/hospitals: ' +
        'import it through src/features/hospitals/index.ts or testing.ts',
    ]);
  });
});
