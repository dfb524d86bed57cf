import type { Navigator } from '../navigation/navigator';

/** Opens the crop choice on top of the shell; settles when the farmer comes back. */
export async function openCropChoice(navigator: Navigator): Promise<void> {
  await navigator.open('personalization');
}
