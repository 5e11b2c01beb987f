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

/** The least a page can be: one word of text in static HTML, no script, no style sheet. */
export const BLANK_HTML_PAGE = '<!doctype html><html lang="ar" dir="rtl"><body><p>تافل</p></body></html>';
