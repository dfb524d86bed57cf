import { AppIcons } from '../../widgets/icons';
import type { WeatherCardView } from '../../widgets/weather-view';

export interface WeatherCardProps {
  view: WeatherCardView;
  retryText: string;
  retryLabel: string;
  onRetry: () => void;
}

/** The weather where the farmer stands: only ever a real forecast, with the time it came. */
export function WeatherCard({ view, retryText, retryLabel, onRetry }: WeatherCardProps) {
  const retry = (
    <button type="button" className="weather-card__retry" aria-label={retryLabel} onClick={onRetry}>
      {retryText}
    </button>
  );
  if (view.kind === 'checking') {
    return (
      <div className="weather-card" aria-busy="true">
        <AppIcons.weatherLoading className="weather-card__spinner" size={26} aria-hidden="true" />
        <span className="weather-card__condition">{view.text}</span>
      </div>
    );
  }
  if (view.kind === 'unavailable') {
    return (
      <div className="weather-card weather-card--unavailable">
        <AppIcons.weather size={26} color="#6b7280" aria-hidden="true" />
        <span className="weather-card__text">
          <span className="weather-card__title">{view.title}</span>
          <span className="weather-card__note">{view.reason}</span>
        </span>
        {retry}
      </div>
    );
  }
  return (
    <div className="weather-card">
      <AppIcons.weather size={26} color="#b45309" aria-hidden="true" />
      <span className="weather-card__temperature">{view.temperature}</span>
      <span className="weather-card__divider" aria-hidden="true" />
      <span className="weather-card__text">
        <span className="weather-card__condition">{view.condition}</span>
        <span className="weather-card__note">{view.problem ? `${view.updated} · ${view.problem}` : view.updated}</span>
      </span>
      {view.problem && retry}
    </div>
  );
}
