import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { UNVERSIONED_BUNDLE } from '../knowledge/knowledge-bundle';
import type { DatabaseHelperOptions, ReadAsset } from './database-helper';
import { openNodeConnection } from './node-connection';

/** Assets as the app serves them: files under `public/`. */
export function publicAssetReader(publicDir = 'public'): ReadAsset {
  return (path) => readFile(join(publicDir, path), 'utf8');
}

/** A helper on a fresh in-memory database (tests, tools). */
export function nodeDatabaseOptions(
  readAsset: ReadAsset = publicAssetReader(),
  bundleVersion = UNVERSIONED_BUNDLE.version,
): DatabaseHelperOptions {
  return { openConnection: openNodeConnection, readAsset, bundleVersion };
}
