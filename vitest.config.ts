import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { buildSettings } from './scripts/build-settings.ts';

// Unit and component tests see the settings of a local run against the stand-in.
const settings = buildSettings({
  TAVEL_BASE_URL: 'https://tavel.test/api/v1',
  TAVEL_REALTIME_KEY: '0123456789abcdef0123',
});

// Ionic's React wrappers hand element properties and event handlers to their elements through @lit/react.
// Under Node that package resolves to its server-rendering build, which never sets them: in jsdom an
// `onIonRefresh` would never be called and `slot="fixed"` would never reach the refresher. Component tests
// use the build a browser gets.
const litReactForBrowsers = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

// The HTTP client and the overlay hosts are chunks the app loads right after its first frame; component and
// unit tests get them already loaded (the *-code.eager.ts twins), as the app has them by the time anyone
// asks, so that no test sees them arrive in the middle of its steps.
const loaded = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  plugins: [react()],
  define: settings.define,
  test: {
    // A safety limit, not a measure: component tests type and tap through real screens, and on a loaded
    // machine one of them can take several seconds without anything being wrong.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    projects: [
      {
        extends: true,
        resolve: {
          alias: [
            { find: /^@lit\/react$/, replacement: litReactForBrowsers },
            { find: /^\.\/http-code$/, replacement: loaded('./src/core/api/http-code.eager.ts') },
            { find: /^\.\/ui-host-code$/, replacement: loaded('./src/core/app/ui-host-code.eager.ts') },
            {
              find: /^\.\/realtime-code$/,
              replacement: loaded('./src/core/realtime/realtime-code.eager.ts'),
            },
            {
              find: /^(\.\/|\.\.\/router\/)page-views-code$/,
              replacement: loaded('./src/core/router/page-views-code.eager.ts'),
            },
          ],
        },
        test: {
          name: 'app',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setup.ts'],
          env: { TZ: 'Africa/Khartoum' },
          server: { deps: { inline: ['@stencil/react-output-target'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
    ],
  },
});
