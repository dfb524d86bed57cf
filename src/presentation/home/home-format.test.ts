import { describe, expect, it } from 'vitest';
import { displayNameOf, greetingKeyFor, scanTimeText, temperatureText } from './home-format';

describe('home texts', () => {
  it.each([
    [0, 'goodMorning'],
    [11, 'goodMorning'],
    [12, 'goodAfternoon'],
    [16, 'goodAfternoon'],
    [17, 'goodEvening'],
    [23, 'goodEvening'],
  ])('greets at %i h with %s', (hour, key) => {
    expect(greetingKeyFor(hour)).toBe(key);
  });

  it.each([
    ['kWAME  asANTE', 'Kwame  Asante'],
    ['jean-PIERRE mbida', 'Jean-pierre Mbida'],
    ['  ama ', '  Ama '],
    ['ÉLODIE', 'Élodie'],
    [null, 'Farmer'],
    ['', 'Farmer'],
  ])('writes the name %j as %j', (name, shown) => {
    expect(displayNameOf(name, 'Farmer')).toBe(shown);
  });

  it.each([
    [27.5, '28°C'],
    [-0.5, '-1°C'],
    [27.4, '27°C'],
    [-0.2, '0°C'],
    [28, '28°C'],
  ])('rounds %d to %s', (celsius, text) => {
    expect(temperatureText(celsius)).toBe(text);
  });

  it('writes a scan time in the app language, and the current time for text that is no date', () => {
    expect(scanTimeText('2026-01-05T21:04:09.123')).toBe('Jan 5 • 9:04 PM');
    expect(scanTimeText('2026-01-05T21:04:09.123', 'fr')).toBe('5 janv. • 21:04');
    const now = () => new Date(2026, 6, 14, 8, 30);
    expect(scanTimeText('yesterday', 'en', now)).toBe('Jul 14 • 8:30 AM');
    expect(scanTimeText(null, 'fr', now)).toBe('14 juil. • 08:30');
  });
});
