import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { buildSettings } from './scripts/build-settings.ts';
import { bundleBudget } from './scripts/bundle-budget.ts';
import { proxyLogger } from './scripts/proxy-logger.ts';
import { entryAfterFirstPaint } from './scripts/entry-after-first-paint.ts';
import { frontDoors } from './scripts/front-doors.ts';
import { ionicTreeShaking } from './scripts/ionic-tree-shaking.ts';
import { sourceMapsOutsideApp } from './scripts/source-maps.ts';

// Build-time settings come from the environment (see scripts/build-settings.ts). Local runs serve over
// https with a throw-away certificate and hand the REST, auth and realtime paths to the stand-in server.
// A production build keeps only the Ionic components the app uses, runs its script after the first paint,
// writes its source maps outside the app's files, and fails when the initial script grows past its budget.
export default defineConfig(() => {
  const settings = buildSettings(process.env);
  const standIn = `http://127.0.0.1:${settings.standInPort}`;
  return {
    plugins: [
      react(),
      basicSsl(),
      ionicTreeShaking(),
      frontDoors(),
      entryAfterFirstPaint(),
      sourceMapsOutsideApp(),
      bundleBudget(),
    ],
    define: settings.define,
    customLogger: proxyLogger(),
    server: {
      port: settings.appPort,
      strictPort: true,
      host: '127.0.0.1',
      proxy: {
        '/api': { target: standIn, changeOrigin: true },
        '/broadcasting': { target: standIn, changeOrigin: true },
        '/app': { target: standIn, ws: true, changeOrigin: true },
      },
    },
    preview: { port: settings.appPort, strictPort: true },
    // The bundle budget is the size check that counts (gzip bytes of the initial script), not Vite's warning
    // about minified chunk sizes.
    build: { target: 'es2020', chunkSizeWarningLimit: 1000 },
  };
});
