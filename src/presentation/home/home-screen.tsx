import { tr } from '../../core/i18n';
import { useAtomValue } from '../../core/providers/app-jotai';
import { languageProvider } from '../../core/providers/config-provider';
import type { Haptics } from '../../platform/haptics';
import { ScreenFrame } from '../widgets/screen-frame';
import { useHaptics } from '../widgets/use-platform';
import { shellGuestLikeAtom } from '../shell/shell-form';
import { LoggedInHomeView } from './logged-in-home-view';
import { OfflineGuestHomeView } from './offline-guest-home-view';
import './home-screen.css';

/** The home tab: the guest's offline view, or the signed-in dashboard; it follows the session at once. */
export function HomeScreen({ haptics: given }: { haptics?: Haptics }) {
  const haptics = useHaptics(given);
  const guestLike = useAtomValue(shellGuestLikeAtom);
  const language = useAtomValue(languageProvider);
  return (
    <ScreenFrame title={tr('nav_home', language)} titleHidden scroll={false}>
      {guestLike ? <OfflineGuestHomeView haptics={haptics} /> : <LoggedInHomeView haptics={haptics} />}
    </ScreenFrame>
  );
}
