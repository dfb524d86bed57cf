import type { Geocoding } from '../../platform/geocoding';
import type { GeoPosition, LocationService } from '../../platform/location';
import { logger } from '../../shared/logger';
import { isPlainObject } from '../utils/plain-object';

/** What `getCurrentWeather` yields: the forecast's current-weather object plus "city". */
export type WeatherRecord = Record<string, unknown>;

/** Why there is no fresh forecast: location off or refused, no network, or the service failed us. */
export type WeatherProblem = 'location' | 'offline' | 'unavailable';

export type WeatherOutcome = { ok: true; record: WeatherRecord } | { ok: false; problem: WeatherProblem };

// No place name: the card words that itself, in the app's language.
const UNKNOWN_LOCATION = '';

export interface WeatherServiceOptions {
  location: LocationService;
  geocoding: Geocoding;
  fetch: typeof fetch;
  /** Origin of the forecast service, read at each fetch so a late configuration still applies. */
  baseUrl: () => string;
}

/**
 * The local weather for the home card. A failure is reported with its reason,
 * never replaced by a made-up reading: farmers time their sprays on rain.
 */
export class WeatherService {
  constructor(private readonly options: WeatherServiceOptions) {}

  async getCurrentWeather(): Promise<WeatherOutcome> {
    let position: GeoPosition;
    try {
      position = await this.determinePosition();
    } catch {
      return { ok: false, problem: 'location' };
    }
    const city = await this.placeName(position);
    let response: Response;
    try {
      response = await this.options.fetch(forecastUrl(this.options.baseUrl(), position));
    } catch {
      // fetch fails only when no answer came at all: no network (or the host unreachable).
      return { ok: false, problem: 'offline' };
    }
    try {
      if (response.status !== 200) throw new Error('Failed to load weather data');
      const body: unknown = await response.json();
      const current = isPlainObject(body) ? body.current_weather : undefined;
      if (!isPlainObject(current)) throw new Error('Failed to load weather data');
      return { ok: true, record: { ...current, city } };
    } catch {
      return { ok: false, problem: 'unavailable' };
    }
  }

  async determinePosition(): Promise<GeoPosition> {
    const { location } = this.options;
    if (!(await location.isLocationServiceEnabled())) throw new Error('Location services are disabled.');
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') throw new Error('Location permissions are denied.');
    }
    if (permission === 'deniedForever') {
      throw new Error('Location permissions are permanently denied, we cannot request permissions.');
    }
    return location.getCurrentPosition();
  }

  private async placeName(position: GeoPosition): Promise<string> {
    try {
      const places = await this.options.geocoding.placemarkFromCoordinates(position.latitude, position.longitude);
      return places.length > 0 ? places[0].locality : UNKNOWN_LOCATION;
    } catch (error) {
      logger.log(`Geocoding error: ${String(error)}`);
      return UNKNOWN_LOCATION;
    }
  }
}

export function forecastUrl(baseUrl: string, position: GeoPosition): string {
  const base = baseUrl.replace(/\/+$/, '');
  return `${base}/v1/forecast?latitude=${decimal(position.latitude)}&longitude=${decimal(position.longitude)}&current_weather=true`;
}

/**
 * The shortest text that reads back as the same number, always in plain
 * decimal notation: JavaScript switches to exponent form below 1e-6, which
 * the forecast service would not read as a coordinate.
 */
export function decimal(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, rest = '', power] = exponent;
  return `${sign}0.${'0'.repeat(Number(power) - 1)}${lead}${rest}`;
}

/** A forecast the service really gave, with when it arrived. */
export interface WeatherReading {
  readonly temperature: number;
  readonly weatherCode: number;
  readonly city: string;
  /** ISO-8601 instant the forecast was received. */
  readonly fetchedAt: string;
}

export interface WeatherState {
  /** The last real forecast (this run or an earlier one); null when there has never been one. */
  readonly reading: WeatherReading | null;
  /** Why the latest fetch brought nothing new; null after a successful one. */
  readonly problem: WeatherProblem | null;
  /** True only before the first fetch has ended. */
  readonly isLoading: boolean;
}

