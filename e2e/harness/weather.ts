// Runs the weather card's data path in a real browser: the browser's own
// geolocation and Permissions API, the shipped places table fetched from the
// page's origin, and a forecast host given in the query (`?forecast=`).
import { WeatherNotifier, WeatherService, type WeatherState } from '../../src/core/services/weather-service';
import { WebGeocoding } from '../../src/platform/web/geocoding';
import { WebLocationService } from '../../src/platform/web/location';

const forecastHost = new URLSearchParams(location.search).get('forecast') ?? 'https://forecast.invalid';
const service = new WeatherService({
  location: new WebLocationService(),
  geocoding: new WebGeocoding(),
  fetch: (input, init) => fetch(input, init),
  baseUrl: () => forecastHost,
});

export interface WeatherHarness {
  permission: Promise<string>;
  firstState: Promise<WeatherState>;
}

const firstState = new Promise<WeatherState>((resolve) => {
  const notifier = new WeatherNotifier(service, (state) => {
    document.querySelector('#status')!.textContent = JSON.stringify(state);
    resolve(state);
  });
  void notifier.start();
});

(window as unknown as { weatherHarness: WeatherHarness }).weatherHarness = {
  permission: new WebLocationService().checkPermission(),
  firstState,
};
