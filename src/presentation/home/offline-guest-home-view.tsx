import type { Haptics } from '../../platform/haptics';
import { AppIcons } from '../widgets/icons';
import { SylvoLogo } from '../widgets/sylvo-logo';
import { SylvoRefreshIndicator } from '../widgets/sylvo-refresh-indicator';
import { NO_TAB_SWIPE_ATTRIBUTE } from '../shell/shell-pager';
import { SampleCard } from './components/sample-card';
import { RecentScans } from './components/recent-scans';
import { SAMPLE_DISEASES } from './sample-diseases';
import { useOfflineGuestHome } from './use-offline-guest-home';
import { GardenSection } from './garden/garden-section';

/** The home of a guest: works with no network at all, from what is on the phone. */
export function OfflineGuestHomeView({ haptics }: { haptics: Haptics }) {
  const home = useOfflineGuestHome(haptics);
  const { texts, scans } = home;
  const noSwipe = { [NO_TAB_SWIPE_ATTRIBUTE]: '' };
  return (
    <div className="home">
      <div className="guest-banner">
        <AppIcons.person size={20} aria-hidden="true" />
        <span className="guest-banner__text">{texts.guestModeBanner}</span>
        <button type="button" className="guest-banner__button" onClick={home.signIn}>
          {texts.signIn}
        </button>
      </div>
      <div className="home-body">
        <SylvoRefreshIndicator onRefresh={home.refresh} haptics={haptics}>
          <div className="home-content">
            <header className="home-header home-header--guest">
              <SylvoLogo size={20} />
              <span className="home-header__name" aria-hidden="true">
                {texts.appName}
              </span>
              <button type="button" className="home-header__settings" aria-label={texts.settings} onClick={home.openSettings}>
                <AppIcons.settings size={24} aria-hidden="true" />
              </button>
            </header>

            <section>
              <h2 className="home-hello__greeting">{texts.helloFarmer}</h2>
              <p className="home-hello__date">{texts.guestWarning}</p>
            </section>

            <section className="home-card home-card--dark">
              <AppIcons.scanPlant size={30} aria-hidden="true" />
              <h3 className="home-card__title">{texts.quickScan}</h3>
              <button type="button" className="home-button home-button--light" onClick={home.quickScan}>
                {texts.startScanning}
              </button>
            </section>

            <section aria-labelledby="guest-samples">
              <h3 id="guest-samples" className="home-section__title">
                {texts.commonDiseases}
              </h3>
              <ul className="home-row" aria-label={texts.samplesLabel} {...noSwipe}>
                {SAMPLE_DISEASES.map((sample) => (
                  <SampleCard key={sample.classIndex} label={texts[sample.label]} photo={sample.photo} tag={texts.sample} onOpen={() => home.openSample(sample)} />
                ))}
              </ul>
            </section>

            <GardenSection owner="guest" />

            <RecentScans
              headingId="guest-recent"
              heading={texts.recentLocalScans}
              viewAllText={texts.viewAllCaps}
              onViewAll={home.viewAll}
              scans={scans}
              entries={home.entries}
              emptyText={texts.noRecentScans}
              texts={texts}
              localOnly
            />
          </div>
        </SylvoRefreshIndicator>
      </div>
    </div>
  );
}
