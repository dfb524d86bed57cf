import { AppIcons, type IconComponent } from '../widgets/icons';
import type { TabId } from '../navigation/tabs';

export interface ShellTab {
  id: TabId;
  icon: IconComponent;
}

const tab = (id: TabId): ShellTab => ({ id, icon: AppIcons[id] });

// Other screens select tabs by id; the order here is only where each sits on the bar.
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
