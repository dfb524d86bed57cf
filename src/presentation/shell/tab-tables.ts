import type { ComponentType } from 'react';
import { AppIcons, type IconComponent } from '../widgets/icons';
import { tabScreens, type TabId } from './tab-screens';

export interface ShellTab {
  id: TabId;
  icon: IconComponent;
  Screen: ComponentType;
}

const tab = (id: TabId): ShellTab => ({ id, icon: AppIcons[id], Screen: tabScreens[id] });

// Positions are part of the contract: other screens select tabs by number,
// so the scan tab is 1 for a guest and 2 when signed in.
export const guestTabs: readonly ShellTab[] = [tab('home'), tab('scan'), tab('history')];

export const signedInTabs: readonly ShellTab[] = [
  tab('home'),
  tab('history'),
  tab('scan'),
  tab('assistant'),
  tab('profile'),
];

export function tabsFor(guestLike: boolean): readonly ShellTab[] {
  return guestLike ? guestTabs : signedInTabs;
}
