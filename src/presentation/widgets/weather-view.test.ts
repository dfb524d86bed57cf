import { describe, expect, it } from 'vitest';
import type { WeatherState } from '../../core/services/weather-service';
import { weatherCardView, weatherPlace } from './weather-view';

const NOW = new Date(2026, 2, 4, 9, 0);
const reading = { temperature: 23.5, weatherCode: 63, city: 'Douala', fetchedAt: new Date(2026, 2, 4, 6, 40).toISOString() };

describe('the weather card', () => {
  it.each<[string, WeatherState, 'en' | 'fr', object]>([
    ['a fresh reading', { reading, problem: null, isLoading: false }, 'en', { kind: 'reading', temperature: '24°C', condition: 'Rain', updated: 'Updated 06:40', problem: null }],
    ['a fresh reading in French', { reading, problem: null, isLoading: false }, 'fr', { condition: 'Pluie', updated: 'Mise à jour 06:40' }],
    ['an old reading and no network', { reading: { ...reading, fetchedAt: new Date(2026, 2, 1, 18, 5).toISOString() }, problem: 'offline', isLoading: false }, 'en', { updated: 'Updated Mar 1, 18:05', problem: 'You are offline.' }],
    ['an unknown code', { reading: { ...reading, weatherCode: 42 }, problem: null, isLoading: false }, 'en', { condition: '' }],
    ['nothing yet', { reading: null, problem: null, isLoading: true }, 'en', { kind: 'checking' }],
    ['no reading, location refused', { reading: null, problem: 'location', isLoading: false }, 'fr', { kind: 'unavailable', title: 'Météo indisponible', reason: 'La localisation est désactivée ou non autorisée pour cette application.' }],
  ])('shows %s truthfully', (_name, state, language, expected) => {
    expect(weatherCardView(state, language, NOW)).toMatchObject(expected);
  });

  it('names the place only from a real reading', () => {
    expect(weatherPlace({ reading, problem: 'offline', isLoading: false }, 'en')).toBe('Douala');
    expect(weatherPlace({ reading: { ...reading, city: '' }, problem: null, isLoading: false }, 'fr')).toBe('Lieu inconnu');
    expect(weatherPlace({ reading: null, problem: 'location', isLoading: false }, 'en')).toBe('Location not known');
  });
});
