import type { ReactNode } from 'react';
import { amountText, tr } from '../../core/i18n';
import { LoginScreen } from '../auth/login-screen';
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
  if (profile.showLogin) return <LoginScreen />;
  return <SignedInProfile profile={profile} />;
}

function SignedInProfile({ profile }: { profile: ReturnType<typeof useProfileScreen> }): ReactNode {
  const { texts, user, language, metrics, storage } = profile;
  const t = (key: Parameters<typeof tr>[0]) => tr(key, language);
  const figures = metrics.status === 'ready' ? metrics.metrics : null;
  return (
    <ScreenFrame title={t('nav_profile')} titleHidden className="profile">
      <div className="profile__content">
        <header className="profile-header">
          <span className="profile-header__avatar" aria-hidden="true">
            <AppIcons.person size={44} />
          </span>
          <p className="profile-header__name">{profileName(user?.displayName, texts.sylvoUser)}</p>
          <p className="profile-header__badge">{user?.email ?? texts.registeredUser}</p>
        </header>

        <ProfileSection title={t('user_info')}>
          <InfoRow icon={AppIcons.location} label={t('location')}>
            {profile.city}
          </InfoRow>
          <InfoRow icon={AppIcons.crops} label={t('specific_crops')} onTap={profile.editCrops}>
            {profile.crops.length > 0 ? profile.crops.join(', ') : texts.notConfigured}
          </InfoRow>
          <InfoRow icon={AppIcons.storage} label={texts.storage}>
            {storage === null
              ? '…'
              : `${storage.persisted ? texts.storageKept : texts.storageNotKept}${storage.usage === null ? '' : ` · ${texts.storageUsed(storageAmount(storage.usage, language))}`}`}
          </InfoRow>
        </ProfileSection>

        <ProfileSection title={t('ai_usage')}>
          <InfoRow icon={AppIcons.assistant} label={t('total_questions')}>
            <span className="profile-pill">{amountText(figures?.total_questions ?? 0, language)}</span>
          </InfoRow>
          <InfoRow icon={AppIcons.history} label={t('last_access')}>
            {lastAccessDate(figures?.last_timestamp ?? null, language) ?? texts.never}
          </InfoRow>
          <InfoRow icon={AppIcons.sync} label={t('online_status')}>
            <OnlineStatus metrics={metrics} syncing={profile.syncing} stillTrying={profile.stillTrying} language={language} texts={texts} onSync={() => void profile.syncNow()} />
          </InfoRow>
        </ProfileSection>

        <ProfileSection title={t('app_settings')}>
          <InfoRow icon={AppIcons.language} label={t('language')} onTap={profile.chooseLanguage}>
            {language === 'en' ? texts.english : texts.french}
          </InfoRow>
          <SwitchRow icon={AppIcons.notifications} label={t('notifications')} checked={profile.notificationsOn} onToggle={profile.toggleNotifications} />
          <SwitchRow icon={AppIcons.autoScan} label={t('auto_scanning')} checked={profile.autoScan} onToggle={profile.toggleAutoScan} />
          {profile.crops.length > 0 && <SwitchRow icon={AppIcons.crops} label={texts.cropLimit} checked={profile.cropLimit} onToggle={profile.toggleCropLimit} />}
        </ProfileSection>

        <div className="profile-card">
          <InfoRow icon={AppIcons.help} label={t('help_support')} onTap={profile.openHelp}>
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
          {t('logout')}
        </button>
        <button type="button" className="profile-delete" onClick={profile.deleteAccount}>
          {t('delete_account')}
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
