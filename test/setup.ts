import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { logger } from '@nozbe/watermelondb/utils/common';
import 'react-native-gesture-handler/jestSetup';
import { act, cleanupAsync, configure } from '@testing-library/react-native/pure';
import axios from 'axios';
import { format } from 'node:util';
import * as React from 'react';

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

// WatermelonDB arms a 1.5 s timer for each write queued behind another, only to warn (through the
// logger silenced above) if the write has not started by then. One armed in a file's last moments
// kept its worker alive after Jest was done ("A worker process has failed to exit gracefully").
// Those timers are unref'd: they still fire while the tests run, and hold nothing open after.
const QUEUE_WATCHDOG_MS = 1500;
const setTimeoutOf = global.setTimeout;
global.setTimeout = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const timer = setTimeoutOf(callback, ms, ...args);
  if (ms === QUEUE_WATCHDOG_MS && String(callback).includes('other readers/writers')) {
    timer.unref();
  }
  return timer;
}) as typeof setTimeout;

// Every client made from here on knows its sockets, so a held call can be timed out on purpose.
axios.defaults.httpAgent = trackedAgent();

beforeEach(async () => {
  await mockAsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store.clear();
});

// waitFor and findBy* wait for the screen as long as a test may run, not one second: a busy
// machine answers late, and a screen that never gets there still fails the test.
configure({ asyncUtilTimeout: 30_000 });

// Animation frames are the display's clock: each one is applied inside act(), as React asks of
// every update in a test, so the app's fades and slides draw without warnings. A frame that comes
// while an awaited act() is still flushing joins that act's queue instead: a new act() of its own
// would close the queue early, and a list's or tab bar's timer due in the same turn would then
// update outside act().
const reactInternals = (
  React as unknown as {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: { actQueue: unknown[] | null };
  }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
const nextFrame = global.requestAnimationFrame;
global.requestAnimationFrame = (callback) =>
  nextFrame((time) => {
    if (reactInternals.actQueue !== null) callback(time);
    else act(() => callback(time));
  });

// The screens a test rendered are unmounted as soon as it ends, before the event loop turns:
// a list's deferred cell rendering would otherwise run outside act() and warn in the next test.
afterEach(cleanupAsync);

// A green run prints no console.error: an unexpected one (a failed prop check, a key warning, an
// update outside act(), an error React reports) fails the test that caused it.
// Tests that read the log replace console.error themselves.
const unexpectedErrors: string[] = [];
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  unexpectedErrors.push(format(...args));
  consoleError(...args);
};

afterEach(() => {
  if (unexpectedErrors.length === 0) return;
  const seen = unexpectedErrors.splice(0);
  throw new Error(`console.error during this test:\n${seen.join('\n').slice(0, 3000)}`);
});
