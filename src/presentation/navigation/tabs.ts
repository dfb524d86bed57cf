import { atom } from '../../core/providers/app-jotai';

/** The shell's tabs, by what they hold; their order depends on who is using the app. */
export type TabId = 'home' | 'history' | 'scan' | 'assistant' | 'profile';

/** The selected tab of the main shell; other screens switch tabs by writing it. */
export const selectedTabProvider = atom<TabId>('home');
