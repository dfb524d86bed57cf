import { describe, expect, it } from 'vitest';
import type { LocationService } from '../../platform/location';
import { MemoryPreferenceStore } from '../../test-support/memory-preferences';
import { PersistenceService } from '../services/persistence-service';
import { createAppStore } from './store';
import { geocodingProvider, locationServiceProvider, weatherNotifierProvider, weatherProvider } from './weather-provider';

/** A phone with location switched off: every fetch ends in the default record, without a request. */
function locationOff(asked: string[]): LocationService {
  return {
    isLocationServiceEnabled: async () => {
      asked.push('enabled?');
      return false;
    },
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    getCurrentPosition: async () => Promise.reject(new Error('off')),
  };
}

describe('weatherProvider', () => {
  it('fetches nothing on reading; the first start fetches once and publishes to every reader', async () => {
    const store = createAppStore(new PersistenceService(new MemoryPreferenceStore()));
    const asked: string[] = [];
    store.set(locationServiceProvider, locationOff(asked));
    store.set(geocodingProvider, { placemarkFromCoordinates: async () => [] });
    const seen: string[] = [];
    store.sub(weatherProvider, () => seen.push(store.get(weatherProvider).city));

    expect(store.get(weatherProvider)).toEqual({
      temperature: 28, condition: 'Ideal weather for crop growth', city: 'Locating...', isLoading: true,
    });
    const notifier = store.get(weatherNotifierProvider);
    expect(store.get(weatherNotifierProvider)).toBe(notifier);
    expect(asked).toEqual([]);

    await Promise.all([notifier.start(), notifier.start()]);
    expect(asked).toEqual(['enabled?']);
    expect(store.get(weatherProvider)).toEqual({ temperature: 28, condition: 'Clear sky', city: 'Yaoundé', isLoading: false });
    expect(seen).toEqual(['Yaoundé']);
  });

  it('names the missing platform piece when start-up gave none', () => {
    const store = createAppStore(new PersistenceService(new MemoryPreferenceStore()));
    expect(() => store.get(weatherNotifierProvider)).toThrow('locationServiceProvider must be given at start-up');
  });
});
