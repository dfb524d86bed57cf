import type { Geocoding } from '../../platform/geocoding';
import type { LocationService } from '../../platform/location';
import { runtimeConfig } from '../services/runtime-config';
import type { PreferenceStore } from '../../platform/preferences';
import { INITIAL_WEATHER_STATE, parseWeatherReading, WeatherNotifier, WeatherService, type WeatherReadingStore, type WeatherState } from '../services/weather-service';
import { logger } from '../../shared/logger';
import { atom } from './app-jotai';
import { appStoreProvider, persistenceServiceProvider, requireAppStore, startUpValue } from './store';

/** The device's position, given at start-up. */
export const locationServiceProvider = startUpValue<LocationService>('locationServiceProvider');
/** Place names for a position, given at start-up. */
export const geocodingProvider = startUpValue<Geocoding>('geocodingProvider');

export const weatherServiceProvider = atom(
  (get) =>
    new WeatherService({
      location: get(locationServiceProvider),
      geocoding: get(geocodingProvider),
      fetch: (input, init) => fetch(input, init),
      baseUrl: () => runtimeConfig().weather.baseUrl,
    }),
);

// Null until the first fetch ends; before that the card shows what an earlier run stored.
const weatherState = atom<WeatherState | null>(null);

// The store keeps only booleans and string lists: the reading is one JSON text.
const LAST_WEATHER = 'last_weather';

/** The last real forecast, kept in the preference store so a start without network still shows it with its time. */
export function storedWeatherReadings(preferences: PreferenceStore): WeatherReadingStore {
  return {
    load() {
      const [text] = preferences.getStringList(LAST_WEATHER) ?? [];
      try {
        return text === undefined ? null : parseWeatherReading(JSON.parse(text));
      } catch {
        return null;
      }
    },
    save(reading) {
      preferences.setStringList(LAST_WEATHER, [JSON.stringify(reading)]).catch((error: unknown) => logger.log(`Pref save error: ${String(error)}`));
    },
  };
}

/**
 * The weather card's notifier. Reading it fetches nothing: the card calls
 * `start()` when it is first shown (the first fetch, once) and `fetchWeather()`
 * to refresh.
 */
export const weatherNotifierProvider = atom((get) => {
  const store = requireAppStore(get(appStoreProvider));
  const readings = storedWeatherReadings(get(persistenceServiceProvider).preferences);
  const notifier = new WeatherNotifier(get(weatherServiceProvider), (state) => store.set(weatherState, state), readings);
  return notifier;
});

/** The weather card's current state. */
export const weatherProvider = atom(
  (get): WeatherState => get(weatherState) ?? { ...INITIAL_WEATHER_STATE, reading: storedWeatherReadings(get(persistenceServiceProvider).preferences).load() },
);
