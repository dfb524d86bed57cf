import { createContext, useContext } from 'react';

/**
 * Whether the tab page around a screen is the one on screen. The shell keeps
 * a neighbouring page mounted while a finger is on it (so a swipe shows it
 * sliding in); a screen with costly work (the camera) waits until it is shown.
 * Outside the shell a screen is always shown.
 */
export const ShownTabContext = createContext(true);

export function useIsShownTab(): boolean {
  return useContext(ShownTabContext);
}
