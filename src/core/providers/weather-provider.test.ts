import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../test-support/memory-preferences';
import { PersistenceService } from '../services/persistence-service';
import { createAppStore } from './store';
import { weatherNotifierProvider, weatherProvider } from './weather-provider';

describe('weatherProvider', () => {
  it('starts one fetch on first read and publishes its result to every reader', async () => {
    const store = createAppStore(new PersistenceService(new MemoryPreferenceStore()));
    const seen: string[] = [];
    store.sub(weatherProvider, () => seen.push(store.get(weatherProvider).city));

    expect(store.get(weatherProvider)).toEqual({
      temperature: 28, condition: 'Ideal weather for crop growth', city: 'Locating...', isLoading: true,
    });
    expect(store.get(weatherNotifierProvider)).toBe(store.get(weatherNotifierProvider));

    // Node has no geolocation, so the fetch ends in the default record.
    await vi.waitFor(() => expect(store.get(weatherProvider).isLoading).toBe(false));
    expect(store.get(weatherProvider)).toEqual({ temperature: 28, condition: 'Clear sky', city: 'Yaoundé', isLoading: false });
    expect(seen).toEqual(['Yaoundé']);
  });
});
