import { checkKnowledgeFile } from '../knowledge/knowledge-bundle';
import { shippedBundle } from '../knowledge/shipped-bundle';
import { browserConnectionFactory } from './browser-connection';
import type { DatabaseHelperOptions } from './database-helper';

/** The app's database in a browser tab: the worker-backed file and the assets of this build's knowledge bundle. */
export function browserDatabaseOptions(): DatabaseHelperOptions {
  return { openConnection: browserConnectionFactory(), readAsset: fetchAssetText, bundleVersion: shippedBundle.version };
}

/** An asset served with the app; a file of the knowledge bundle must be the one this build was made with. */
export async function fetchAssetText(path: string): Promise<string> {
  const response = await fetch(import.meta.env.BASE_URL + path);
  if (!response.ok) throw new Error(`asset ${path} could not be loaded (HTTP ${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  await checkKnowledgeFile(path, bytes, shippedBundle);
  return new TextDecoder().decode(bytes);
}
