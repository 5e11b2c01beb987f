/*
 * Checks how doc references are read and looked up, first on tokens and markdown made here, then
 * on the project's own docs. The lookups read the working tree, so moving a file or renaming a
 * symbol named here can fail them.
 */
import { describe, expect, it } from 'vitest';
import { backticked, docFiles, missingReferences, namesOf, pathOf } from './doc-references.ts';

describe('the references of the docs', () => {
  it.each([
    ['src/core/ui/write.ts', 'src/core/ui/write.ts', []],
    ['e2e/kit/', 'e2e/kit/', []],
    ['world/views.ts', 'world/views.ts', []],
    ['routes.tsx', 'routes.tsx', []],
    ['WriteChanges.decision()', null, ['WriteChanges', 'decision']],
    ['useWrite', null, ['useWrite']],
    ['ResourceKeys', null, ['ResourceKeys']],
    ['seed/*.json', null, []],
    ['routes/<area>.ts', null, []],
    ['/api/v1', null, []],
    ['gcTime: 0', null, []],
    ['npm run bench', null, []],
    ['layers/direction', null, []],
    ['.tavel-standin.json', null, []],
  ])('reads `%s` as a path %s, names %j', (token, path, names) => {
    expect(pathOf(token)).toBe(path);
    // A path gives no names; `WriteChanges.decision()` loses its `()` and splits at the dot into
    // its first and last parts.
    expect(namesOf(token)).toEqual(names);
  });

  it('reads backticks outside fenced code only', () => {
    const markdown = 'Open `a.ts` and `b`.\n\n```ts\nconst c = `template`;\n```\n\nThen `d/`.';
    expect(backticked(markdown)).toEqual(['a.ts', 'b', 'd/']);
  });

  it('finds a path and a name that are gone, from where the doc stands', () => {
    // Names made here, so that this file does not hold them as words of the code.
    const gone = `useWrite${'Twice'}`;
    // Absent from the code too, so it would be reported if the fenced block were not cut out
    // first.
    const inBlock = `useWrite${'Thrice'}`;
    const markdown = [
      'Writes go through `useWrite` (`ui/write.ts`), reads through `server-data/server-data.ts`.',
      `Not \`ui/written-once.ts\`, nor \`${gone}\`, nor \`core/ui/\`, nor \`app-router.ts\`.`,
      `\`\`\`ts\n${inBlock}();\n\`\`\``,
    ].join('\n');
    expect(missingReferences('src/core/README.md', markdown)).toEqual([
      'src/core/README.md: no file or folder `ui/written-once.ts`',
      `src/core/README.md: \`${gone}\` names ${gone}, not in the code`,
    ]);
    // A bare file name is sought at the top and under the doc's own folder, so what src/core finds
    // is missing from here.
    expect(missingReferences('src/features/admin/README.md', 'The router: `app-router.ts`.')).toEqual([
      'src/features/admin/README.md: no file or folder `app-router.ts`',
    ]);
  });

  it('finds every file and name the docs give', () => {
    const docs = docFiles();
    // Guards the next check, which an empty list of docs would pass.
    expect(docs).toEqual(expect.arrayContaining(['README.md', 'docs/architecture.md', 'server/README.md']));
    // The arrow keeps flatMap's index from arriving as the `markdown` argument; left out, the text
    // is read from disk.
    expect(docs.flatMap((doc) => missingReferences(doc))).toEqual([]);
  });
});
