import type { Plugin } from 'vite';

// The first paint is index.html's splash, which needs no script and no style sheet of the app's. A module
// script that has arrived by the time the page is parsed runs before the browser paints, and the app's takes
// a slow phone half a second; a style sheet in the head holds the first paint until it has been fetched and
// read. So a production build fetches both at once (preloads) but puts the style sheet in place only after
// the first frame has been painted, and runs the entry once the sheet applies.

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;
const STYLE_SHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/**
 * The built page with its style sheets put in place and its entry script started after the first paint;
 * fails on a page without one entry.
 */
export function startEntryAfterFirstPaint(html: string): string {
  const entries = [...html.matchAll(ENTRY)];
  if (entries.length !== 1) throw new Error(`index.html: expected one entry script, found ${entries.length}`);
  const src = JSON.stringify(entries[0]![1]);
  const sheets = JSON.stringify([...html.matchAll(STYLE_SHEET)].map((sheet) => sheet[1]!));
  const start = `<script type="module">
      // After the first frame (a frame, then the task after it); a page that is not shown gets no frames.
      // The entry runs once the style sheets apply, or failed: a sheet that is missing must not stop the app.
      let started = false;
      const sheet = (href) =>
        new Promise((done) => {
          const link = document.createElement('link');
          link.rel = 'stylesheet';
          link.crossOrigin = '';
          link.href = href;
          link.onload = link.onerror = done;
          document.head.appendChild(link);
        });
      const start = () => {
        if (started) return;
        started = true;
        Promise.all(${sheets}.map(sheet)).then(() => import(${src}));
      };
      if (document.visibilityState === 'hidden') start();
      else requestAnimationFrame(() => setTimeout(start, 0));
      document.addEventListener('visibilitychange', start, { once: true });
    </script>
  `;
  return html
    .replace(ENTRY, `<link rel="modulepreload" crossorigin href=${src}>\n    `)
    .replace(
      STYLE_SHEET,
      (_sheet, href: string) => `<link rel="preload" as="style" crossorigin href="${href}">`,
    )
    .replace('</body>', `${start}</body>`);
}

export function entryAfterFirstPaint(): Plugin {
  return {
    name: 'tavel:entry-after-first-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: startEntryAfterFirstPaint },
  };
}
