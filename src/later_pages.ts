// Every page beyond home, as one bundle on the web: the pages share their libraries (lists,
// photos, SVG), and a bundler splitting them page by page puts the shared part in a common
// bundle that the start-up loads anyway.
export { CallMode } from './features/call/call';
export { Chat } from './features/chat/chat';
export { ChatMain } from './features/browse/chat_main';
export { Page1 } from './features/browse/page1';
export { Page2 } from './features/profile/page2';
export { Video } from './features/video_call/video';
export { VideoCheck } from './features/video_call/video_check';
