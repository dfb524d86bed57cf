import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Adds the variables of `.env` in the working directory to the environment
 * (those already set win). A missing file is the usual case and says nothing;
 * one that is there but cannot be read is a warning.
 */
export function loadDotEnv(): void {
  const file = resolve('.env');
  if (!existsSync(file)) return;
  try {
    process.loadEnvFile(file);
  } catch (error) {
    console.warn(`Warning: .env could not be read (${error instanceof Error ? error.message : String(error)}); going on without it.`);
  }
}
