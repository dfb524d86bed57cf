// `npm start`: builds the app unless the build in dist/ is a production build
// of exactly these sources, then runs the server (inside the cloud emulators
// where they are installed and can run).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { staleReason } from './build-stamp.ts';

const OUT_DIR = 'dist';

function ensureBuild(): void {
  const reason = staleReason('.', OUT_DIR);
  if (!reason) return;
  if (!existsSync('node_modules/vite')) {
    // A production install has no bundler: it can only serve a build made beforehand.
    console.error(`Cannot serve ${OUT_DIR}/: ${reason}, and the bundler is not installed here.`);
    console.error('Build first with the development dependencies: npm install && npm run build');
    process.exit(1);
  }
  console.log(`Building Sylvo (${reason})...`);
  const result = spawnSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

ensureBuild();
const server = ['npx', 'tsx', 'server/main.ts'];
const emulatorsInstalled = existsSync('tools/emulators.ts') && existsSync('node_modules/firebase-tools');
const useEmulators = process.env.SYLVO_EMULATORS !== '0' && emulatorsInstalled;
const [command, ...args] = useEmulators ? ['npx', 'tsx', 'tools/emulators.ts', '--', ...server] : server;
const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, SYLVO_DIST: OUT_DIR } });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
