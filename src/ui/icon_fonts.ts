/*
 * The app's two icon fonts: the vector-icons families' fonts cut down to the glyphs of
 * icon_glyphs.ts (2 kB and 1 kB in place of 357 kB and 390 kB; the web fetches the first while
 * it starts, for the title bar's menu icon, and the phones' packages carry both). Their family
 * names are the app's own, so that a library drawing the families' whole sets would never be
 * handed these fonts under the same name.
 */

export const MATERIAL_FAMILY = 'vivuz-material';
export const IONICONS_FAMILY = 'vivuz-ionicons';

export const MATERIAL_FONT: number = require('../../assets/fonts/material-icons.ttf');
export const IONICONS_FONT: number = require('../../assets/fonts/ionicons.ttf');
