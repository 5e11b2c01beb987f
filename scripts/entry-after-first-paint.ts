import type { Plugin } from 'vite';

// The first paint is index.html's splash, which needs no script. A module script that has arrived by the
// time the page is parsed runs before the browser paints, and the app's takes a slow phone half a second,
// so a production build fetches the entry at once (a module preload) but runs it only after the first frame
// has been painted.

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;

/** The built page with its entry script started after the first paint; fails on a page without one entry. */
export function startEntryAfterFirstPaint(html: string): string {
  const entries = [...html.matchAll(ENTRY)];
  if (entries.length !== 1) throw new Error(`index.html: expected one entry script, found ${entries.length}`);
  const src = JSON.stringify(entries[0]![1]);
  const start = `<script type="module">
      // After the first frame (a frame, then the task after it); a page that is not shown gets no frames.
      let started = false;
      const start = () => {
        if (started) return;
        started = true;
        import(${src});
      };
      if (document.visibilityState === 'hidden') start();
      else requestAnimationFrame(() => setTimeout(start, 0));
      document.addEventListener('visibilitychange', start, { once: true });
    </script>
  `;
  return html
    .replace(ENTRY, `<link rel="modulepreload" crossorigin href=${src}>\n    `)
    .replace('</body>', `${start}</body>`);
}

export function entryAfterFirstPaint(): Plugin {
  return {
    name: 'tavel:entry-after-first-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: startEntryAfterFirstPaint },
  };
}
