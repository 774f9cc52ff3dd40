import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { PageName, RootStackParamList } from './navigation';
import { CallMode } from './pages/call';
import { Chat } from './pages/chat';
import { ChatMain } from './pages/chat_main';
import { Page1 } from './pages/page1';
import { Page2 } from './pages/page2';
import { Video } from './pages/video';
import { VideoCheck } from './pages/video_check';

/** The pages that are not needed to reach the home page. */
export type LaterPage = Exclude<PageName, 'LoadData' | 'MyHomePage'>;
export type LaterScreens = {
  [K in LaterPage]: ComponentType<NativeStackScreenProps<RootStackParamList, K>>;
};

// On phones the whole bundle is on the device already: the pages are part of it. The web
// fetches them after the home page is up (screens.web.tsx).
export const LATER_SCREENS: LaterScreens = {
  ChatMain,
  Page1,
  Page2,
  Chat,
  CallMode,
  VideoCheck,
  Video,
};

export function preloadScreens(): void {}
