/** The IndexedDB database of the web build's preferences: absent until the app first stores one. */
export const PREFERENCES_DATABASE = 'audio-guide';
