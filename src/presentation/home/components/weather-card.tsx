import { AppIcons } from '../../widgets/icons';
import { temperatureText } from '../home-format';

export interface WeatherCardProps {
  temperature: number;
  condition: string;
  isLoading: boolean;
  loadingLabel: string;
}

export function WeatherCard({ temperature, condition, isLoading, loadingLabel }: WeatherCardProps) {
  return (
    <div className="weather-card" aria-busy={isLoading}>
      {isLoading ? (
        <AppIcons.weatherLoading className="weather-card__spinner" size={26} role="img" aria-label={loadingLabel} />
      ) : (
        <AppIcons.weather size={26} color="#b45309" aria-hidden="true" />
      )}
      <span className="weather-card__temperature">{temperatureText(temperature)}</span>
      <span className="weather-card__divider" aria-hidden="true" />
      <span className="weather-card__condition">{condition}</span>
    </div>
  );
}
