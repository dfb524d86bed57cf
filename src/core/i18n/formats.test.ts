import { describe, expect, it } from 'vitest';
import { amountText, clockText, dayText, groupedAmount, momentText, parseStoredTime, sentenceCaseName, shortDayText, shortMomentText } from './formats';

const NBSP = '\u00a0';
const night = new Date(2027, 0, 2, 3, 0);
const evening = new Date(2026, 2, 7, 21, 4);

describe('dates and times in the app language', () => {
  it.each([
    ['momentText', momentText, night, 'fr', '2 janv. 2027, 03:00'],
    ['momentText', momentText, night, 'en', 'Jan 2, 2027, 3:00 AM'],
    ['momentText', momentText, evening, 'fr', '7 mars 2026, 21:04'],
    ['clockText', clockText, evening, 'fr', '21:04'],
    ['clockText', clockText, evening, 'en', '9:04 PM'],
    ['dayText', dayText, evening, 'fr', '7 mars 2026'],
    ['dayText', dayText, evening, 'en', 'Mar 7, 2026'],
    ['shortDayText', shortDayText, night, 'fr', '2 janv.'],
    ['shortMomentText', shortMomentText, evening, 'en', 'Mar 7, 9:04 PM'],
    ['shortMomentText', shortMomentText, new Date(2026, 6, 14, 0, 5), 'fr', '14 juil., 00:05'],
    // Any language but French reads English, like the rest of the texts.
    ['dayText', dayText, evening, 'de', 'Mar 7, 2026'],
  ])('%s in %s', (_name, format, date, language, expected) => {
    expect(format(date, language)).toBe(expected);
  });

  it('never leaves a narrow no-break space, which the report fonts cannot draw', () => {
    for (const language of ['en', 'fr']) expect(momentText(night, language) + amountText(1234567.5, language, 1)).not.toMatch(/\u202f/);
  });
});

describe('amounts', () => {
  it.each([
    [1234567, 'en', 0, '1,234,567'],
    [1234567, 'fr', 0, `1${NBSP}234${NBSP}567`],
    [12.44, 'fr', 1, '12,4'],
    [12.45, 'en', 1, '12.5'],
    [7, 'en', 1, '7.0'],
  ])('%d in %s with %d decimals', (value, language, digits, expected) => {
    expect(amountText(value, language, digits)).toBe(expected);
  });

  it.each([
    ['750000', 'fr', `750${NBSP}000`],
    ['750000', 'en', '750,000'],
    ['2.5', 'fr', '2,5'],
    ['15 to 20', 'en', '15 to 20'],
    ['1e5', 'en', '1e5'],
  ])('groups the stored amount %j in %s as %j', (text, language, expected) => {
    expect(groupedAmount(text, language)).toBe(expected);
  });
});

describe('stored times', () => {
  it.each([
    ['2026-03-07T21:04:09.123', new Date(2026, 2, 7, 21, 4, 9, 123)],
    ['2026-03-07T21:04:09.123456', new Date(2026, 2, 7, 21, 4, 9, 123)],
    ['2026-03-07 21:04', new Date(2026, 2, 7, 21, 4)],
    ['2026-03-07', new Date(2026, 2, 7)],
    ['2026-03-07T20:04:00Z', new Date(Date.UTC(2026, 2, 7, 20, 4))],
  ])('reads %s', (text, expected) => {
    expect(parseStoredTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each(['', 'yesterday', '2026-02-31T10:00:00', '2026-13-01', '07/03/2026', '2026-03-07T25:00'])('refuses %j', (text) => {
    expect(parseStoredTime(text)).toBeNull();
  });
});

describe('sentenceCaseName', () => {
  it.each([
    ['Cassava Mosaic Disease (CMD)', 'Cassava mosaic disease (CMD)'],
    ['Potato Mosaic Virus (PVY / PVX)', 'Potato mosaic virus (PVY / PVX)'],
    ['Mosaïque de la tomate (ToMV)', 'Mosaïque de la tomate (ToMV)'],
    ['COFFEE LEAF RUST (CLR)', 'Coffee leaf rust (clr)'],
    ['coffee Leaf Rust', 'Coffee leaf rust'],
    ['Écorce Brune', 'Écorce brune'],
    ['', ''],
  ])('%j reads %j', (name, expected) => expect(sentenceCaseName(name)).toBe(expected));
});
