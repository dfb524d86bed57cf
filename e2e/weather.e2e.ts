import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { WeatherHarness } from './harness/weather';
import { newPhoneContext } from './support/chromium';
import { browserSession } from './support/session';

const session = browserSession();

const FORECAST = 'https://forecast.test';

let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

type HarnessWindow = Window & { weatherHarness: WeatherHarness };

async function weatherIn(ctx: BrowserContext, forecastUrls: string[]) {
  await ctx.route(`${FORECAST}/**`, (route) => {
    forecastUrls.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ current_weather: { temperature: 23.4, weathercode: 63, windspeed: 5 } }),
    });
  });
  const page = await ctx.newPage();
  await page.goto(`${session.url}/e2e/harness/weather.html?forecast=${encodeURIComponent(FORECAST)}`);
  await page.waitForFunction(() => 'weatherHarness' in window);
  const permission = await page.evaluate(() => (window as unknown as HarnessWindow).weatherHarness.permission);
  const state = await page.evaluate(() => (window as unknown as HarnessWindow).weatherHarness.firstState);
  return { page, permission, state };
}

describe('weather in the browser', () => {
  it('names the town from the offline table and shows the forecast for the granted position', async () => {
    context = await newPhoneContext(session.browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 4.0483, longitude: 9.7043 });
    const urls: string[] = [];

    const { permission, state } = await weatherIn(context, urls);

    expect(permission).toBe('granted');
    expect(state).toMatchObject({ reading: { temperature: 23.4, weatherCode: 63, city: 'Douala' }, problem: null, isLoading: false });
    expect(urls).toEqual([`${FORECAST}/v1/forecast?latitude=4.0483&longitude=9.7043&current_weather=true`]);
  });

  it('says location is the reason, with no made-up reading, when the browser refuses location', async () => {
    context = await newPhoneContext(session.browser); // no permission granted: the prompt is refused
    const urls: string[] = [];

    const { state } = await weatherIn(context, urls);

    expect(state).toEqual({ reading: null, problem: 'location', isLoading: false });
    expect(urls).toEqual([]);
  });
});
