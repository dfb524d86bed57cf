import type { Geocoding } from '../../platform/geocoding';
import type { GeoPosition, LocationService } from '../../platform/location';
import { logger } from '../utils/logger';
import { isPlainObject } from '../utils/plain-object';

/** What `getCurrentWeather` yields: the forecast's current-weather object plus "city". */
export type WeatherRecord = Record<string, unknown>;

/** Shown when anything on the way to real weather fails, so the card always has content. */
export const DEFAULT_WEATHER_RECORD: Readonly<WeatherRecord> = Object.freeze({
  temperature: 28.0,
  weathercode: 0,
  city: 'Yaoundé',
});

const UNKNOWN_LOCATION = 'Unknown Location';

export interface WeatherServiceOptions {
  location: LocationService;
  geocoding: Geocoding;
  fetch: typeof fetch;
  /** Origin of the forecast service, read at each fetch so a late configuration still applies. */
  baseUrl: () => string;
}

/** The local weather for the home card, always with a plausible answer. */
export class WeatherService {
  constructor(private readonly options: WeatherServiceOptions) {}

  async getCurrentWeather(): Promise<WeatherRecord> {
    try {
      const position = await this.determinePosition();
      const city = await this.placeName(position);
      const send = this.options.fetch;
      const response = await send(forecastUrl(this.options.baseUrl(), position));
      if (response.status !== 200) throw new Error('Failed to load weather data');
      const body: unknown = await response.json();
      const current = isPlainObject(body) ? body.current_weather : undefined;
      if (!isPlainObject(current)) throw new Error('Failed to load weather data');
      return { ...current, city };
    } catch {
      // Location refused, no network, a bad reply: the default keeps the card useful.
      return { ...DEFAULT_WEATHER_RECORD };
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

export interface WeatherState {
  readonly temperature: number;
  readonly condition: string;
  readonly city: string;
  /** True only before the first fetch has ended. */
  readonly isLoading: boolean;
}

export const INITIAL_WEATHER_STATE: WeatherState = Object.freeze({
  temperature: 28.0,
  condition: 'Ideal weather for crop growth',
  city: 'Locating...',
  isLoading: true,
});

/** WMO weather interpretation codes, inclusive ranges. */
const CONDITIONS: ReadonlyArray<readonly [number, number, string]> = [
  [0, 0, 'Clear sky'],
  [1, 3, 'Partly cloudy'],
  [45, 48, 'Foggy'],
  [51, 55, 'Drizzle'],
  [61, 65, 'Rain'],
  [71, 75, 'Snow'],
  [80, 82, 'Rain showers'],
  [95, 99, 'Thunderstorm'],
];

export function conditionForCode(code: number): string {
  const match = CONDITIONS.find(([low, high]) => code >= low && code <= high);
  return match ? match[2] : 'Ideal weather for crop growth';
}

/**
 * Holds the weather card's state. `start()` runs the first fetch (once, however
 * often it is called); while a fetch runs the card keeps its previous values,
 * and when fetches overlap the one that ends last decides.
 */
export class WeatherNotifier {
  private current: WeatherState = INITIAL_WEATHER_STATE;
  private first: Promise<void> | null = null;

  constructor(
    private readonly service: Pick<WeatherService, 'getCurrentWeather'>,
    private readonly onChange: (state: WeatherState) => void = () => {},
  ) {}

  get state(): WeatherState {
    return this.current;
  }

  /** The first fetch, started on the first call; resolves when it has ended. */
  start(): Promise<void> {
    this.first ??= this.fetchWeather();
    return this.first;
  }

  async fetchWeather(): Promise<void> {
    const record = await this.service.getCurrentWeather();
    this.current = nextState(record, this.current);
    this.onChange(this.current);
  }
}

function nextState(record: WeatherRecord, previous: WeatherState): WeatherState {
  const { temperature, weathercode, city } = record;
  if (typeof temperature !== 'number' || !Number.isFinite(temperature) || !Number.isInteger(weathercode) || typeof city !== 'string') {
    // A reply of a shape we do not know: keep what the card showed rather than invent weather.
    return { temperature: previous.temperature, condition: previous.condition, city: UNKNOWN_LOCATION, isLoading: false };
  }
  return { temperature, condition: conditionForCode(weathercode as number), city, isLoading: false };
}
