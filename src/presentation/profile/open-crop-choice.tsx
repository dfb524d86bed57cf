import type { Navigator } from '../../app/navigation/navigator';
import { PersonalizationScreen } from '../onboarding/personalization-screen';

/** Opens the crop choice on top of the shell; settles when the farmer comes back. */
export async function openCropChoice(navigator: Navigator): Promise<void> {
  await navigator.push(<PersonalizationScreen />);
}
