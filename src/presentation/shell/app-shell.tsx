import { useEffect } from 'react';
import { useAtom, useAtomValue } from '../../core/providers/app-jotai';
import { languageProvider } from '../../core/providers/config-provider';
import { selectedTabProvider } from '../navigation/tabs';
import type { Haptics } from '../../platform/haptics';
import { afterFirstScreen } from '../../core/utils/after-first-screen';
import { useNavigator } from '../navigation/navigator-view';
import { useHaptics } from '../widgets/use-platform';
import { BottomNav } from './bottom-nav';
import { shellGuestLikeAtom } from './shell-form';
import { ShellPager } from './shell-pager';
import { tabsFor, type ShellTab } from './tab-tables';
import './app-shell.css';

export interface AppShellProps {
  /** Vibration for bar taps; the device's by default. */
  haptics?: Haptics;
}

/** The main screen: the tab pages and the floating bar, shaped by who is using the app. */
export function AppShell({ haptics }: AppShellProps) {
  const guestLike = useAtomValue(shellGuestLikeAtom);
  useOtherTabsFetched(guestLike);
  return <ShellFrame guestLike={guestLike} haptics={haptics} />;
}

/**
 * Each tab's screen is a chunk of its own: once the first tab is drawn, the
 * others are fetched, so a swipe shows its neighbour at once.
 */
function useOtherTabsFetched(guestLike: boolean): void {
  const navigator = useNavigator();
  useEffect(() => {
    void afterFirstScreen().then(() => {
      for (const tab of tabsFor(guestLike)) navigator.fetchScreen(tab.id).catch(() => undefined);
    });
  }, [navigator, guestLike]);
}

/** The shell for a given form; everything else comes from the app-wide holders. */
export function ShellFrame({ guestLike, haptics: given }: { guestLike: boolean; haptics?: Haptics }) {
  const haptics = useHaptics(given);
  const [selected, setSelected] = useAtom(selectedTabProvider);
  const language = useAtomValue(languageProvider);
  const tabs = tabsFor(guestLike);
  const position = tabs.findIndex((tab) => tab.id === selected);
  const setPosition = (index: number) => setSelected(tabs[index].id);
  // A tab the current form lacks (a signed-in user on the profile tab
  // became a guest): show nothing for this frame, then the first tab.
  const outOfRange = position < 0;
  useEffect(() => {
    if (outOfRange) setSelected('home');
  }, [outOfRange, setSelected]);
  if (outOfRange) return <div className="app-shell" />;

  const onTap = (index: number) => {
    haptics.light();
    setPosition(index);
  };
  return (
    <div className="app-shell">
      {/* A new form is a new set of pages: the pager starts over at the current position. */}
      <ShellPager key={guestLike ? 'guest' : 'signed-in'} tabs={tabs} position={position} onPageSelected={setPosition} />
      {/* The camera needs the whole height. */}
      {tabs[position].id !== 'scan' && _buildBottomNav(tabs, position, language, onTap)}
    </div>
  );
}

function _buildBottomNav(tabs: readonly ShellTab[], position: number, language: string, onSelect: (index: number) => void) {
  return <BottomNav tabs={tabs} position={position} language={language} onSelect={onSelect} />;
}
