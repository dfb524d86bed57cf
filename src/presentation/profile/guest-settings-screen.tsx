import { useNavigator } from '../navigation/navigator-view';
import { AppIcons } from '../widgets/icons';
import { ScreenFrame } from '../widgets/screen-frame';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { InfoRow, ProfileSection, SwitchRow } from './components/profile-rows';
import { profileTexts } from './texts';
import { useAppSettings } from './use-app-settings';
import './profile.css';

/** A guest's settings: the same preferences as the profile's, and the help and policy pages. */
export function GuestSettingsScreen() {
  const navigator = useNavigator();
  const texts = useFixedTexts(profileTexts);
  const settings = useAppSettings();
  const { language } = settings;
  return (
    <ScreenFrame title={texts.settingsTitle} onBack={() => navigator.pop()} backLabel={texts.back} className="profile">
      <div className="profile__content">
        <ProfileSection title={texts.appSettings}>
          <InfoRow icon={AppIcons.language} label={texts.language} onTap={settings.chooseLanguage}>
            {language === 'en' ? texts.english : texts.french}
          </InfoRow>
          <InfoRow icon={AppIcons.crops} label={texts.specificCrops} onTap={settings.editCrops}>
            {settings.crops.length > 0 ? settings.crops.join(', ') : texts.notConfigured}
          </InfoRow>
          <SwitchRow icon={AppIcons.autoScan} label={texts.autoScanning} checked={settings.autoScan} onToggle={settings.toggleAutoScan} />
          {settings.crops.length > 0 && <SwitchRow icon={AppIcons.crops} label={texts.cropLimit} checked={settings.cropLimit} onToggle={settings.toggleCropLimit} />}
        </ProfileSection>
        <ProfileSection title={texts.aboutTitle}>
          <InfoRow icon={AppIcons.help} label={texts.helpSupport} onTap={() => void navigator.open('info', { page: 'help' })}>
            {null}
          </InfoRow>
          <InfoRow icon={AppIcons.lock} label={texts.terms} onTap={() => void navigator.open('info', { page: 'terms' })}>
            {null}
          </InfoRow>
          <InfoRow icon={AppIcons.lock} label={texts.privacy} onTap={() => void navigator.open('info', { page: 'privacy' })}>
            {null}
          </InfoRow>
        </ProfileSection>
      </div>
    </ScreenFrame>
  );
}
