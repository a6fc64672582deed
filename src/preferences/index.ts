export { UserPreferences, Editor, type PreferenceValue } from './user_preferences';
export { Log } from './log';
