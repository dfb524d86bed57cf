import { useAtomValue } from '../../core/providers/app-jotai';
import type { Haptics } from '../../platform/haptics';
import { ScreenFrame } from '../widgets/screen-frame';
import { useHaptics } from '../widgets/use-platform';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { shellGuestLikeAtom } from '../shell/shell-form';
import { LoggedInHomeView } from './logged-in-home-view';
import { OfflineGuestHomeView } from './offline-guest-home-view';
import { homeTexts } from './texts';
import './home-screen.css';

/** The home tab: the guest's offline view, or the signed-in dashboard; it follows the session at once. */
export function HomeScreen({ haptics: given }: { haptics?: Haptics }) {
  const haptics = useHaptics(given);
  const guestLike = useAtomValue(shellGuestLikeAtom);
  const texts = useFixedTexts(homeTexts);
  return (
    <ScreenFrame title={texts.title} titleHidden scroll={false}>
      {guestLike ? <OfflineGuestHomeView haptics={haptics} /> : <LoggedInHomeView haptics={haptics} />}
    </ScreenFrame>
  );
}
