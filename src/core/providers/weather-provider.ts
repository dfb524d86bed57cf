import type { Geocoding } from '../../platform/geocoding';
import type { LocationService } from '../../platform/location';
import { runtimeConfig } from '../services/runtime-config';
import { INITIAL_WEATHER_STATE, WeatherNotifier, WeatherService, type WeatherState } from '../services/weather-service';
import { atom } from './app-jotai';
import { appStoreProvider, requireAppStore, startUpValue } from './store';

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

const weatherState = atom<WeatherState>(INITIAL_WEATHER_STATE);

/**
 * The weather card's notifier. Reading it fetches nothing: the card calls
 * `start()` when it is first shown (the first fetch, once) and `fetchWeather()`
 * to refresh.
 */
export const weatherNotifierProvider = atom((get) => {
  const store = requireAppStore(get(appStoreProvider));
  return new WeatherNotifier(get(weatherServiceProvider), (state) => store.set(weatherState, state));
});

/** The weather card's current state. */
export const weatherProvider = atom((get) => get(weatherState));
