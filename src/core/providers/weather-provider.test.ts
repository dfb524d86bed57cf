import { describe, expect, it } from 'vitest';
import type { LocationService } from '../../platform/location';
import { MemoryPreferenceStore } from '../../test-support/memory-preferences';
import { PersistenceService } from '../services/persistence-service';
import { createAppStore } from './store';
import { geocodingProvider, locationServiceProvider, storedWeatherReadings, weatherNotifierProvider, weatherProvider } from './weather-provider';

/** A phone with location switched off: every fetch ends without a reading, and without a request. */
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
    store.sub(weatherProvider, () => seen.push(store.get(weatherProvider).problem ?? 'none'));

    expect(store.get(weatherProvider)).toEqual({ reading: null, problem: null, isLoading: true });
    const notifier = store.get(weatherNotifierProvider);
    expect(store.get(weatherNotifierProvider)).toBe(notifier);
    expect(asked).toEqual([]);

    await Promise.all([notifier.start(), notifier.start()]);
    expect(asked).toEqual(['enabled?']);
    expect(store.get(weatherProvider)).toEqual({ reading: null, problem: 'location', isLoading: false });
    expect(seen).toEqual(['location']);
  });

  it('names the missing platform piece when start-up gave none', () => {
    const store = createAppStore(new PersistenceService(new MemoryPreferenceStore()));
    expect(() => store.get(weatherNotifierProvider)).toThrow('locationServiceProvider must be given at start-up');
  });
});

describe('stored weather readings', () => {
  it('shows, before any fetch, the reading an earlier run stored; a broken stored text reads as none', async () => {
    const preferences = new MemoryPreferenceStore();
    const reading = { temperature: 26, weatherCode: 61, city: 'Douala', fetchedAt: '2026-03-04T06:40:00.000Z' };
    storedWeatherReadings(preferences).save(reading);
    await Promise.resolve();
    const store = createAppStore(new PersistenceService(preferences));
    expect(store.get(weatherProvider)).toEqual({ reading, problem: null, isLoading: true });

    await preferences.setStringList('last_weather', ['{not json']);
    expect(storedWeatherReadings(preferences).load()).toBeNull();
  });
});
