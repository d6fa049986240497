// What no first screen needs: the stores the sections read and the sections' part of the theme.
// It comes once start-up is over (appRestCode.ts), ahead of any section, dialog or sheet. With it,
// the backend reads a section makes are first offered to the panels' local provider.
import '../data/xtream/register';

export { ExtrasStore } from '../core/extras';
export { LocalLibrary } from '../data/session/localLibrary';
export { sectionTheme } from './sectionTheme';
