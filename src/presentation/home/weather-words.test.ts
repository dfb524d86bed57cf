import { describe, expect, it } from 'vitest';
import { conditionForCode, INITIAL_WEATHER_STATE } from '../../core/services/weather-service';
import { localizedWeather } from './weather-words';

describe('localizedWeather', () => {
  it('has a French text for every condition the service can give, and for its stand-ins', () => {
    const codes = [0, 1, 2, 3, 45, 48, 51, 53, 55, 61, 63, 65, 71, 73, 75, 80, 81, 82, 95, 96, 99, 7];
    for (const code of codes) {
      const english = conditionForCode(code);
      expect(localizedWeather({ ...INITIAL_WEATHER_STATE, condition: english }, 'fr').condition, english).not.toBe(english);
    }
    expect(localizedWeather(INITIAL_WEATHER_STATE, 'fr')).toMatchObject({ condition: 'Temps idéal pour les cultures', city: 'Localisation…' });
  });

  it('keeps a real place name, and everything in English', () => {
    const weather = { ...INITIAL_WEATHER_STATE, condition: 'Clear sky', city: 'Bafoussam' };
    expect(localizedWeather(weather, 'fr')).toMatchObject({ condition: 'Ciel dégagé', city: 'Bafoussam' });
    expect(localizedWeather(weather, 'en')).toBe(weather);
  });
});
