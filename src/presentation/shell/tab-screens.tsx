import type { ComponentType } from 'react';
import { ChatScreen } from '../chat/chat-screen';
import { UploadsScreen } from '../history/uploads-screen';
import { HomeScreen } from '../home/home-screen';
import { ScanScreen } from '../scan/scan-screen';
import { PlaceholderTab } from './placeholder-tab';

export type TabId = 'home' | 'history' | 'scan' | 'assistant' | 'profile';

// The screen behind each tab. A tab without its real screen yet shows a
// plain page with its name, so the shell can be used end to end meanwhile.
export const tabScreens: Record<TabId, ComponentType> = {
  home: () => <HomeScreen />,
  history: () => <UploadsScreen />,
  scan: ScanScreen,
  assistant: ChatScreen,
  profile: () => <PlaceholderTab label="nav_profile" />,
};
