import { defineConfig, type LogLevel, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { runtimeConfigPlugin } from './tools/vite-plugin-runtime-config.ts';
import { finishBuild } from './tools/vite-plugin-finish-build.ts';
import { litertWasm } from './tools/vite-plugin-litert-wasm.ts';
import { earlyScript } from './tools/vite-plugin-early-script.ts';
import { offlinePlan } from './tools/vite-plugin-offline-plan.ts';
import { knowledgeBundle } from './tools/vite-plugin-knowledge-bundle.ts';
import type { SizedEntry } from './src/service-worker/parallel-precache.ts';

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

// Which files the offline download fetches first, and which it leaves out.
const plan = offlinePlan();
// The model, its mapping and calibration, and the protocol texts: one version for all of them.
const knowledge = knowledgeBundle();

/**
 * Each file's precache revision. The build's own scripts and styles carry a
 * content hash in their names and need none; every other file (the knowledge
 * bundle, fonts, pictures) keeps its name from build to build, so it gets a
 * revision from its content and a new build replaces it on the phone. The
 * bundle's files take the very digest the page checks them against.
 */
function withRevision<T extends SizedEntry>(entry: T): T {
  const digest = knowledge.current().files[entry.url];
  return digest ? { ...entry, revision: digest, knowledgeVersion: knowledge.current().version } : entry;
}

export default defineConfig({
  plugins: [
    { name: 'sylvo-log-level', configResolved: (config) => { logLevel = config.logLevel ?? 'info'; } },
    react(),
    knowledge.plugin,
    chunkSizeWarnings(),
    runtimeConfigPlugin(),
    litertWasm(),
    plan.plugin,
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
        // Only the bundler's hashed outputs (assets/name-hash.ext) may go without a revision.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        // Each entry keeps its size, so the worker can say how much of the offline download has
        // arrived, and whether a start loads it.
        manifestTransforms: [async (entries) => ({
          manifest: entries
            .filter((entry) => !plan.isOnlineOnly(entry.url))
            .map((entry) => withRevision({ ...entry, bytes: entry.size, ...(plan.isStartFile(entry.url) && { start: true }) })),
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