export const INITIAL_WEATHER_STATE: WeatherState = Object.freeze({ reading: null, problem: null, isLoading: true });

export type WeatherCondition =
  | 'clear' | 'partlyCloudy' | 'fog' | 'drizzle' | 'freezingDrizzle' | 'rain' | 'freezingRain'
  | 'snow' | 'snowGrains' | 'rainShowers' | 'snowShowers' | 'thunderstorm';

/** WMO weather interpretation codes, inclusive ranges; every code the forecast service documents. */
const CONDITIONS: ReadonlyArray<readonly [number, number, WeatherCondition]> = [
  [0, 0, 'clear'],
  [1, 3, 'partlyCloudy'],
  [45, 48, 'fog'],
  [51, 55, 'drizzle'],
  [56, 57, 'freezingDrizzle'],
  [61, 65, 'rain'],
  [66, 67, 'freezingRain'],
  [71, 75, 'snow'],
  [77, 77, 'snowGrains'],
  [80, 82, 'rainShowers'],
  [85, 86, 'snowShowers'],
  [95, 99, 'thunderstorm'],
];

/** The condition of a code; null for a code outside the table (the card then names none). */
export function conditionForCode(code: number): WeatherCondition | null {
  return CONDITIONS.find(([low, high]) => code >= low && code <= high)?.[2] ?? null;
}

/** Where the last real forecast is kept between runs. */
export interface WeatherReadingStore {
  load(): WeatherReading | null;
  save(reading: WeatherReading): void;
}

const noStore: WeatherReadingStore = { load: () => null, save: () => undefined };

/**
 * Holds the weather card's state. `start()` runs the first fetch (once, however
 * often it is called); while a fetch runs the card keeps its previous values,
 * and when fetches overlap the one that ends last decides. A failed fetch keeps
 * the last real reading (with its time) and says why nothing newer came.
 */
export class WeatherNotifier {
  private current: WeatherState;
  private first: Promise<void> | null = null;

  constructor(
    private readonly service: Pick<WeatherService, 'getCurrentWeather'>,
    private readonly onChange: (state: WeatherState) => void = () => {},
    private readonly readings: WeatherReadingStore = noStore,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.current = { ...INITIAL_WEATHER_STATE, reading: readings.load() };
  }

  get state(): WeatherState {
    return this.current;
  }

  /** The first fetch, started on the first call; resolves when it has ended. */
  start(): Promise<void> {
    this.first ??= this.fetchWeather();
    return this.first;
  }

  async fetchWeather(): Promise<void> {
    const outcome = await this.service.getCurrentWeather();
    const reading = outcome.ok ? readingOf(outcome.record, this.now()) : null;
    if (reading) this.readings.save(reading);
    const problem = outcome.ok ? (reading ? null : 'unavailable') : outcome.problem;
    this.current = { reading: reading ?? this.current.reading, problem, isLoading: false };
    this.onChange(this.current);
  }
}

/** The reading in a forecast record; null for a record of a shape we do not know. */
function readingOf(record: WeatherRecord, receivedAt: Date): WeatherReading | null {
  const { temperature, weathercode, city } = record;
  if (typeof temperature !== 'number' || !Number.isFinite(temperature) || !Number.isInteger(weathercode) || typeof city !== 'string') return null;
  return { temperature, weatherCode: weathercode as number, city, fetchedAt: receivedAt.toISOString() };
}

/** A stored reading read back; null for anything that is not one. */
export function parseWeatherReading(value: unknown): WeatherReading | null {
  if (!isPlainObject(value)) return null;
  const { temperature, weatherCode, city, fetchedAt } = value;
  if (typeof temperature !== 'number' || !Number.isFinite(temperature) || !Number.isInteger(weatherCode)) return null;
  if (typeof city !== 'string' || typeof fetchedAt !== 'string' || Number.isNaN(Date.parse(fetchedAt))) return null;
  return { temperature, weatherCode: weatherCode as number, city, fetchedAt };
}
