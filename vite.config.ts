import { defineConfig, type LogLevel, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { runtimeConfigPlugin } from './tools/vite-plugin-runtime-config.ts';
import { finishBuild } from './tools/vite-plugin-finish-build.ts';
import { litertWasm } from './tools/vite-plugin-litert-wasm.ts';
import { earlyScript } from './tools/vite-plugin-early-script.ts';
import { startFiles } from './tools/vite-plugin-start-files.ts';

// The service worker is built by a second bundler run; it speaks as loudly as the first.
let logLevel: LogLevel = 'info';

// A script chunk above this is a sign that code meant to load later was pulled in.
const CHUNK_WARNING_KIB = 500;
// Chunks that are large by nature and loaded only where used: the report writer
// (a prebuilt bundle with its own PDF and font engines) opens only for a report.
const LARGE_BY_NATURE: Record<string, number> = { pdfmake: 1000 };

/** The bundler's size warning, with its own limit for each chunk that is meant to be large. */
function chunkSizeWarnings(): Plugin {
  return {
    name: 'sylvo-chunk-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const kib = Buffer.byteLength(file.code) / 1024;
        const limit = LARGE_BY_NATURE[file.name] ?? CHUNK_WARNING_KIB;
        if (kib > limit) this.warn(`${file.fileName} is ${kib.toFixed(0)} KiB, above its ${limit} KiB limit`);
      }
    },
  };
}

// Fetched first by the offline download: a start of the app is asking for them at the same moment.
const start = startFiles();

export default defineConfig({
  plugins: [
    { name: 'sylvo-log-level', configResolved: (config) => { logLevel = config.logLevel ?? 'info'; } },
    react(),
    chunkSizeWarnings(),
    runtimeConfigPlugin(),
    litertWasm(),
    start.plugin,
    // The service worker is registered by a script of its own, so it starts before the app's code has arrived.
    earlyScript('src/start-offline-copy.ts'),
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
        // Each entry keeps its size, so the worker can say how much of the offline download has
        // arrived, and whether a start loads it.
        manifestTransforms: [async (entries) => ({
          manifest: entries.map((entry) => ({ ...entry, bytes: entry.size, ...(start.has(entry.url) && { start: true }) })),
          warnings: [],
        })],
        maximumFileSizeToCacheInBytes: 30 * 1024 * 1024,
      },
    }),
    // After the service worker: compressed forms of everything, then the build's stamp.
    finishBuild(),
  ],
  // The size check is chunkSizeWarnings(), which knows which chunks are meant to be large.
  build: { chunkSizeWarningLimit: Math.max(CHUNK_WARNING_KIB, ...Object.values(LARGE_BY_NATURE)) },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
