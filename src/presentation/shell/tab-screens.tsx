import type { ComponentType } from 'react';
import { ChatScreen } from '../chat/chat-screen';
import { UploadsScreen } from '../history/uploads-screen';
import { PlaceholderTab } from './placeholder-tab';

export type TabId = 'home' | 'history' | 'scan' | 'assistant' | 'profile';

// The screen behind each tab. A tab without its real screen yet shows a
// plain page with its name, so the shell can be used end to end meanwhile.
export const tabScreens: Record<TabId, ComponentType> = {
  home: () => <PlaceholderTab label="nav_home" />,
  history: () => <UploadsScreen />,
  scan: () => <PlaceholderTab label="nav_scan" dark />,
  assistant: ChatScreen,
  profile: () => <PlaceholderTab label="nav_profile" />,
};
