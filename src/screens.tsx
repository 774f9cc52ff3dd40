import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { PageName, RootStackParamList } from './navigation';
import { CallMode } from './features/call/call';
import { Chat } from './features/chat/chat';
import { ChatMain } from './features/browse/chat_main';
import { Page1 } from './features/browse/page1';
import { Page2 } from './features/profile/page2';
import { Video } from './features/video_call/video';
import { VideoCheck } from './features/video_call/video_check';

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
