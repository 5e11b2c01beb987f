import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// The browser of the end-to-end tests: TAVEL_CHROMIUM when set, else `chromium` (or a usual alias) on PATH.
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TAVEL_CHROMIUM;
  if (configured) return configured;
  const names = ['chromium', 'chromium-browser', 'google-chrome'];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium found for the end-to-end tests. Install it (Debian: `apt-get install chromium`) ' +
      'or set TAVEL_CHROMIUM to the browser executable.',
  );
}
