import type { StoragePersistence, StorageStatus } from '../storage-persistence';
import { logger } from '../../shared/logger';

function storageManager(): StorageManager | null {
  return typeof navigator !== 'undefined' && navigator.storage ? navigator.storage : null;
}

export const webStoragePersistence = {
  async persist() {
    const storage = storageManager();
    if (!storage?.persist) return false;
    if (await storage.persisted()) return true;
    return storage.persist();
  },
  async status(): Promise<StorageStatus | null> {
    const storage = storageManager();
    if (!storage?.persisted) return null;
    const [persisted, estimate] = await Promise.all([storage.persisted(), storage.estimate?.() ?? Promise.resolve(undefined)]);
    return { persisted, usage: estimate?.usage ?? null, quota: estimate?.quota ?? null };
  },
} satisfies StoragePersistence;

let asked: Promise<boolean> | null = null;

/**
 * Once there is something worth keeping (a signed-in account, a saved scan),
 * asks the browser not to clear our storage under pressure. Asked once per
 * run; never throws, since the app works the same either way.
 */
export function keepDeviceData(persistence: StoragePersistence = webStoragePersistence): void {
  asked ??= persistence.persist().catch((error: unknown) => {
    logger.log(`Storage persistence error: ${String(error)}`);
    asked = null;
    return false;
  });
}
