import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Geocoding, Placemark } from '../../platform/geocoding';
import type { GeoPosition, LocationPermission, LocationService } from '../../platform/location';
import { FakeHttpServer, type CannedReply } from '../../test-support/fake-http-server';
import { captureLog } from '../../shared/logger';
import { conditionForCode, parseWeatherReading, WeatherNotifier, WeatherService, type WeatherReading, type WeatherState } from './weather-service';

const YAOUNDE: GeoPosition = { latitude: 3.8667, longitude: 11.5167 };

/** A device whose permission answers are scripted: the check, then the answer to the one request. */
class FakeLocation implements LocationService {
  requests = 0;
  constructor(
    private readonly checked: LocationPermission = 'granted',
    private readonly answered: LocationPermission = 'granted',
    private readonly position: GeoPosition = YAOUNDE,
    private readonly enabled = true,
  ) {}
  async isLocationServiceEnabled(): Promise<boolean> { return this.enabled; }
  async checkPermission(): Promise<LocationPermission> { return this.checked; }
  async requestPermission(): Promise<LocationPermission> { this.requests++; return this.answered; }
  async getCurrentPosition(): Promise<GeoPosition> { return this.position; }
}

function geocodingOf(answer: Placemark[] | Error): Geocoding {
  return {
    placemarkFromCoordinates: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

function forecast(temperature: unknown, weathercode: unknown): CannedReply {
  return {
    status: 200,
    body: JSON.stringify({ latitude: 3.875, longitude: 11.5, current_weather: { temperature, windspeed: 7.2, weathercode, time: '2026-01-01T10:00' } }),
  };
}

let server: FakeHttpServer;
beforeAll(async () => { server = await FakeHttpServer.start(); });
afterAll(async () => { await server.close(); });
beforeEach(() => {
  server.requests.length = 0;
  server.reply = () => forecast(24.3, 0);
});

function service(location: LocationService = new FakeLocation(), geocoding = geocodingOf([{ locality: 'Yaoundé' }])): WeatherService {
  return new WeatherService({ location, geocoding, fetch, baseUrl: () => server.baseUrl });
}

/** A notifier and the states it has published; waits for its first fetch to end. */
async function startedNotifier(weather: WeatherService): Promise<{ notifier: WeatherNotifier; states: WeatherState[] }> {
  const states: WeatherState[] = [];
  const notifier = new WeatherNotifier(weather, (state) => states.push(state));
  expect(notifier.state).toEqual({ reading: null, problem: null, isLoading: true });
  expect(server.requests).toHaveLength(0);
  await Promise.all([notifier.start(), notifier.start()]);
  expect(states).toHaveLength(1);
  return { notifier, states };
}

describe('determinePosition', () => {
  it.each([
    ['location off', new FakeLocation('granted', 'granted', YAOUNDE, false), 'Location services are disabled.', 0],
    ['refused at the one request', new FakeLocation('denied', 'denied'), 'Location permissions are denied.', 1],
    ['blocked when asked', new FakeLocation('denied', 'deniedForever'), 'Location permissions are permanently denied, we cannot request permissions.', 1],
    ['blocked already', new FakeLocation('deniedForever'), 'Location permissions are permanently denied, we cannot request permissions.', 0],
  ])('fails when %s', async (_name, location, message, requests) => {
    await expect(service(location).determinePosition()).rejects.toThrow(message);
    expect(location.requests).toBe(requests);
  });

  it('asks once and goes on when the user allows', async () => {
    const location = new FakeLocation('denied', 'granted');
    expect(await service(location).determinePosition()).toEqual(YAOUNDE);
    expect(location.requests).toBe(1);
  });
});

describe('weather card state', () => {
  it('says location is why there is no weather when it is refused, without asking the forecast', async () => {
    const { states } = await startedNotifier(service(new FakeLocation('denied', 'denied')));
    expect(states[0]).toEqual({ reading: null, problem: 'location', isLoading: false });
    expect(server.requests).toHaveLength(0);
  });

  it('asks the forecast for the position in plain decimal form', async () => {
    const tiny = new FakeLocation('granted', 'granted', { latitude: 1e-7, longitude: -12.5 });
    await service(tiny).getCurrentWeather();
    await service().getCurrentWeather();
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/v1/forecast?latitude=0.0000001&longitude=-12.5&current_weather=true'],
      ['GET', '/v1/forecast?latitude=3.8667&longitude=11.5167&current_weather=true'],
    ]);
  });

  it.each([
    [0, 'clear'],
    [2, 'partlyCloudy'],
    [48, 'fog'],
    [56, 'freezingDrizzle'],
    [67, 'freezingRain'],
    [77, 'snowGrains'],
    [81, 'rainShowers'],
    [86, 'snowShowers'],
    [99, 'thunderstorm'],
    [42, null],
  ])('names weather code %i as %s', (code, condition) => {
    expect(conditionForCode(code)).toBe(condition);
  });

  it('keeps a real reading with the time it arrived, and stores it', async () => {
    server.reply = () => forecast(21.5, 61);
    const saved: WeatherReading[] = [];
    const notifier = new WeatherNotifier(service(), () => {}, { load: () => null, save: (r) => void saved.push(r) }, () => new Date('2026-03-04T06:40:00Z'));
    await notifier.start();
    const reading = { temperature: 21.5, weatherCode: 61, city: 'Yaoundé', fetchedAt: '2026-03-04T06:40:00.000Z' };
    expect(notifier.state).toEqual({ reading, problem: null, isLoading: false });
    expect(saved).toEqual([reading]);
  });

  it.each([
    ['a place without a town name', geocodingOf([{ locality: '' }]), '', false],
    ['no place at all', geocodingOf([]), '', false],
    ['a failing lookup', geocodingOf(new Error('table missing')), '', true],
  ])('keeps the real weather for %s', async (_name, geocoding, city, logged) => {
    const log = captureLog();
    try {
      const outcome = await service(new FakeLocation(), geocoding).getCurrentWeather();
      expect(outcome).toMatchObject({ ok: true, record: { temperature: 24.3, weathercode: 0, windspeed: 7.2, city } });
      expect(log.lines).toEqual(logged ? ['Geocoding error: Error: table missing'] : []);
    } finally {
      log.restore();
    }
  });

  it.each([
    ['an error status', { status: 500, body: '{"reason":"down"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['JSON without current weather', { status: 200, body: '{"hourly":{}}' }],
  ])('reports the service as unavailable on %s', async (_name, reply) => {
    server.reply = () => reply;
    expect(await service().getCurrentWeather()).toEqual({ ok: false, problem: 'unavailable' });
  });

  it('reports being offline when no answer comes at all', async () => {
    const unreachable = new WeatherService({
      location: new FakeLocation(),
      geocoding: geocodingOf([]),
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      baseUrl: () => server.baseUrl,
    });
    expect(await unreachable.getCurrentWeather()).toEqual({ ok: false, problem: 'offline' });
  });

  it('keeps the last real reading through every kind of failed refresh, saying why nothing newer came', async () => {
    server.reply = () => forecast(25.5, 61);
    const { notifier } = await startedNotifier(service());
    const reading = notifier.state.reading;
    expect(reading).toMatchObject({ temperature: 25.5, weatherCode: 61 });

    for (const [reply, problem] of [
      [forecast('hot', 3), 'unavailable'],
      [forecast(19, 2.5), 'unavailable'], // a code that is not an integer
      [{ status: 503, body: '' }, 'unavailable'],
    ] as const) {
      server.reply = () => reply;
      await notifier.fetchWeather();
      expect(notifier.state).toEqual({ reading, problem, isLoading: false });
    }
  });

  it('starts from the reading an earlier run stored', () => {
    const stored = { temperature: 30, weatherCode: 2, city: 'Bafoussam', fetchedAt: '2026-03-03T18:00:00.000Z' };
    const notifier = new WeatherNotifier(service(), () => {}, { load: () => stored, save: () => undefined });
    expect(notifier.state).toEqual({ reading: stored, problem: null, isLoading: true });
  });

  it('lets the fetch that ends last decide when two overlap', async () => {
    const { notifier, states } = await startedNotifier(service());
    let answerSlow = (): void => {};
    const slowAnswered = new Promise<void>((resolve) => (answerSlow = resolve));
    server.reply = () => ({ ...forecast(30, 95), heldUntil: slowAnswered });
    const slow = notifier.fetchWeather();
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    server.reply = () => forecast(18, 45);
    const quick = notifier.fetchWeather();

    await quick;
    expect(notifier.state.reading?.weatherCode).toBe(45);
    answerSlow();
    await slow;
    expect(notifier.state.reading).toMatchObject({ temperature: 30, weatherCode: 95 });
    expect(states.map((s) => s.reading?.weatherCode)).toEqual([0, 45, 95]);
  });
});

describe('stored readings', () => {
  it.each([
    [{ temperature: 20, weatherCode: 3, city: '', fetchedAt: '2026-01-01T00:00:00.000Z' }, true],
    [{ temperature: '20', weatherCode: 3, city: '', fetchedAt: '2026-01-01T00:00:00.000Z' }, false],
    [{ temperature: 20, weatherCode: 3, city: '', fetchedAt: 'yesterday' }, false],
    [null, false],
  ])('reads back %j only when it is a whole reading', (value, valid) => {
    expect(parseWeatherReading(value)).toEqual(valid ? value : null);
  });
});
