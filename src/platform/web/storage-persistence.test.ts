import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../shared/logger';
import type { StoragePersistence } from '../storage-persistence';
import { keepDeviceData } from './storage-persistence';

describe('keepDeviceData', () => {
  it('asks the browser once per run; a failure is logged, never thrown, and may be asked again', async () => {
    const log = captureLog();
    try {
      const persist = vi.fn<StoragePersistence['persist']>().mockRejectedValueOnce(new Error('not allowed')).mockResolvedValue(false);
      const persistence: StoragePersistence = { persist, status: async () => null };
      expect(() => keepDeviceData(persistence)).not.toThrow();
      await vi.waitFor(() => expect(log.lines).toEqual(['Storage persistence error: Error: not allowed']));
      keepDeviceData(persistence);
      keepDeviceData(persistence);
      expect(persist).toHaveBeenCalledTimes(2);
    } finally {
      log.restore();
    }
  });
});
