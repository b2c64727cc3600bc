import { Preferences } from '../../lib/prefs/preferences.js';
import { prefsPlugin } from './prefs.js';

/** The app's preference store; `open()` once at start-up, then reads are synchronous. */
export const preferences = new Preferences(prefsPlugin);
