import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// Small pages built beside the app: baselines of the benchmarks, fixtures of the build tests.

/** Writes the files of a page into `dir` (created when missing); keys are paths inside it. */
export async function writePage(dir: string, files: Record<string, string>): Promise<string> {
  await mkdir(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  return dir;
}

/** The smallest page React makes: one paragraph rendered into the root. */
export const MINIMAL_REACT_PAGE: Record<string, string> = {
  'index.html':
    '<!doctype html><html lang="ar" dir="rtl"><body><div id="root"></div>' +
    '<script type="module" src="./main.tsx"></script></body></html>',
  'main.tsx':
    "import { createRoot } from 'react-dom/client';\n" +
    "createRoot(document.getElementById('root')!).render(<p>تافل</p>);\n",
};

/**
 * The app's index.html without its script: the splash as plain HTML and its inline style sheet, all that the
 * app's first paint can be made of.
 */
export function htmlSplashPage(indexHtml: string): string {
  const page = indexHtml.replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '');
  if (page === indexHtml || !page.includes('id="boot-splash"')) {
    throw new Error('index.html no longer has the splash and one script');
  }
  return page;
}

/** The least a page can be: one word of text in static HTML, no script, no style sheet. */
export const BLANK_HTML_PAGE = '<!doctype html><html lang="ar" dir="rtl"><body><p>تافل</p></body></html>';

/**
 * The list baseline: 1,000 plain rows of a name and two lines, rendered by React at once, then replaced by
 * 1,000 new rows when the page is told (`window.replaceRows()`), as a reload would.
 */
export const REACT_LIST_PAGE: Record<string, string> = {
  'list.html':
    '<!doctype html><html lang="ar" dir="rtl"><body><div id="root"></div>' +
    '<script type="module" src="./list.tsx"></script></body></html>',
  'list.tsx': `import { useState } from 'react';
import { createRoot } from 'react-dom/client';
const rows = (round: number) =>
  Array.from({ length: 1000 }, (_, i) => ({ id: i, name: 'مستشفى ' + i, beds: (i * 7 + round) % 5 }));
function List() {
  const [round, setRound] = useState(0);
  (window as unknown as { replaceRows: () => void }).replaceRows = () => setRound((r) => r + 1);
  return (
    <div>
      {rows(round).map((row) => (
        <div key={row.id} style={{ padding: 14, border: '1px solid #ddd', margin: 8 }}>
          <b>{row.name}</b>
          <div>{row.beds} أسرّة متاحة</div>
          <div>محدث الآن</div>
        </div>
      ))}
    </div>
  );
}
createRoot(document.getElementById('root')!).render(<List />);
`,
};
