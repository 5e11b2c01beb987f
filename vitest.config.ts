import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildSettings } from './scripts/build-settings.ts';

// Unit and component tests see the settings of a local run against the stand-in.
const settings = buildSettings({
  TAVEL_BASE_URL: 'https://tavel.test/api/v1',
  TAVEL_REALTIME_KEY: '0123456789abcdef0123',
});

export default defineConfig({
  plugins: [react()],
  define: settings.define,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setup.ts'],
          env: { TZ: 'Africa/Khartoum' },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
