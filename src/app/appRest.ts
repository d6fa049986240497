// What no first screen needs: the stores the sections read and the sections' part of the theme.
// It comes once start-up is over (appRestCode.ts), ahead of any section, dialog or sheet.
export { ExtrasStore } from '../core/extras';
export { LocalLibrary } from '../data/session/localLibrary';
export { sectionTheme } from './sectionTheme';
