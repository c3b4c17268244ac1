/*
 * Puts typed reads and writes over AsyncStorage, which holds only strings: a boolean is kept as
 * the word true or false, a list as JSON text. A missing key reads as null throughout.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// Plain settings (not secrets); AsyncStorage keeps them on the phone and in the browser.
export const preferences = {
  getString: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setString: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  async getBool(key: string): Promise<boolean | null> {
    const v = await AsyncStorage.getItem(key);
    // Anything but the two exact words gives null, so a caller can tell a setting never made from
    // one set to false.
    return v === 'true' ? true : v === 'false' ? false : null;
  },
  setBool: (key: string, value: boolean): Promise<void> => AsyncStorage.setItem(key, value ? 'true' : 'false'),
  async getStringList(key: string): Promise<string[] | null> {
    const v = await AsyncStorage.getItem(key);
    if (v == null) return null;
    try {
      const parsed: unknown = JSON.parse(v);
      // Entries that are not strings are dropped: ["a",1] reads as ["a"], while {} reads as null.
      return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : null;
    } catch {
      return null;
    }
  },
  setStringList: (key: string, value: readonly string[]): Promise<void> =>
    AsyncStorage.setItem(key, JSON.stringify(value)),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};

export type Preferences = typeof preferences;
