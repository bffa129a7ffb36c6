// The preference store over AsyncStorage (SQLite on Android): a write has reached the database
// when its promise settles. Whole numbers are kept as their decimal text.

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore } from '../../../../src/platform/preferences.ts';

export class AsyncPreferenceStore implements PreferenceStore {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  async getInt(key: string): Promise<number | null> {
    const text = await AsyncStorage.getItem(key);
    if (text === null || !/^-?\d+$/.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error('Only whole numbers are stored'));
    return AsyncStorage.setItem(key, String(value));
  }
}
