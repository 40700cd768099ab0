import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's key-value storage: a few preferences and timestamps, as text.

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

export async function getAllKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())];
}

/** Removes the keys in one request. */
export function removeItems(keys: readonly string[]): Promise<void> {
  return AsyncStorage.multiRemove([...keys]);
}
