// Everything the home page's first frame does without, as one bundle on the web: the pages
// beyond home with the adapters only they use (the network image, the video player), and what the
// home page shows or asks for only after its first frame (the house ads, the consent dialog with
// its terms, the exit question, the menu). The pages share their libraries (lists, photos, players), and a
// bundler splitting them page by page puts the shared part in a common bundle that the start-up
// loads anyway. On the web it is reached through later_bundle.ts only.
export { CallMode } from './features/call/call';
export { Chat } from './features/chat/chat';
export { ChatMain } from './features/browse/chat_main';
export { Page1 } from './features/browse/page1';
export { Page2 } from './features/profile/page2';
export { Video } from './features/video_call/video';
export { VideoCheck } from './features/video_call/video_check';
export { laterAdapters } from './platform/later_adapters';
export { checkData } from './features/home/consent';
export { EXIT_QUESTION, ExitQuestion } from './features/home/exit_question';
export { PopupMenu } from './features/home/popup_menu';
