import { useAtomValue } from '../../core/providers/app-jotai';
import { platformProvider } from '../../core/providers/platform-provider';
import type { AppPlatform } from '../../platform/app-platform';
import type { Haptics } from '../../platform/haptics';

/** The device's pieces, as start-up gave them. */
export function usePlatform(): AppPlatform {
  return useAtomValue(platformProvider);
}

/** The vibration a component was given (tests pass a double), else the device's. */
export function useHaptics(given?: Haptics): Haptics {
  const { haptics } = usePlatform();
  return given ?? haptics;
}
