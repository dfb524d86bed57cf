import type { ComponentType } from 'react';
import { ChatScreen } from '../chat/chat-screen';
import { UploadsScreen } from '../history/uploads-screen';
import { HomeScreen } from '../home/home-screen';
import { ProfileScreen } from '../profile/profile-screen';
import { ScanScreen } from '../scan/scan-screen';

export type TabId = 'home' | 'history' | 'scan' | 'assistant' | 'profile';

// The screen behind each tab.
export const tabScreens: Record<TabId, ComponentType> = {
  home: () => <HomeScreen />,
  history: () => <UploadsScreen />,
  scan: ScanScreen,
  assistant: ChatScreen,
  profile: ProfileScreen,
};
