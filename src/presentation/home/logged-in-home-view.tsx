import type { Haptics } from '../../platform/haptics';
import { AppIcons } from '../widgets/icons';
import { SylvoLogo } from '../widgets/sylvo-logo';
import { SylvoRefreshIndicator } from '../widgets/sylvo-refresh-indicator';
import { NO_TAB_SWIPE_ATTRIBUTE } from '../shell/shell-pager';
import { RecommendationCard } from './components/recommendation-card';
import { RecentScans } from './components/recent-scans';
import { WeatherCard } from './components/weather-card';
import { useLoggedInHome } from './use-logged-in-home';
import { GardenSection } from './garden/garden-section';

/** The signed-in dashboard: greeting, weather, the two main actions, suggestions and the latest scans. */
export function LoggedInHomeView({ haptics }: { haptics: Haptics }) {
  const home = useLoggedInHome(haptics);
  const { texts, weather, scans } = home;
  const noSwipe = { [NO_TAB_SWIPE_ATTRIBUTE]: '' };
  return (
    <div className="home">
      <header className="home-header">
        <SylvoLogo size={16} />
        <span className="home-header__name" aria-hidden="true">
          {texts.appName}
        </span>
        <span className={`offline-badge${home.offline ? ' offline-badge--shown' : ''}`} aria-hidden={!home.offline}>
          <span className="offline-badge__dot" />
          {texts.offlineBadge}
        </span>
      </header>
      <div className="home-body">
        <SylvoRefreshIndicator onRefresh={home.refresh} haptics={haptics}>
          <div className="home-content">
            <section className="home-hello">
              <h2 className="home-hello__greeting">
                {home.greeting} <span className="home-hello__name">{home.name}</span>
              </h2>
              <p className="home-hello__date">
                {home.today} <AppIcons.location size={16} aria-hidden="true" /> {home.place}
              </p>
              <WeatherCard view={weather} retryText={home.weatherTexts.retry} retryLabel={home.weatherTexts.retryLabel} onRetry={home.retryWeather} />
            </section>

            <section className="home-card home-card--dark">
              <AppIcons.scanPlant size={30} aria-hidden="true" />
              <h3 className="home-card__title">{texts.scanYourPlant}</h3>
              <p className="home-card__text">{texts.scanYourPlantDesc}</p>
              <button type="button" className="home-button home-button--light" onClick={home.startScanning}>
                {texts.startScanning}
              </button>
            </section>

            <section className="home-card home-assistant">
              <SylvoLogo size={24} />
              <div className="home-assistant__text">
                <h3 className="home-card__title">{texts.askSylvoAi}</h3>
                <p className={`home-assistant__status${home.offline || !home.assistantAvailable ? ' home-assistant__status--offline' : ''}`}>
                  <span className="home-assistant__dot" aria-hidden="true" />
                  {!home.assistantAvailable ? texts.assistantUnavailable : home.offline ? texts.offline : texts.online}
                </p>
              </div>
              <button type="button" className="home-button home-button--small" onClick={home.consult}>
                {texts.consult}
              </button>
            </section>

            {home.recommendations && (
              <section aria-labelledby="home-recommended">
                <h3 id="home-recommended" className="home-section__title">
                  {texts.recommended}
                </h3>
                <p className="home-section__text">{texts.basedOnScan(home.recommendations.name)}</p>
                <ul className="home-row" aria-label={texts.recommendationsLabel} {...noSwipe}>
                  <RecommendationCard icon={AppIcons.watering} title={texts.stepsCard} subtitle={texts.stepsCardDesc} tone="blue" onOpen={() => home.recommendations?.open('steps')} />
                  <RecommendationCard icon={AppIcons.fungicide} title={texts.treatmentsCard} subtitle={texts.treatmentsCardDesc} tone="green" onOpen={() => home.recommendations?.open('treatments')} />
                  <RecommendationCard icon={AppIcons.weatherAlert} title={texts.riskCard} subtitle={texts.riskCardDesc} tone="orange" onOpen={() => home.recommendations?.open('regional')} />
                </ul>
              </section>
            )}

            <GardenSection owner={home.owner} />

            <RecentScans
              headingId="home-recent"
              heading={texts.recentScans}
              viewAllText={texts.viewAll}
              onViewAll={home.entries.length > 0 ? home.viewAll : null}
              scans={scans}
              entries={home.entries}
              emptyText={texts.noRecentScans}
              texts={texts}
            />
          </div>
        </SylvoRefreshIndicator>
      </div>
    </div>
  );
}
