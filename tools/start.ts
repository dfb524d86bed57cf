// `npm start`: builds the app unless the build in dist/ is a production build
// of exactly these sources, then runs the server in the mode asked for:
// - local (the default): accounts and synced data in emulators on this
//   machine, or, where they cannot all run, no accounts at all, never a mix
//   of local and cloud services;
// - cloud (SYLVO_EMULATORS=0): the project named by the FIREBASE_* options,
//   which the server checks before it listens.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { isLoopback, refusalLines } from '../server/config.ts';
import { loadDotEnv } from '../server/dot-env.ts';
import { staleReason } from './build-stamp.ts';
import { readCommandLine } from './command-line.ts';
import { certificateNames, DEFAULT_CERTIFICATE_DIR, makeLocalCertificate } from './local-certificate.ts';

// The browser tests start this script over their own build.
const OUT_DIR = process.env.SYLVO_DIST || 'dist';
const FIRESTORE_INSTALL = 'sudo apt-get install -y openjdk-17-jre-headless google-cloud-cli-firestore-emulator';

type Env = Record<string, string | undefined>;

interface CloudChoice {
  /** Variables the server gets on top of the caller's. */
  env: Env;
  /** The one line that says which mode this start runs in, where it is not the cloud project. */
  line: string;
  stop(): Promise<void>;
}

const nothingToStop = async (): Promise<void> => {};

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
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT_DIR, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const withoutAccounts = (why: string): CloudChoice => ({
  env: { SYLVO_ACCOUNTS: 'off', SYLVO_EMULATORS: '0' },
  line: `Sylvo runs without accounts on this start: ${why}`,
  stop: nothingToStop,
});

/** Why the emulators that did not start keep this start from having accounts, and how to mend it. */
function missingSentence(missing: Partial<Record<string, string>>): string {
  // Firestore first: it is the one a fresh machine lacks, and its mending is known.
  const name = missing.firestore ? 'firestore' : Object.keys(missing)[0];
  const reason = missing[name] ?? 'for no reason given';
  // The first line only: an emulator that exited early reports its whole output.
  const because = `the ${name === 'firestore' ? 'Firestore' : name} emulator did not start (${reason.split('\n')[0].replace(/:$/, '')})`;
  const mend = missing.firestore ? `; it needs Java 17 and its Debian package: ${FIRESTORE_INSTALL}` : '';
  return `${because}${mend}. Guest use works as usual.`;
}

/** The local mode: all three emulators, or none and no accounts. */
async function localCloud(env: Env): Promise<CloudChoice> {
  if (env.SYLVO_ACCOUNTS === 'off') return withoutAccounts('SYLVO_ACCOUNTS=off.');
  const host = env.HOST || '127.0.0.1';
  if (!isLoopback(host)) {
    return withoutAccounts(`the emulators answer this machine only, and HOST=${host} serves other devices (a cloud project, SYLVO_EMULATORS=0, gives accounts there).`);
  }
  let launcher: typeof import('./emulators/launcher.ts');
  try {
    launcher = await import('./emulators/launcher.ts');
  } catch {
    return withoutAccounts('the emulators come with the development dependencies (npm install), which are not installed here. Guest use works as usual; SYLVO_EMULATORS=0 starts against a cloud project.');
  }
  const running = await launcher.startEmulators();
  if (Object.keys(running.missing).length > 0) {
    // Half of the cloud is worse than none: a scan saved for an account would wait for a store that is not there.
    await running.stop();
    return withoutAccounts(missingSentence(running.missing));
  }
  return {
    env: running.env,
    line: 'Local mode: accounts and synced data are kept by emulators on this machine (SYLVO_EMULATORS=0 starts against a cloud project instead).',
    stop: running.stop,
  };
}

/** The cloud mode: the server checks the project's options again before it listens. */
function cloudProject(env: Env): CloudChoice {
  if (env.SYLVO_ACCOUNTS === 'off') return withoutAccounts('SYLVO_ACCOUNTS=off.');
  return { env: {}, line: '', stop: nothingToStop };
}

/** HTTPS=local: a certificate made on this machine, unless one is given. */
function httpsSettings(env: Env): Env {
  if (env.HTTPS !== 'local' || env.HTTPS_CERT_FILE || env.HTTPS_KEY_FILE) return {};
  const made = makeLocalCertificate(DEFAULT_CERTIFICATE_DIR, certificateNames());
  console.log(`HTTPS with a local certificate: a phone trusts it once ${made.caFile} is installed on it (see the README).`);
  return { HTTPS_CERT_FILE: made.certFile, HTTPS_KEY_FILE: made.keyFile };
}

function runServer(env: Env): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? 128 + (signal ? constants.signals[signal] : 0)));
  });
}

async function main(): Promise<number> {
  readCommandLine({
    command: 'npm start',
    summary: [
      'Builds Sylvo if its sources changed, then serves it. The environment chooses the mode:',
      '  (default)            local: accounts in emulators on this machine, or no accounts where they cannot run',
      '  SYLVO_EMULATORS=0    cloud: the project named by FIREBASE_API_KEY, FIREBASE_AUTH_DOMAIN,',
      '                       FIREBASE_PROJECT_ID, FIREBASE_STORAGE_BUCKET and FIREBASE_APP_ID',
      '  SYLVO_ACCOUNTS=off   no accounts in either mode: guest use only',
      '  HOST, PORT           where to listen (127.0.0.1, 8080); HOST=0.0.0.0 serves the local network',
      '  HTTPS=local          HTTPS with a certificate made here (or give HTTPS_CERT_FILE and HTTPS_KEY_FILE)',
      '  SYLVO_LOG_REQUESTS=1 one line per request',
    ].join('\n'),
    options: {},
    examples: ['npm start', 'HOST=0.0.0.0 HTTPS=local npm start', 'SYLVO_EMULATORS=0 FIREBASE_PROJECT_ID=my-farm-app ... npm start'],
  });
  // The mode may be set in .env: it is read here as the server reads it.
  loadDotEnv();
  const env: Env = { ...process.env };
  if (env.SYLVO_EMULATORS !== undefined && env.SYLVO_EMULATORS !== '0' && env.SYLVO_EMULATORS !== '1') {
    console.error(`SYLVO_EMULATORS=${env.SYLVO_EMULATORS} is not a mode: use 1 (local, the default) or 0 (cloud project).`);
    return 2;
  }
  // Refused before a build that would be of no use.
  const refusals = env.SYLVO_EMULATORS === '0' ? refusalLines(env, env.HOST || '127.0.0.1') : [];
  if (refusals.length > 0) {
    for (const line of refusals) console.error(line);
    return 1;
  }
  ensureBuild();
  const https = httpsSettings(env);
  const cloud = env.SYLVO_EMULATORS === '0' ? cloudProject(env) : await localCloud(env);
  if (cloud.line) console.log(cloud.line);
  try {
    // The caller's environment, not what the emulators changed in this process (the Storage emulator's TMPDIR).
    return await runServer({ ...env, ...https, ...cloud.env, SYLVO_DIST: OUT_DIR });
  } finally {
    await cloud.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => { console.error('Sylvo could not start:', error instanceof Error ? error.message : error); process.exit(1); },
);
