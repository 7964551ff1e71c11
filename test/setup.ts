import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { logger } from '@nozbe/watermelondb/utils/common';
import 'react-native-gesture-handler/jestSetup';
import axios from 'axios';

import { trackedAgent } from './hangs';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// jest-expo stubs the keychain with empty functions; keep real round-trips in memory.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

logger.silence();

// Every client made from here on knows its sockets, so a held call can be timed out on purpose.
axios.defaults.httpAgent = trackedAgent();

beforeEach(async () => {
  await mockAsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store.clear();
});
