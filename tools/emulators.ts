// Usage: npx tsx tools/emulators.ts [-- command ...]
// Starts the emulators, runs the command with their hosts in its environment,
// stops them and exits with the command's code. Without a command the
// emulators run until Ctrl-C.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { startEmulators, type RunningEmulators } from './emulators/launcher.ts';
import { readCommandLine } from './command-line.ts';

const originalEnv = { ...process.env };


function announce(running: RunningEmulators): void {
  for (const [name, reason] of Object.entries(running.missing)) {
    console.error(`\n!!! EMULATORS: the ${name} emulator is NOT running: ${reason}. Tests that need it are skipped. !!!\n`);
  }
  const hosts = Object.entries(running.env).filter(([key]) => key.endsWith('_HOST'));
  for (const [key, value] of hosts) console.error(`emulators: ${key}=${value}`);
}

function onStopSignals(handler: (signal: NodeJS.Signals) => void): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => handler(signal));
}

async function main(): Promise<number> {
  const { positionals: command } = readCommandLine({
    command: 'npx tsx tools/emulators.ts',
    summary: 'Starts the Auth, Firestore and Storage emulators on free ports of 127.0.0.1, runs the command with their hosts in its environment, stops them and exits with the command\'s code. Without a command they run until Ctrl-C. Ports: SYLVO_AUTH_EMULATOR_PORT, SYLVO_FIRESTORE_EMULATOR_PORT, SYLVO_STORAGE_EMULATOR_PORT; Java: SYLVO_JAVA.',
    options: {},
    positionals: '[-- command ...]',
    examples: ['npx tsx tools/emulators.ts -- npx vitest run src/core/services', 'npx tsx tools/emulators.ts'],
  });
  const running = await startEmulators();
  announce(running);

  if (command.length === 0) {
    console.error('emulators: running; press Ctrl-C to stop');
    await new Promise<void>((resolve) => onStopSignals(() => resolve()));
    await running.stop();
    return 0;
  }

  // The command gets the caller's environment (not the TMPDIR the Storage
  // emulator needed in this process) plus the emulator hosts.
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...originalEnv, ...running.env },
  });
  onStopSignals((signal) => child.kill(signal));
  const code = await new Promise<number>((resolve) => {
    child.once('error', (error) => { console.error(`emulators: cannot run ${command[0]}: ${error.message}`); resolve(127); });
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? 128 + (signal ? constants.signals[signal] : 0)));
  });
  await running.stop();
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => { console.error('emulators: failed to start:', error); process.exit(1); },
);
