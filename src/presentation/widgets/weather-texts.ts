import { defineFixedTexts } from '../../core/i18n/fixed-texts';
import type { WeatherCondition, WeatherProblem } from '../../core/services/weather-service';

type Conditions = Record<WeatherCondition, string>;
type Problems = Record<WeatherProblem, string>;

const en = {
  checking: 'Checking the weather...',
  unavailable: 'Weather unavailable',
  updated: (time: string) => `Updated ${time}`,
  retry: 'Retry',
  retryLabel: 'Retry the weather',
  unknownPlace: 'Unknown location',
  locating: 'Locating...',
  noPlace: 'Location not known',
};

const fr: typeof en = {
  checking: 'Recherche de la météo...',
  unavailable: 'Météo indisponible',
  updated: (time: string) => `Mise à jour ${time}`,
  retry: 'Réessayer',
  retryLabel: 'Réessayer la météo',
  unknownPlace: 'Lieu inconnu',
  locating: 'Localisation...',
  noPlace: 'Lieu inconnu',
};

export const weatherTexts = defineFixedTexts(en, fr);

export const conditionTexts: { en: Conditions; fr: Conditions } = {
  en: {
    clear: 'Clear sky', partlyCloudy: 'Partly cloudy', fog: 'Foggy', drizzle: 'Drizzle', freezingDrizzle: 'Freezing drizzle',
    rain: 'Rain', freezingRain: 'Freezing rain', snow: 'Snow', snowGrains: 'Snow grains', rainShowers: 'Rain showers',
    snowShowers: 'Snow showers', thunderstorm: 'Thunderstorm',
  },
  fr: {
    clear: 'Ciel dégagé', partlyCloudy: 'Partiellement nuageux', fog: 'Brouillard', drizzle: 'Bruine', freezingDrizzle: 'Bruine verglaçante',
    rain: 'Pluie', freezingRain: 'Pluie verglaçante', snow: 'Neige', snowGrains: 'Neige en grains', rainShowers: 'Averses',
    snowShowers: 'Averses de neige', thunderstorm: 'Orage',
  },
};

export const problemTexts: { en: Problems; fr: Problems } = {
  en: {
    location: 'Location is off or not allowed for this app.',
    offline: 'You are offline.',
    unavailable: 'The weather service did not answer.',
  },
  fr: {
    location: "La localisation est désactivée ou non autorisée pour cette application.",
    offline: 'Vous êtes hors ligne.',
    unavailable: "Le service météo n'a pas répondu.",
  },
};
