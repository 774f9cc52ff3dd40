// Every page beyond home, as one bundle on the web: the pages share their libraries (lists,
// photos, SVG), and a bundler splitting them page by page puts the shared part in a common
// bundle that the start-up loads anyway.
export { CallMode } from './pages/call';
export { Chat } from './pages/chat';
export { ChatMain } from './pages/chat_main';
export { Page1 } from './pages/page1';
export { Page2 } from './pages/page2';
export { Video } from './pages/video';
export { VideoCheck } from './pages/video_check';
