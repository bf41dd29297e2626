import AsyncStorage from '@react-native-async-storage/async-storage';

/** The in-memory secure store of the setup file. */
function secureValues(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;
}

/** Empties both device stores. */
export async function emptyDeviceStorage(): Promise<void> {
  secureValues().clear();
  await AsyncStorage.clear();
}

/** Every key held on the device, from both stores, sorted. */
export async function storedKeys(): Promise<string[]> {
  const plain = await AsyncStorage.getAllKeys();
  return [...plain, ...secureValues().keys()].sort();
}

/** Where a key's value lives: 'secure', 'plain' or undefined when it is not stored. */
export async function whereStored(key: string): Promise<'secure' | 'plain' | undefined> {
  if (secureValues().has(key)) return 'secure';
  return (await AsyncStorage.getItem(key)) !== null ? 'plain' : undefined;
}
