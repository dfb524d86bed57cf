import { describe, expect, it } from 'vitest';
import { knowledgeSummary, lastAccessDate, profileName, storageAmount } from './profile-format';
import { profileTexts } from './texts';

describe('profile values', () => {
  it.each([
    ['fARMER oNE', 'Farmer One'],
    [null, 'Sylvo User'],
    ['', 'Sylvo User'],
  ])('shows the name %j as %j', (displayName, shown) => expect(profileName(displayName, 'Sylvo User')).toBe(shown));

  it.each([
    ['2026-03-07T09:15:00.000', 'Mar 7, 2026'],
    ['2026-12-31T23:59:59.999', 'Dec 31, 2026'],
    ['not a date', null],
    [null, null],
  ])('formats the last access %j as %j, English month names whatever the device', (timestamp, shown) => {
    expect(lastAccessDate(timestamp)).toBe(shown);
  });

  it.each([
    [900, '1 KB'],
    [512 * 1024, '512 KB'],
    [22.6 * 1024 * 1024, '22.6 MB'],
  ])('reads %d bytes as %s', (bytes, shown) => expect(storageAmount(bytes)).toBe(shown));

  it('writes French units and decimal commas in French', () => {
    expect(storageAmount(22.6 * 1024 * 1024, 'fr')).toBe('22,6 Mo');
  });

  const version = 'a3f91c0e77d2b5a4c6e8f0a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5';
  it.each([
    ['en', '2026-12-20', 'Version a3f91c0e · model of Dec 20, 2026'],
    ['fr', '2026-12-20', 'Version a3f91c0e · modèle du 20 déc. 2026'],
    ['en', null, 'Version a3f91c0e'],
  ] as const)('sums up the knowledge in %s with a model built on %s', (language, modelBuilt, shown) => {
    expect(knowledgeSummary({ version, modelBuilt }, profileTexts[language], language)).toBe(shown);
  });
});
