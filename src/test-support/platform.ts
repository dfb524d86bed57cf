import type { AppPlatform } from '../platform/app-platform';
import { webAppPlatform } from '../platform/web/app-platform';
import { FakeConnectivityMonitor } from './connectivity';
import { MemoryDocumentsDirectory } from './memory-files';

/**
 * A device for screen tests: online, files in memory, location switched off,
 * no place names; the browser's own pieces for the rest, which do nothing
 * harmful without a real browser behind them.
 */
export function testPlatform(overrides: Partial<AppPlatform> = {}): AppPlatform {
  return {
    ...webAppPlatform(),
    connectivity: new FakeConnectivityMonitor(['wifi']),
    documents: new MemoryDocumentsDirectory(),
    location: {
      isLocationServiceEnabled: async () => false,
      checkPermission: async () => 'denied',
      requestPermission: async () => 'denied',
      getCurrentPosition: () => Promise.reject(new Error('Location services are disabled.')),
    },
    geocoding: { placemarkFromCoordinates: async () => [] },
    ...overrides,
  };
}
