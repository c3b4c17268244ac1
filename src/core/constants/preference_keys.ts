/** The recent search texts of the Search tab: voter names, so they belong to the signed-in user. */
export const RECENT_SEARCHES_KEY = 'recent_searches_v1';

/** Preference keys holding the signed-in user's data; sign-out removes them all. */
export const USER_PREFERENCE_KEYS: readonly string[] = [RECENT_SEARCHES_KEY];
