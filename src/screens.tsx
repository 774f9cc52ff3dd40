import * as laterPages from './later_pages';
import type { LaterScreens } from './navigation';

// On phones the whole bundle is on the device already: the pages are part of it. The web
// fetches them after the home page is up (screens.web.tsx).
export const LATER_SCREENS: LaterScreens = laterPages;

export function preloadScreens(): void {}
