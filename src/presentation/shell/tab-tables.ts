import type { TranslationKey } from '../../core/i18n';
import { AppIcons, type IconComponent } from '../widgets/icons';
import type { TabId } from '../navigation/tabs';

export interface ShellTab {
  id: TabId;
  label: TranslationKey;
  icon: IconComponent;
}

const tab = (id: TabId, label: TranslationKey): ShellTab => ({ id, label, icon: AppIcons[id] });

// Other screens select tabs by id; the order here is only where each sits on the bar.
export const guestTabs: readonly ShellTab[] = [tab('home', 'nav_home'), tab('scan', 'nav_scan'), tab('history', 'nav_history')];

export const signedInTabs: readonly ShellTab[] = [
  tab('home', 'nav_home'),
  tab('history', 'nav_history'),
  tab('scan', 'nav_scan'),
  tab('assistant', 'nav_chat'),
  tab('profile', 'nav_profile'),
];

export function tabsFor(guestLike: boolean): readonly ShellTab[] {
  return guestLike ? guestTabs : signedInTabs;
}
