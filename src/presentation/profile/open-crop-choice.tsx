import type { Navigator } from '../../app/navigation/navigator';

/** Opens the crop choice on top of the shell. */
export function openCropChoice(navigator: Navigator): void {
  void navigator;
}
