import { describe, expect, it } from 'vitest';
import { instantAt, localDayIn, nextFiringAfter } from './push-schedule';

describe('pushed reminder times', () => {
  it.each([
    // zone, start day, interval, after (UTC), next firing (UTC)
    ['Africa/Abidjan', '2027-01-10', 1, '2027-01-10T08:59:59Z', '2027-01-10T09:00:00Z'],
    ['Africa/Abidjan', '2027-01-10', 1, '2027-01-10T09:00:00Z', '2027-01-11T09:00:00Z'],
    ['Africa/Abidjan', '2027-01-10', 7, '2027-01-10T09:00:00Z', '2027-01-17T09:00:00Z'],
    ['Africa/Abidjan', '2027-01-10', 7, '2027-01-01T00:00:00Z', '2027-01-10T09:00:00Z'],
    ['Africa/Abidjan', '2027-01-10', 14, '2027-02-05T12:00:00Z', '2027-02-07T09:00:00Z'],
    ['Asia/Kolkata', '2027-01-10', 1, '2027-01-10T00:00:00Z', '2027-01-10T03:30:00Z'],
    // The local day, not the UTC one: in Auckland 11 January begins on 10 January UTC.
    ['Pacific/Auckland', '2027-01-11', 2, '2027-01-10T12:00:00Z', '2027-01-10T20:00:00Z'],
    // Across the spring and autumn clock changes, still 09:00 on the wall.
    ['Europe/Paris', '2027-03-27', 1, '2027-03-27T09:00:00Z', '2027-03-28T07:00:00Z'],
    ['America/New_York', '2027-11-06', 1, '2027-11-06T14:00:00Z', '2027-11-07T14:00:00Z'],
  ])('%s from %s every %i days, after %s: %s', (timeZone, startDay, everyDays, after, expected) => {
    expect(new Date(nextFiringAfter({ timeZone, startDay, everyDays }, Date.parse(after))).toISOString()).toBe(new Date(expected).toISOString());
  });

  it('gives the local day and the local 09:00 of a zone', () => {
    expect(localDayIn(Date.parse('2027-01-10T23:30:00Z'), 'Asia/Tokyo')).toBe('2027-01-11');
    expect(localDayIn(Date.parse('2027-01-10T03:00:00Z'), 'America/Los_Angeles')).toBe('2027-01-09');
    expect(new Date(instantAt('2027-07-01', 9, 'Australia/Adelaide')).toISOString()).toBe('2027-06-30T23:30:00.000Z');
  });
});
