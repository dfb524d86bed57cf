import { clock24Text, shortDayText } from '../../core/i18n';
import type { LanguageCode } from '../../core/i18n';
import { conditionForCode, type WeatherState } from '../../core/services/weather-service';
import { conditionTexts, problemTexts, weatherTexts } from './weather-texts';

/** Whole degrees, halves rounded away from zero (27.5 → 28, -0.5 → -1). */
export function temperatureText(celsius: number): string {
  const rounded = Math.sign(celsius) * Math.round(Math.abs(celsius));
  // -0.2 rounds to -0, which should read as 0.
  return `${rounded === 0 ? 0 : rounded}°C`;
}

/** What the weather card shows: a real reading with its time, the wait for the first one, or why there is none. */
export type WeatherCardView =
  | { kind: 'checking'; text: string }
  | { kind: 'reading'; temperature: string; condition: string; updated: string; problem: string | null }
  | { kind: 'unavailable'; title: string; reason: string };

/** "06:40" today, "Jan 3, 06:40" on another day: an old reading must look old. */
export function updatedTime(fetchedAt: string, now: Date, language = 'en'): string {
  const at = new Date(fetchedAt);
  const time = clock24Text(at, language);
  return at.toDateString() === now.toDateString() ? time : `${shortDayText(at, language)}, ${time}`;
}

export function weatherCardView(state: WeatherState, language: LanguageCode, now: Date = new Date()): WeatherCardView {
  const texts = language === 'fr' ? weatherTexts.fr : weatherTexts.en;
  const problems = language === 'fr' ? problemTexts.fr : problemTexts.en;
  const { reading, problem } = state;
  if (reading) {
    const condition = conditionForCode(reading.weatherCode);
    return {
      kind: 'reading',
      temperature: temperatureText(reading.temperature),
      condition: condition ? (language === 'fr' ? conditionTexts.fr : conditionTexts.en)[condition] : '',
      updated: texts.updated(updatedTime(reading.fetchedAt, now, language)),
      problem: problem ? problems[problem] : null,
    };
  }
  if (state.isLoading || !problem) return { kind: 'checking', text: texts.checking };
  return { kind: 'unavailable', title: texts.unavailable, reason: problems[problem] };
}

/** The place of the date line and the profile: the reading's town, or words for its absence. */
export function weatherPlace(state: WeatherState, language: LanguageCode): string {
  const texts = language === 'fr' ? weatherTexts.fr : weatherTexts.en;
  if (state.reading) return state.reading.city || texts.unknownPlace;
  return state.isLoading ? texts.locating : texts.noPlace;
}
