import { defineConfig, type LogLevel } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { runtimeConfigPlugin } from './tools/vite-plugin-runtime-config.ts';
import { finishBuild } from './tools/vite-plugin-finish-build.ts';
import { litertWasm } from './tools/vite-plugin-litert-wasm.ts';

// The service worker is built by a second bundler run; it speaks as loudly as the first.
let logLevel: LogLevel = 'info';

export default defineConfig({
  plugins: [
    { name: 'sylvo-log-level', configResolved: (config) => { logLevel = config.logLevel ?? 'info'; } },
    react(),
    runtimeConfigPlugin(),
    litertWasm(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      manifest: {
        name: 'Sylvo',
        short_name: 'Sylvo',
        description: 'Crop-health assistant: diagnose leaf diseases offline.',
        theme_color: '#1E392A',
        background_color: '#F4F7F5',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own worker (src/sw.ts): the same precache, skipWaiting, clientsClaim and
      // navigation fallback, plus firing reminders when the browser wakes it.
      strategies: 'injectManifest',
      integration: { configureCustomSWViteBuild: (config) => { config.logLevel = logLevel; } },
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2,json,wasm,tflite}'],
        globIgnores: ['build-stamp.json', '**/*.gz', '**/*.br'],
        // Each entry keeps its size, so the worker can say how much of the offline download has arrived.
        manifestTransforms: [async (entries) => ({ manifest: entries.map((entry) => ({ ...entry, bytes: entry.size })), warnings: [] })],
        maximumFileSizeToCacheInBytes: 30 * 1024 * 1024,
      },
    }),
    // After the service worker: compressed forms of everything, then the build's stamp.
    finishBuild(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
