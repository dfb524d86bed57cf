import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * A fetch that answers the app's own asset paths with the files the app ships
 * (`public/`), for component tests that read an asset such as the French
 * protocol file: without it the test environment sends them to a server that
 * is not there, and the screen falls back without saying so.
 */
export async function fetchShippedAsset(url: string | URL | Request): Promise<Response> {
  const address = url instanceof Request ? url.url : String(url);
  const path = new URL(address, 'http://sylvo.test').pathname;
  try {
    return new Response(await readFile(join('public', path)));
  } catch {
    return new Response(null, { status: 404 });
  }
}
