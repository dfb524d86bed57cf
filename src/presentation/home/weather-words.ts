import type { WeatherState } from '../../core/services/weather-service';

// The weather service speaks in fixed English texts (the WMO code's name, the
// place stand-ins); the farmer reads them in the app's language.
const FRENCH: Readonly<Record<string, string>> = {
  'Clear sky': 'Ciel dégagé',
  'Partly cloudy': 'Partiellement nuageux',
  Foggy: 'Brouillard',
  Drizzle: 'Bruine',
  Rain: 'Pluie',
  Snow: 'Neige',
  'Rain showers': 'Averses',
  Thunderstorm: 'Orage',
  'Ideal weather for crop growth': 'Temps idéal pour les cultures',
  'Locating...': 'Localisation…',
  'Unknown Location': 'Lieu inconnu',
};

/** The weather card's condition and place in the app's language; a real place name stays as it is. */
export function localizedWeather(weather: WeatherState, language: string): WeatherState {
  if (language !== 'fr') return weather;
  return { ...weather, condition: FRENCH[weather.condition] ?? weather.condition, city: FRENCH[weather.city] ?? weather.city };
}
