import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValuePort } from '../core/ports';

/** Survives restarts: AsyncStorage on the phone, localStorage on the web build. */
export const asyncStorageKeyValue: KeyValuePort = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
