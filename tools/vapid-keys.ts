// Makes the key pair the server signs reminder pushes with, once: when the
// environment (or .env) already has one it says so and prints no key at all.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import webpush from 'web-push';
import { loadDotEnv } from '../server/dot-env';
import { vapidKeysFrom } from '../server/push-keys';
import { readCommandLine } from './command-line';

const { values } = readCommandLine({
  command: 'npx tsx tools/vapid-keys.ts',
  summary: 'Prints a new VAPID key pair for reminder pushes when VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not set yet (in the environment or .env). Keep the private key on the server: it signs every push.',
  options: {
    write: { type: 'boolean', description: 'append the new keys to .env instead of printing the private key' },
  },
  examples: ['npx tsx tools/vapid-keys.ts', 'npx tsx tools/vapid-keys.ts --write'],
});

loadDotEnv();
const existing = vapidKeysFrom(process.env);
if (existing) {
  console.log(`VAPID keys are already set; public key: ${existing.publicKey}`);
} else if (process.env.VAPID_PUBLIC_KEY || process.env.VAPID_PRIVATE_KEY) {
  console.error('Only one of VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY is set: set both, or remove the one there to make a new pair.');
  process.exit(1);
} else {
  const keys = webpush.generateVAPIDKeys();
  const lines = `VAPID_PUBLIC_KEY=${keys.publicKey}\nVAPID_PRIVATE_KEY=${keys.privateKey}\n`;
  if (values.write) {
    const file = resolve('.env');
    const before = existsSync(file) ? readFileSync(file, 'utf8') : '';
    appendFileSync(file, `${before && !before.endsWith('\n') ? '\n' : ''}${lines}`, { mode: 0o600 });
    console.log(`New VAPID keys added to ${file}; public key: ${keys.publicKey}`);
  } else {
    console.log('New VAPID keys: add these two lines to the server\'s environment (or .env), once; a new pair would undo every device\'s subscription.');
    console.log(lines.trimEnd());
  }
}
