// The home page's bundled pictures (asset ids), in a module of their own so that the loading
// page can ask for them ahead without importing the home page.
export const MAIN_PICTURE: number = require('../../../assets/image/main.webp');
export const CHAT_ICON: number = require('../../../assets/image/chat.png');
export const MAN_ICON: number = require('../../../assets/image/man.png');
export const WOMAN_ICON: number = require('../../../assets/image/woman.png');

export const HOME_PICTURES: readonly number[] = [MAIN_PICTURE, CHAT_ICON, MAN_ICON, WOMAN_ICON];
