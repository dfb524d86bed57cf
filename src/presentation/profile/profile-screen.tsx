import type { ReactNode } from 'react';
import { amountText } from '../../core/i18n';
import { EmbeddedScreen } from '../navigation/navigator-view';
import { AppIcons } from '../widgets/icons';
import { ScreenFrame } from '../widgets/screen-frame';
import { SylvoLogo } from '../widgets/sylvo-logo';
import { OnlineStatus } from './components/online-status';
import { InfoRow, ProfileSection, SwitchRow } from './components/profile-rows';
import { knowledgeSummary, lastAccessDate, profileName, storageAmount } from './profile-format';
import { useProfileScreen } from './use-profile-screen';
import './profile.css';

/** The fifth tab: who is signed in, the farm, usage and backup, and the settings. */
export function ProfileScreen(): ReactNode {
  const profile = useProfileScreen();
  // Signed out on this tab: the sign-in screen in its place.
  if (profile.showLogin) return <EmbeddedScreen name="login" />;
  return <SignedInProfile profile={profile} />;
}

function SignedInProfile({ profile }: { profile: ReturnType<typeof useProfileScreen> }): ReactNode {
  const { texts, user, language, metrics, storage } = profile;
  const figures = metrics.status === 'ready' ? metrics.metrics : null;
  return (
    <ScreenFrame title={texts.title} titleHidden className="profile">
      <div className="profile__content">
        <header className="profile-header">
          <span className="profile-header__avatar" aria-hidden="true">
            <AppIcons.person size={44} />
          </span>
          <p className="profile-header__name">{profileName(user?.displayName, texts.sylvoUser)}</p>
          <p className="profile-header__badge">{user?.email ?? texts.registeredUser}</p>
        </header>

        <ProfileSection title={texts.userInfo}>
          <InfoRow icon={AppIcons.location} label={texts.location}>
            {profile.city}
          </InfoRow>
          <InfoRow icon={AppIcons.crops} label={texts.specificCrops} onTap={profile.editCrops}>
            {profile.crops.length > 0 ? profile.crops.join(', ') : texts.notConfigured}
          </InfoRow>
          <InfoRow icon={AppIcons.storage} label={texts.storage}>
            {storage === null
              ? '…'
              : `${storage.persisted ? texts.storageKept : texts.storageNotKept}${storage.usage === null ? '' : ` · ${texts.storageUsed(storageAmount(storage.usage, language))}`}`}
          </InfoRow>
        </ProfileSection>

        <ProfileSection title={texts.aiUsage}>
          <InfoRow icon={AppIcons.assistant} label={texts.totalQuestions}>
            <span className="profile-pill">{amountText(figures?.total_questions ?? 0, language)}</span>
          </InfoRow>
          <InfoRow icon={AppIcons.history} label={texts.lastAccess}>
            {lastAccessDate(figures?.last_timestamp ?? null, language) ?? texts.never}
          </InfoRow>
          <InfoRow icon={AppIcons.sync} label={texts.onlineStatus}>
            <OnlineStatus metrics={metrics} syncing={profile.syncing} stillTrying={profile.stillTrying} texts={texts} onSync={() => void profile.syncNow()} />
          </InfoRow>
        </ProfileSection>

        <ProfileSection title={texts.appSettings}>
          <InfoRow icon={AppIcons.language} label={texts.language} onTap={profile.chooseLanguage}>
            {language === 'en' ? texts.english : texts.french}
          </InfoRow>
          <SwitchRow icon={AppIcons.notifications} label={texts.notifications} checked={profile.notificationsOn} onToggle={profile.toggleNotifications} />
          <SwitchRow icon={AppIcons.autoScan} label={texts.autoScanning} checked={profile.autoScan} onToggle={profile.toggleAutoScan} />
          {profile.crops.length > 0 && <SwitchRow icon={AppIcons.crops} label={texts.cropLimit} checked={profile.cropLimit} onToggle={profile.toggleCropLimit} />}
        </ProfileSection>

        <div className="profile-card">
          <InfoRow icon={AppIcons.help} label={texts.helpSupport} onTap={profile.openHelp}>
            {null}
          </InfoRow>
        </div>

        <div className="profile-card">
          <InfoRow icon={AppIcons.info} label={texts.knowledge}>
            {knowledgeSummary(profile.knowledge, texts, profile.language)}
          </InfoRow>
        </div>

        <button type="button" className="profile-logout" onClick={profile.logout}>
          <AppIcons.logout size={20} aria-hidden="true" />
          {texts.logout}
        </button>
        <button type="button" className="profile-delete" onClick={profile.deleteAccount}>
          {texts.deleteAccount}
        </button>

        <footer className="profile-footer">
          <span>{texts.from}</span>
          <SylvoLogo size={22} />
          <span className="profile-footer__name">Sylvo</span>
        </footer>
      </div>
    </ScreenFrame>
  );
}
